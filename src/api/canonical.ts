/**
 * A text that stands for a set of request fields whatever the order in which
 * they were written: object keys sorted at every depth, undefined fields left
 * out as JSON leaves them out. Two requests with the same fields give the same
 * text; arrays keep their order, as it is part of what is sent.
 */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(sorted(value)) ?? 'null'
}

function sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sorted)
  if (!value || typeof value !== 'object') return value
  // a value with its own JSON form (a date) is compared by that form
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return value
  const rec = value as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(rec).sort()) out[k] = sorted(rec[k])
  return out
}
