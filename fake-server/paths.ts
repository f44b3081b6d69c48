// Paths as the control interface and the call log name them: relative to the
// API base, without a leading "/" ("account/getConfig"), optionally with a
// query that must match ("order/lists?type=daiqueren").

export const API_BASE = '/mobile'

export interface PathPattern {
  path: string
  query: Record<string, string>
}

/** "/mobile/a/b?x=1", "mobile/a/b", "a/b" and an absolute URL all name "a/b". */
export function normalizePath(raw: string): PathPattern {
  let s = String(raw ?? '').trim()
  const abs = /^[a-z][a-z0-9+.-]*:\/\/[^/]+(.*)$/i.exec(s)
  if (abs) s = abs[1]
  const q = s.indexOf('?')
  const search = q >= 0 ? s.slice(q + 1) : ''
  let path = (q >= 0 ? s.slice(0, q) : s).replace(/^\/+/, '')
  if (path === 'mobile') path = ''
  else if (path.startsWith('mobile/')) path = path.slice('mobile/'.length)
  path = path.replace(/\/+$/, '')
  const query: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return { path, query }
}

/** Whether a call to `path` with `query` matches the pattern. */
export function matches(pattern: PathPattern, path: string, query: Record<string, unknown>): boolean {
  if (pattern.path !== path) return false
  return Object.entries(pattern.query).every(([k, v]) => String(query[k] ?? '') === v)
}

/**
 * Seeded and stored pictures are kept as site paths; callers get absolute
 * URLs on their own origin. `base_url` stays a path: it is what forms send back.
 */
export function absolutize(value: unknown, origin: string, key = ''): unknown {
  if (typeof value === 'string') {
    return key !== 'base_url' && value.startsWith('/uploads/') ? origin + value : value
  }
  if (Array.isArray(value)) return value.map((v) => absolutize(v, origin, key))
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = absolutize(v, origin, k)
    return out
  }
  return value
}
