// The self-paged lists (invitation keys, staff): they send `page` rather than
// `page_no`, append the rows of a `code` 1 reply and have no end state, so
// every reach-bottom asks the page after the last one that came. A refused or
// lost page is asked again by the next reach-bottom. The paging itself is the
// one of ./paging.
import { ref, type Ref, type ShallowRef } from 'vue'
import { stopPullDownRefresh } from '@/platform/router'
import type { Envelope } from '@/api/types'
import { appendedPage, usePaging } from './paging'

export interface SelfPagedList<Row> {
  list: ShallowRef<Row[]>
  /**
   * A restart's first page is on its way: the list was emptied for it, so an
   * empty list says nothing yet about what the server holds.
   */
  restarting: Ref<boolean>
  restart(): Promise<void>
  /** reach-bottom: the page after the last one that came */
  more(): Promise<void>
  dispose(): void
}

export function useSelfPagedList<Row>(
  fetchPage: (page: number) => Promise<Envelope<{ list?: Row[] } | null | undefined>>,
): SelfPagedList<Row> {
  const restarting = ref(false)
  const paging = usePaging<Row>({
    async request(page, rows) {
      const res = await fetchPage(page)
      if (!res || res.code !== 1) return false
      return appendedPage(page, rows, Array.isArray(res.data?.list) ? res.data.list : [], res.data)
    },
    // the list has no footer: a lost page only waits for the next reach-bottom
    noReply: 'keep',
    onSettled(outcome) {
      if (outcome === 'superseded') return
      restarting.value = false
      stopPullDownRefresh()
    },
  })
  function restart(): Promise<void> {
    restarting.value = true
    return paging.reload()
  }
  return { list: paging.list, restarting, restart, more: paging.load, dispose: paging.dispose }
}
