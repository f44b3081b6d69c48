/*
 * Opens the bill page with a stored user and canned log replies, then checks the request built
 * from the query, the rendered rows, paging and the taps. Replies are consumed in the order given,
 * so each list of pages in a test mirrors the requests it expects. The last block passes no
 * replies and relies on the fake server's seeded data instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'

const LOG = 'user/getAccountLog'
const merchant = { id: 1, usertype: 1, nickname: '星辰电竞', mobile: '13800000001' }
const booster = { id: 4, usertype: 2, nickname: '疾风打手', mobile: '13800000004' }

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Makes execCommand report failure as well, so a copy can succeed only through the given
 * writeText. Call it before open; the afterEach hook removes the navigator stub.
 */
function clipboard(writeText: (text: string) => Promise<void>): void {
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
  document.execCommand = () => false
}

const order = { id: 1010, order_sn: 'SN1010', order_amount: '95.50', goodsinfo: { image: '/g.png', goods_name: '暗区护航' } }
function rec(id: number, fields: Record<string, unknown> = {}) {
  return { id, source_type: `变动${id}`, change_amount: '+1.00', change_type: 1, create_time: '2025-05-01 10:00:00', order: null, ...fields }
}
const page = (list: unknown[], more = false) => ({ code: 1, msg: '', data: { list, more } })

async function open(query: string, replies: Record<string, unknown[]>, user: Record<string, unknown> = merchant): Promise<Harness> {
  return openApp({ route: '/bundle/pages/user_bill/user_bill' + query, storage: { userinfo: user }, fakeTimers: true, replies })
}

/**
 * Whitespace is stripped, so neighbouring fields run together: ￥95.50 followed by 2025-05-01 reads
 * ￥95.502025-05-01.
 */
function rows(t: Harness): string[] {
  return [...t.root.querySelectorAll('.bill-row')].map((r) => r.textContent?.replace(/\s+/g, '') ?? '')
}

describe('the request', () => {
  // The query's type is translated, not passed through: 0 stays 0, 1 becomes 2, and a missing,
  // unknown or non-numeric value falls back to 1. A numeric source is sent as a number, otherwise
  // null.
  it.each([
    ['', { source: null, type: 1 }],
    ['?type=0', { source: null, type: 0 }],
    ['?type=1', { source: null, type: 2 }],
    ['?type=7&source=4', { source: 4, type: 1 }],
    ['?source=1', { source: 1, type: 1 }],
    ['?type=x&source=y', { source: null, type: 1 }],
  ])('query %j sends %j', async (query, fields) => {
    const t = await open(query, { [LOG]: [page([])] })
    expect(t.lastCall(LOG)?.body).toEqual({ page_no: 1, ...fields })
  })
})

describe('the list', () => {
  it('shows each record with its amount coloured by direction, and the order block when there is an order', async () => {
    const t = await open('?source=1', {
      [LOG]: [page([rec(1, { order, change_amount: '-95.50', change_type: 2 }), rec(2)])],
    })
    expect(rows(t)).toEqual(['变动1SN1010暗区护航￥95.502025-05-0110:00:00-95.50', '变动22025-05-0110:00:00+1.00'])
    const amounts = [...t.root.querySelectorAll('.bill-row__amount')]
    // change_type decides the class: 2 on the first record gives no "in" colour, while the default
    // 1 on the second does.
    expect(amounts.map((a) => a.classList.contains('bill-row__amount--in'))).toEqual([false, true])
  })

  it('an empty first page shows the empty state', async () => {
    const t = await open('', { [LOG]: [page([])] })
    expect(t.text()).toContain('暂无记录～')
  })

  it('pages on reaching the bottom until the last page, then sends nothing', async () => {
    const t = await open('', { [LOG]: [page([rec(1)], true), page([rec(2)], false)] })
    await t.reachBottom()
    expect(t.lastCall(LOG)?.body).toMatchObject({ page_no: 2 })
    expect(rows(t)).toHaveLength(2)
    expect(t.text()).toContain('已到底部~')
    // Page 2 came with more false, so this further reach must leave the count at two requests.
    await t.reachBottom()
    expect(t.calls(LOG)).toHaveLength(2)
  })

  it('a refused page keeps the rows; the footer retry asks for the same page', async () => {
    const t = await open('', { [LOG]: [page([rec(1)], true), { code: 0, msg: 'x', data: null }, page([rec(2)])] })
    await t.reachBottom()
    expect(rows(t)).toHaveLength(1)
    await t.tap('加载失败，点击重新加载')
    // The refusal does not advance the page number, hence 1, 2, 2 rather than 1, 2, 3.
    expect(t.calls(LOG).map((c) => (c.body as { page_no: number }).page_no)).toEqual([1, 2, 2])
    expect(rows(t)).toHaveLength(2)
  })
})

describe('taps', () => {
  it('the name of a record with an order copies its number', async () => {
    const write = vi.fn(async (_text: string) => {})
    clipboard(write)
    const t = await open('', { [LOG]: [page([rec(1, { order }), rec(2)])] })
    await t.tap('变动1')
    expect(write).toHaveBeenCalledWith('SN1010')
    expect(t.toasts().at(-1)).toMatchObject({ title: '复制成功', duration: 2000 })
    // Record 2 has no order and so no number to copy; the call count stays at one.
    await t.tap('变动2')
    expect(write).toHaveBeenCalledTimes(1)
  })

  it('a refused clipboard says "复制失败" without an icon', async () => {
    clipboard(() => Promise.reject(new Error('no')))
    const t = await open('', { [LOG]: [page([rec(1, { order })])] })
    await t.tap('变动1')
    expect(t.toasts().at(-1)).toMatchObject({ title: '复制失败', icon: 'none', duration: 2000 })
  })

  // Only the stored user differs between the two cases. The booster's tap leaves him on the bill
  // page, while the merchant's opens the details with the order id, which arrives as a string
  // because it travels in the route query.
  it.each([
    ['a merchant', merchant, 'pages/order_details/order_details'],
    ['a booster', booster, 'bundle/pages/user_bill/user_bill'],
  ])('%s tapping the order block ends on %s', async (_who, user, route) => {
    const t = await open('', { [LOG]: [page([rec(1, { order })])] }, user)
    await t.tap('暗区护航')
    expect(t.route()).toBe(route)
    if (route.startsWith('pages/order_details')) expect(t.query()).toEqual({ id: '1010' })
  })
})

describe('with the fake server', () => {
  it('lists the seeded balance movements of the merchant', async () => {
    const t = await openApp({ route: '/bundle/pages/user_bill/user_bill?source=1', loginAs: '13800000001', fakeTimers: true })
    expect(t.text()).toContain('后台充值')
    expect(t.text()).toContain('发布任务支付')
  })
})
