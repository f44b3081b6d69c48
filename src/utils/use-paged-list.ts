// A list loaded page by page through `loadingFun`, for pages that only read:
// superseded replies are dropped, a reach-bottom while a page is on its way
// asks nothing more, and a page that got no reply offers itself again through
// the footer's error text instead of spinning on.
import { ref, type Ref } from 'vue'
import { loadingFun, loadingType, type ListApi, type LoadResult, type LoadingStatus } from './tools'
import { createLatest, isStale, type Stale } from './latest'

export interface PagedList<Row> {
  lists: Ref<Row[]>
  page: Ref<number>
  loadingStatus: Ref<LoadingStatus>
  /** asks the next page (nothing once the list is finished or empty) */
  load(): Promise<void>
  /** the footer's error text was tapped: the same page again */
  retry(): Promise<void>
  /** drops every reply still on its way (the page is going away) */
  dispose(): void
}

export function usePagedList<Row>(api: ListApi, params: () => Record<string, unknown>): PagedList<Row> {
  const lists = ref<Row[]>([]) as Ref<Row[]>
  const page = ref(1)
  const loadingStatus = ref<LoadingStatus>(loadingType.LOADING)
  const latest = createLatest()
  let loading = false

  async function load(): Promise<void> {
    if (loading || loadingStatus.value === loadingType.EMPTY) return
    loading = true
    const ticket = latest.current()
    let result: false | LoadResult<Row> | Stale
    try {
      result = await latest.run(loadingFun<Row>(api, page.value, lists.value, loadingStatus.value, params()), ticket)
    } catch {
      loading = false
      if (latest.isCurrent(ticket)) loadingStatus.value = loadingType.ERROR
      return
    }
    loading = false
    if (isStale(result) || !result) return
    page.value = result.page
    lists.value = result.dataList
    loadingStatus.value = result.status
  }

  function retry(): Promise<void> {
    if (loading) return Promise.resolve()
    loadingStatus.value = loadingType.LOADING
    return load()
  }

  return { lists, page, loadingStatus, load, retry, dispose: () => latest.invalidate() }
}
