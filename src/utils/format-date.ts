// The display text of a chat time (conversation rows, date separators).
// Close times read short: today only the clock, yesterday "昨天", this year
// month and day, older ones the whole date.

const pad = (n: number): string => String(n).padStart(2, '0')

function startOfDay(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** `timestamp` in milliseconds → "HH:mm", "昨天 HH:mm", "MM-DD HH:mm" or "YYYY-MM-DD HH:mm"; '' for no time. */
export function formatDate(timestamp: number | string | null | undefined, now: number = Date.now()): string {
  const ms = typeof timestamp === 'string' && timestamp.trim() !== '' ? Number(timestamp) : timestamp
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return ''
  const d = new Date(ms)
  const today = new Date(now)
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  const day = startOfDay(d)
  const todayStart = startOfDay(today)
  if (day === todayStart) return clock
  const yesterday = startOfDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1))
  if (day === yesterday) return `昨天 ${clock}`
  const md = `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  if (d.getFullYear() === today.getFullYear()) return `${md} ${clock}`
  return `${d.getFullYear()}-${md} ${clock}`
}

export default formatDate
