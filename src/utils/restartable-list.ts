/**
 * A paged list driven by `loadingFun` that can also start again from page 1
 * (a tab, a filter or a search changed): the next page on demand, the fresh
 * start, and the footer's retry.
 *
 * Replies of loads that a fresh start superseded are dropped, a second
 * request for the same page is not sent while one is on its way, and a load
 * that got no reply leaves the rows as they were with the footer in its error
 * state, so the next request asks for the same page again. Nothing is asked
 * once the list is finished or known to be empty.
 */
import { ref, type Ref } from 'vue'
import { loadingFun, loadingType, type ListApi, type LoadResult, type LoadingStatus } from './tools'
import { isStale, useLatest, type Stale } from './latest'

export interface RestartableList<Row> {
  page: Ref<number>
  list: Ref<Row[]>
  status: Ref<LoadingStatus>
  /** the reply `data` of the last page that came back */
  data: Ref<any>
  /** asks for the next page */
  load(): Promise<void>
  /** empties the list and asks for page 1 */
  reload(): Promise<void>
  /** empties the list without asking anything */
  reset(): void
  /** the footer's "加载失败，点击重新加载": back to loading, the same page again */
  retry(): Promise<void>
}

export function useRestartableList<Row = any>(
  api: ListApi,
  params: () => Record<string, unknown> = () => ({}),
): RestartableList<Row> {
  const page = ref(1)
  const list = ref([]) as Ref<Row[]>
  const status = ref<LoadingStatus>(loadingType.LOADING)
  const data = ref<any>(null)
  const latest = useLatest()
  /** the ticket whose load is on its way, if any */
  let busy: number | null = null

  async function load(): Promise<void> {
    const ticket = latest.current()
    if (busy === ticket) return
    if (status.value === loadingType.FINISHED || status.value === loadingType.EMPTY) return
    busy = ticket
    let result: false | LoadResult<Row> | Stale
    try {
      result = await latest.run(loadingFun<Row>(api, page.value, list.value, status.value, params()), ticket)
    } catch {
      if (busy === ticket) busy = null
      if (latest.isCurrent(ticket)) status.value = loadingType.ERROR
      return
    }
    if (busy === ticket) busy = null
    if (isStale(result) || !result) return
    page.value = result.page
    list.value = result.dataList
    status.value = result.status
    data.value = result.data
  }

  function reset(): void {
    latest.next()
    busy = null
    page.value = 1
    list.value = []
    status.value = loadingType.LOADING
  }

  async function reload(): Promise<void> {
    reset()
    await load()
  }

  async function retry(): Promise<void> {
    if (status.value !== loadingType.ERROR) return
    status.value = loadingType.LOADING
    await load()
  }

  return { page, list, status, data, load, reload, reset, retry }
}
