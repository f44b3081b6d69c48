/**
 * How every list of the app pages: one small state machine.
 *
 * A list holds the next page to ask for, the rows so far, its status (the
 * footer's "loading", "finished", "error" or "empty") and the reply `data` of
 * the last page that came back. It moves on these rules:
 *
 * - `load()` asks the page in `page`, once: while that page is on its way a
 *   further `load()` asks nothing, so pages arrive in order. Nothing is asked
 *   once the list is finished or known to be empty.
 * - `reload()` empties the list and asks page 1. It supersedes every load
 *   before it: their replies, failures included, are dropped when they come.
 * - A page that came back is stored as the request made it (rows, next page,
 *   status); a refused page leaves page and rows as they were with the status
 *   "error", so the next `load()` asks the same page again.
 * - A page that got no reply leaves page and rows as they were too; the status
 *   turns "error" (or, for lists that say so, stays as it was).
 * - `retry()` is the footer's "加载失败，点击重新加载": from "error" back to
 *   "loading" and the same page again.
 * - `dispose()` drops whatever is still on its way (the page is going away).
 *
 * Rows are held as they came: the list is replaced, never changed in place,
 * and its rows are not made deeply reactive, so appending a page neither
 * copies nor wraps the rows already held (`paged-rows` then draws only the
 * new ones).
 * Which request a list sends (and how a reply reads) is the list's own; most
 * lists are driven by `loadingFun` (`useLoadingFunList`).
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { loadingFun, loadingType, type ListApi, type LoadResult, type LoadingStatus } from './tools'
import { isStale, useLatest } from './latest'

/**
 * Asks one page: resolves with what the list holds once it came back, with
 * false when nothing was asked or nothing changes, and rejects when no reply
 * came. It is given the list's state as it stands and must not change it.
 */
export type PageRequest<Row> = (page: number, rows: Row[], status: LoadingStatus) => Promise<false | LoadResult<Row>>

/** How a load of the list ended, for the lists that follow it (a pull-down indicator, a cool-down). */
export type PageOutcome = 'stored' | 'unchanged' | 'no-reply' | 'superseded'

export interface PagingOptions<Row> {
  request: PageRequest<Row>
  /** what a page that got no reply leaves as status: "error" (the default) or the status as it was */
  noReply?: 'error' | 'keep'
  /** a page of the list in force came back and was stored */
  onStored?(result: LoadResult<Row>): void
  /** any load this list sent has ended */
  onSettled?(outcome: PageOutcome): void
}

export interface Paging<Row> {
  /** the next page to ask for */
  page: Ref<number>
  list: ShallowRef<Row[]>
  status: Ref<LoadingStatus>
  /** the reply `data` of the last page that came back */
  data: ShallowRef<any>
  /** asks the page in `page` (nothing while it is on its way, or once the list is finished or empty) */
  load(): Promise<void>
  /** empties the list and asks page 1, dropping every earlier load */
  reload(): Promise<void>
  /** empties the list, dropping every earlier load, and asks nothing */
  reset(): void
  /** from "error": the same page once more */
  retry(): Promise<void>
  /** drops every load still on its way */
  dispose(): void
  /** a page of the list in force is on its way */
  busy(): boolean
}

/**
 * A paging list. Called in a component's setup, its loads are also dropped
 * when the component goes away.
 */
export function usePaging<Row>(options: PagingOptions<Row>): Paging<Row> {
  const page = ref(1)
  const list = shallowRef<Row[]>([])
  const status = ref<LoadingStatus>(loadingType.LOADING)
  const data = shallowRef<any>(null)
  const latest = useLatest()
  /** the ticket whose page is on its way, if any */
  let busy: number | null = null

  async function load(): Promise<void> {
    const ticket = latest.current()
    if (busy === ticket) return
    if (status.value === loadingType.FINISHED || status.value === loadingType.EMPTY) return
    busy = ticket
    let result
    try {
      result = await latest.run(options.request(page.value, list.value, status.value), ticket)
    } catch {
      // only a load still in force rejects: a superseded one settles as stale
      if (busy === ticket) busy = null
      if (options.noReply !== 'keep') status.value = loadingType.ERROR
      options.onSettled?.('no-reply')
      return
    }
    if (busy === ticket) busy = null
    if (isStale(result)) {
      options.onSettled?.('superseded')
      return
    }
    if (!result) {
      options.onSettled?.('unchanged')
      return
    }
    page.value = result.page
    list.value = result.dataList
    status.value = result.status
    data.value = result.data
    options.onStored?.(result)
    options.onSettled?.('stored')
  }

  function reset(): void {
    latest.next()
    busy = null
    page.value = 1
    list.value = []
    status.value = loadingType.LOADING
  }

  function reload(): Promise<void> {
    reset()
    return load()
  }

  function retry(): Promise<void> {
    if (status.value !== loadingType.ERROR) return Promise.resolve()
    status.value = loadingType.LOADING
    return load()
  }

  function dispose(): void {
    latest.invalidate()
    busy = null
  }

  return { page, list, status, data, load, reload, reset, retry, dispose, busy: () => busy === latest.current() }
}

/** The request of a list driven by `loadingFun`: `page_no` with the filters as they are when the page is asked. */
export function loadingFunPages<Row>(api: ListApi, params: () => Record<string, unknown> = () => ({})): PageRequest<Row> {
  return (page, rows, status) => loadingFun<Row>(api, page, rows, status, params())
}

/** A list driven by `loadingFun` with the filters that `params` gives when each page is asked. */
export function useLoadingFunList<Row = any>(api: ListApi, params?: () => Record<string, unknown>): Paging<Row> {
  return usePaging<Row>({ request: loadingFunPages<Row>(api, params) })
}

/**
 * What a list without an end (it sends `page`, and only the rows of each reply
 * count) holds once a page came back: the rows appended, the page after it next.
 */
export function appendedPage<Row>(page: number, rows: Row[], more: Row[], data?: unknown): LoadResult<Row> {
  return { page: page + 1, dataList: rows.length ? [...rows, ...more] : more, data, status: loadingType.LOADING }
}
