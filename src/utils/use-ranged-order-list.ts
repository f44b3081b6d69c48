// The order lists that a page narrows by tab, search text and a chosen date
// range, and that show the server's totals of that selection (the merchant's
// published orders, the taker's taken ones). They page as every list does
// (./paging): a page that got no reply, like a refused one, leaves the footer's
// "加载失败，点击重新加载", so a pull-down lost on its way never leaves an emptied
// list spinning; on top they keep the totals, the range, and the list's bus
// event that starts it again from page 1.
import { nextTick, onBeforeUnmount, ref, type Ref, type ShallowRef } from 'vue'
import dayjs from 'dayjs'
import { $off, $on } from '@/platform/bus'
import type { OrderDetail, OrderListData } from '@/api/order'
import { loadingType, type ListApi, type LoadingStatus } from './tools'
import { loadingFunPages, usePaging } from './paging'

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
  orderList: ShallowRef<OrderDetail[]>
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
  const count = ref<number | string>(0)
  const totalmoney = ref<string>('0.00')
  const dateStr = ref('')

  const paging = usePaging<OrderDetail>({
    request: loadingFunPages<OrderDetail>(options.api, () => options.filters(dateStr.value)),
    onStored(result) {
      if (result.status === loadingType.ERROR && !options.totalsOnRefusal) return
      const data = result.data as OrderListData | null | undefined
      if (data && typeof data === 'object') {
        count.value = data.count ?? 0
        totalmoney.value = data.totalmoney ?? '0.00'
      }
    },
  })

  async function reflesh(): Promise<void> {
    await nextTick()
    await paging.reload()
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
  void paging.load()

  return {
    page: paging.page,
    orderList: paging.list,
    status: paging.status,
    count,
    totalmoney,
    dateStr,
    more: paging.load,
    reflesh,
    reload: paging.retry,
    dateChange,
  }
}
