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
