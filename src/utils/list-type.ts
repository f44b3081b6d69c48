// The `type` query field of the log lists (money log, deduction log,
// complaints) and the value their list requests carry.

/** A query field read as an integer; undefined when it is absent or not a number. */
export function queryInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined
  const n = Number.parseInt(String(value), 10)
  return Number.isNaN(n) ? undefined : n
}

/** The list filter sent for a page opened with `active`: 0 stays 0, 1 becomes 2, anything else 1. */
export function listTypeOf(active: number | undefined): 0 | 1 | 2 {
  if (active === 0) return 0
  if (active === 1) return 2
  return 1
}
