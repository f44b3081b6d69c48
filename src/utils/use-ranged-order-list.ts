// The order lists that a page narrows by tab, search text and a chosen date
// range, and that show the server's totals of that selection (the merchant's
// published orders, the taker's taken ones). They behave alike: a reach-bottom
// while a page is on its way asks nothing more, a fresh start drops the replies
// of every earlier load, a load that got no reply leaves the list as it was,
// and the list's bus event starts it again from page 1.
import { nextTick, onBeforeUnmount, ref, type Ref } from 'vue'
import dayjs from 'dayjs'
import { $off, $on } from '@/platform/bus'
import type { OrderDetail, OrderListData } from '@/api/order'
import { loadingFun, loadingType, type ListApi, type LoadResult, type LoadingStatus } from './tools'
import { isStale, useLatest, type Stale } from './latest'

export interface RangedOrderListOptions {
  api: ListApi
  /** the request fields besides `page_no`, with the range chosen so far */
  filters(dateStr: string): Record<string, unknown>
  /** the bus event on which the list starts again from page 1 */
  refreshEvent: string
  /** a refused page's reply still sets the totals when it carries them */
  totalsOnRefusal?: boolean
}

export interface RangedOrderList {
  page: Ref<number>
  orderList: Ref<OrderDetail[]>
  status: Ref<LoadingStatus>
  count: Ref<number | string>
  totalmoney: Ref<string>
  /** "YYYY-MM-DD~YYYY-MM-DD", or '' before a range is chosen */
  dateStr: Ref<string>
  /** the next page of the list in force; nothing once it is finished */
  more(): Promise<void>
  /** starts the list again from page 1 with the inputs as they are after this tick */
  reflesh(): Promise<void>
  /** the footer's retry: the same page once more */
  reload(): Promise<void>
  /** a range was picked in the calendar: the list starts again with it */
  dateChange(dates: Date[] | Date): void
}

/** Call in a component's setup: the first page is asked at once. */
export function useRangedOrderList(options: RangedOrderListOptions): RangedOrderList {
  const page = ref(1)
  const orderList = ref<OrderDetail[]>([])
  const status = ref<LoadingStatus>(loadingType.LOADING)
  const count = ref<number | string>(0)
  const totalmoney = ref<string>('0.00')
  const dateStr = ref('')

  const latest = useLatest()
  /** a load of the list in force is on its way; a next page waits for it */
  let loading = false

  async function load(ticket: number): Promise<void> {
    loading = true
    let result: false | LoadResult<OrderDetail> | Stale
    try {
      result = await latest.run(
        loadingFun<OrderDetail>(options.api, page.value, orderList.value, status.value, options.filters(dateStr.value)),
        ticket,
      )
    } catch {
      // no reply: what the list shows stays as it was
      if (latest.isCurrent(ticket)) loading = false
      return
    }
    if (isStale(result)) return
    loading = false
    if (!result) return
    page.value = result.page
    orderList.value = result.dataList
    status.value = result.status
    const data = result.data as OrderListData | null | undefined
    if (result.status === loadingType.ERROR && !options.totalsOnRefusal) return
    if (data && typeof data === 'object') {
      count.value = data.count ?? 0
      totalmoney.value = data.totalmoney ?? '0.00'
    }
  }

  function more(): Promise<void> {
    if (loading) return Promise.resolve()
    return load(latest.current())
  }

  async function reflesh(): Promise<void> {
    await nextTick()
    const ticket = latest.next()
    page.value = 1
    orderList.value = []
    status.value = loadingType.LOADING
    await load(ticket)
  }

  function reload(): Promise<void> {
    status.value = loadingType.LOADING
    return load(latest.next())
  }

  function dateChange(dates: Date[] | Date): void {
    if (!Array.isArray(dates) || dates.length < 2) return
    dateStr.value = dayjs(dates[0]).format('YYYY-MM-DD') + '~' + dayjs(dates[1]).format('YYYY-MM-DD')
    void reflesh()
  }

  const onRefreshEvent = (): void => {
    void reflesh()
  }
  $on(options.refreshEvent, onRefreshEvent)
  onBeforeUnmount(() => $off(options.refreshEvent, onRefreshEvent))

  // the first page, before the list is first drawn
  void load(latest.next())

  return { page, orderList, status, count, totalmoney, dateStr, more, reflesh, reload, dateChange }
}
