// App-wide event bus.
export type Handler = (payload?: any) => void

interface Entry {
  fn: Handler
  /** the handler the caller registered (differs from fn for $once) */
  original: Handler
}

const listeners = new Map<string, Entry[]>()

export function $emit(name: string, payload?: unknown): void {
  const list = listeners.get(name)
  if (!list) return
  // Over a copy: a handler that unloads a page or removes listeners must not
  // make the others of this emit be skipped.
  for (const entry of [...list]) {
    try {
      entry.fn(payload)
    } catch (e) {
      console.error(`[bus] handler of "${name}"`, e)
    }
  }
}

export function $on(name: string, fn: Handler): void {
  const list = listeners.get(name) ?? []
  list.push({ fn, original: fn })
  listeners.set(name, list)
}

export function $once(name: string, fn: Handler): void {
  const entry: Entry = {
    original: fn,
    fn: (payload) => {
      remove(name, entry)
      fn(payload)
    },
  }
  const list = listeners.get(name) ?? []
  list.push(entry)
  listeners.set(name, list)
}

function remove(name: string, entry: Entry): void {
  const list = listeners.get(name)
  if (!list) return
  const rest = list.filter((e) => e !== entry)
  if (rest.length) listeners.set(name, rest)
  else listeners.delete(name)
}

/** With a handler removes that one; without, every handler of the name. */
export function $off(name: string, fn?: Handler): void {
  if (!fn) {
    listeners.delete(name)
    return
  }
  const list = listeners.get(name)
  if (!list) return
  const rest = list.filter((e) => e.original !== fn)
  if (rest.length) listeners.set(name, rest)
  else listeners.delete(name)
}

/** How many handlers listen to `name` (for tests and diagnostics). */
export function listenerCount(name: string): number {
  return listeners.get(name)?.length ?? 0
}

/** For tests: forgets every handler. */
export function resetBus(): void {
  listeners.clear()
}
