// The club's server writes every text time in China time, whatever zone the
// machine running this stand-in is set to. China keeps UTC+8 all year, so a
// fixed offset is exact.
const OFFSET_SEC = 8 * 3600

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** Unix seconds as "YYYY-MM-DD HH:mm:ss" in China time. */
export function clubDateText(sec: number): string {
  const d = new Date((sec + OFFSET_SEC) * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** A text time "YYYY-MM-DD HH:mm[:ss]" in China time as Unix seconds; 0 when it is not one. */
export function clubUnix(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text)
  if (!m) return 0
  const [, y, mo, d, h, mi, se] = m
  return Math.floor(Date.UTC(+y, +mo - 1, +d, +h, +mi, +(se ?? 0)) / 1000) - OFFSET_SEC
}
