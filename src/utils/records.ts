// Lists that come from the club server, read entry by entry.

const isEntry = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * The entries of a list the club server sent that are records: a list that
 * is none gives none, and an entry that is no record is dropped with a
 * console line (naming `what` under `where`), so that one bad entry cannot
 * take the rest down with it.
 */
export function recordsIn<T>(list: unknown, what: string, where = '[app]'): T[] {
  if (!Array.isArray(list)) return []
  const kept = list.filter(isEntry)
  if (kept.length < list.length) console.error(where, `dropped ${list.length - kept.length} malformed ${what}`)
  return kept as T[]
}
