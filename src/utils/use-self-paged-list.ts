// The self-paged lists (invitation keys, staff): they send `page`, append the
// rows of a `code` 1 reply and have no end state. A restart (on show, on
// pull-down, after a write) empties the list and asks page 1 again; replies to
// loads that a restart superseded are dropped, and a reach-bottom while a page
// is on its way asks nothing more, so pages arrive in order.
import { ref, type Ref } from 'vue'
import { stopPullDownRefresh } from '@/platform/router'
import type { Envelope } from '@/api/types'
import { createLatest, isStale } from './latest'

export interface SelfPagedList<Row> {
  list: Ref<Row[]>
  /** the page last asked for */
  page: Ref<number>
  restart(): Promise<void>
  /** reach-bottom: the page after the last one asked */
  more(): Promise<void>
  dispose(): void
}

export function useSelfPagedList<Row>(
  fetchPage: (page: number) => Promise<Envelope<{ list?: Row[] } | null | undefined>>,
): SelfPagedList<Row> {
  const list = ref<Row[]>([]) as Ref<Row[]>
  const page = ref(1)
  const latest = createLatest()
  /** ticket of the load on its way, or null */
  let inflight: number | null = null

  async function load(ticket: number): Promise<boolean> {
    inflight = ticket
    let res
    try {
      res = await latest.run(fetchPage(page.value), ticket)
    } catch {
      inflight = null
      stopPullDownRefresh()
      return false
    }
    if (isStale(res)) return false
    inflight = null
    stopPullDownRefresh()
    if (!res || res.code !== 1) return false
    const rows = Array.isArray(res.data?.list) ? res.data.list : []
    list.value = list.value.length ? [...list.value, ...rows] : rows
    return true
  }

  function restart(): Promise<void> {
    page.value = 1
    list.value = []
    return load(latest.next()).then(() => undefined)
  }

  async function more(): Promise<void> {
    if (inflight !== null && latest.isCurrent(inflight)) return
    page.value += 1
    const asked = page.value
    const ticket = latest.current()
    const ok = await load(ticket)
    // a page that did not come is asked again by the next reach-bottom
    if (!ok && latest.isCurrent(ticket) && page.value === asked) page.value -= 1
  }

  return { list, page, restart, more, dispose: () => latest.invalidate() }
}
