// The paged list of a page that only shows it, driven by `loadingFun`: each
// reach-bottom asks the next page (once the page's own update is through), and
// leaving the page drops what is still on its way. The page starts it in its
// onLoad. How it pages is in ./paging.
import { nextTick } from 'vue'
import { onReachBottom, onUnload } from '@/platform/router'
import type { ListApi } from './tools'
import { useLoadingFunList, type Paging } from './paging'

export function usePagedPageList<Row>(api: ListApi, params?: () => Record<string, unknown>): Paging<Row> {
  const list = useLoadingFunList<Row>(api, params)
  onReachBottom(() => {
    void nextTick(() => list.load())
  })
  onUnload(() => list.reset())
  return list
}
