/**
 * A fetch of code (a dynamic import, or a few of them) made once and shared by
 * every caller. A failed fetch is not kept: one dropped connection must not
 * leave that code out of reach until the app is reloaded, so the next call
 * fetches again.
 */
export interface LoadOnce<T> {
  (): Promise<T>
  /** forgets the fetch, done or under way (for tests) */
  reset(): void
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let pending: Promise<T> | null = null
  const get = (): Promise<T> => {
    if (!pending) {
      const fetching = load()
      pending = fetching
      fetching.catch(() => {
        if (pending === fetching) pending = null
      })
    }
    return pending
  }
  return Object.assign(get, {
    reset(): void {
      pending = null
    },
  })
}

/**
 * Some browsers keep a module whose fetch failed and answer every later
 * import of that address with the same failure, without asking the network.
 * The build sends each import of a chunk that only dynamic imports reach
 * through here (see vite.config.ts), so that an import after a failure asks
 * for the chunk under an address of its own. A chunk that other chunks also
 * import statically keeps its one address: a second address would evaluate it
 * a second time, beside the copy those imports get.
 */
const failedImports = new Map<string, number>()

export function importChunk(url: string): Promise<unknown> {
  const failures = failedImports.get(url) ?? 0
  const address = failures ? `${url}${url.includes('?') ? '&' : '?'}retry=${failures}` : url
  return import(/* @vite-ignore */ address).catch((e: unknown) => {
    failedImports.set(url, failures + 1)
    throw e
  })
}

;(globalThis as { __importChunk?: typeof importChunk }).__importChunk = importChunk
