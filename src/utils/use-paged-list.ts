// A list loaded page by page through `loadingFun`, for pages that only read.
// It is the restartable list under the names these pages use: superseded
// replies are dropped, a reach-bottom while a page is on its way asks nothing
// more, and a page that got no reply offers itself again through the footer's
// error text instead of spinning on.
import { nextTick, type Ref } from 'vue'
import { onReachBottom, onUnload } from '@/platform/router'
import { loadingType, type ListApi, type LoadingStatus } from './tools'
import { useRestartableList } from './restartable-list'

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
  const list = useRestartableList<Row>(api, params)
  return {
    lists: list.list,
    page: list.page,
    loadingStatus: list.status,
    load: list.load,
    retry() {
      list.status.value = loadingType.LOADING
      return list.load()
    },
    dispose: () => list.reset(),
  }
}

/**
 * The paged list of a page that only shows it: each reach-bottom asks the
 * next page (once the page's own update is through), and leaving the page
 * drops what is still on its way. The page starts it in its onLoad.
 */
export function usePagedPageList<Row>(api: ListApi, params: () => Record<string, unknown>): PagedList<Row> {
  const list = usePagedList<Row>(api, params)
  onReachBottom(() => {
    void nextTick(() => list.load())
  })
  onUnload(() => list.dispose())
  return list
}
