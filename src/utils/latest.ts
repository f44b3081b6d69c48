/**
 * Dropping the replies of superseded loads.
 *
 * A view numbers its loads with tickets. A load that replaces what the view
 * shows (a refresh, a filter or tab change) takes a new ticket with `next()`;
 * a load that continues it runs under the ticket in force, `current()`. When a
 * reply arrives, it is applied only if its ticket is still current; otherwise
 * it is dropped. Paged lists get this from ./paging; other views use it as is:
 *
 *   const latest = useLatest()
 *   async function refresh() {
 *     const r = await latest.run(api.detail({ id }))
 *     if (isStale(r)) return
 *     ...store r
 *   }
 *
 * `run` resolves with STALE, and never rejects, for a load that lost its turn,
 * so a stale failure cannot close or show anything either. `useLatest()` in a
 * component also drops every outstanding load when the component goes away.
 */
import { getCurrentInstance, onBeforeUnmount } from 'vue'

export const STALE: unique symbol = Symbol('stale')
export type Stale = typeof STALE

export function isStale(v: unknown): v is Stale {
  return v === STALE
}

export interface Latest {
  /** starts a load that supersedes every earlier one; returns its ticket */
  next(): number
  /** the ticket in force, for a load that continues the current one */
  current(): number
  isCurrent(ticket: number): boolean
  /** makes every outstanding ticket stale (the page is going away) */
  invalidate(): void
  /**
   * Settles like `load` while `ticket` (a fresh one by default) is current
   * when it settles; resolves with STALE otherwise.
   */
  run<T>(load: Promise<T> | (() => Promise<T>), ticket?: number): Promise<T | Stale>
}

export function createLatest(): Latest {
  let ticket = 0
  const latest: Latest = {
    next: () => ++ticket,
    current: () => ticket,
    isCurrent: (t) => t === ticket,
    invalidate: () => {
      ticket++
    },
    async run<T>(load: Promise<T> | (() => Promise<T>), t: number = latest.next()): Promise<T | Stale> {
      try {
        const value = await (typeof load === 'function' ? load() : load)
        return latest.isCurrent(t) ? value : STALE
      } catch (e) {
        if (!latest.isCurrent(t)) return STALE
        throw e
      }
    },
  }
  return latest
}

/** `createLatest()` whose loads are dropped once the calling component unmounts. */
export function useLatest(): Latest {
  const latest = createLatest()
  if (getCurrentInstance()) onBeforeUnmount(() => latest.invalidate())
  return latest
}
