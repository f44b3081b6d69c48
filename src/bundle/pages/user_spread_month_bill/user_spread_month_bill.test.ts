/*
 * Runs the monthly bill list and its detail page in the whole app and checks the drawn text, the
 * requests sent and where a tap leads. Each test opens its own app with fake timers. The list
 * tests queue replies for one endpoint, and successive requests take them in order; the detail
 * test queues none and reads the harness's own data.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '../../../../test/harness'

const ROUTE = '/bundle/pages/user_spread_month_bill/user_spread_month_bill'
const LIST = 'user/getMonthBill'
/**
 * `more` tells the list whether to ask for a further page; it defaults to false, so page([]) both
 * shows nothing and ends the paging.
 */
const page = (list: unknown[], more = false) => ({ code: 1, msg: '', data: { list, more } })

describe('the monthly bill', () => {
  it('shows each month and opens its details with year and month', async () => {
    const t = await openApp({
      route: ROUTE,
      loginAs: '13800000005',
      fakeTimers: true,
      replies: { [LIST]: [page([{ date: '2025年05月', total_money: '128.50', order_num: 6, year: 2025, month: 5 }], true), page([])] },
    })
    expect(t.text()).toContain('2025年05月')
    expect(t.text()).toContain('¥128.50')
    expect(t.text()).toContain('预估收入')
    expect(t.text()).toContain('成交笔数')
    await t.reachBottom()
    // The first reply has more = true, so reaching the bottom asks for page 2.
    expect(t.calls(LIST).map((c) => (c.body as { page_no: number }).page_no)).toEqual([1, 2])
    await t.tap('查看详情')
    expect(t.route()).toBe('bundle/pages/user_spread_month_bill_detail/user_spread_month_bill_detail')
    // The reply's numbers 2025 and 5 arrive as text because they travel in the page address.
    expect(t.query()).toMatchObject({ year: '2025', month: '5' })
  })

  it('no month: the picture and "暂无相关数据～"; a refused page retries from the footer', async () => {
    // Code 0 refuses the first load; the footer tap repeats it and takes the second, empty reply,
    // which brings up the no-data text.
    const t = await openApp({ route: ROUTE, loginAs: '13800000005', fakeTimers: true, replies: { [LIST]: [{ code: 0, msg: '', data: null }, page([])] } })
    await t.tap('加载失败，点击重新加载')
    expect(t.calls(LIST)).toHaveLength(2)
    expect(t.text()).toContain('暂无相关数据～')
  })
})

describe('the month details', () => {
  it('asks the orders of the month it was opened for', async () => {
    const t = await openApp({ route: '/bundle/pages/user_spread_month_bill_detail/user_spread_month_bill_detail?year=2025&month=5', loginAs: '13800000005', fakeTimers: true })
    expect(t.calls('user/getMonthBillDetail')[0].body).toEqual({ page_no: 1, year: '2025', month: '5' })
    expect(t.text()).toContain('和平护航 5局')
    expect(t.text()).toContain('¥12.50')
  })
})
