/*
 * Opens the staff list page inside the whole app, taps buttons by their visible text, then checks
 * the requests recorded and what the page shows. Replies are queued per path and used up in order,
 * so the arrays given to `open` mirror the loads a test expects, reloads included. `staff`, `page`
 * and `done` build those replies, while `pages`, `cards` and `squash` read back what was asked and
 * drawn. Accepted writes are followed through to the reload they cause, so most write tests queue
 * a second first page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'

const LIST = 'store/kefulist'
const ROUTE = '/bundle/pages/kefu/list'
const OWNER = '13800000001'

// The clipboard tests replace the global `navigator`; without this the stub would stay in place
// for the tests that follow.
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * The default amounts and counts all differ (100.00 and 4, 10.00 and 1, 20.00 and 2, 30.00 and 3),
 * so a figure drawn in the wrong panel fails the text check. `fields` is spread last and overrides
 * any default.
 */
function staff(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    avatar: '/uploads/a.png',
    nickname: `客服${id}`,
    sn: `SN${id}`,
    iszongguan: 0,
    iscaiwu: 0,
    all_money: '100.00',
    all_num: 4,
    today_money: '10.00',
    today_num: 1,
    yesterday_money: '20.00',
    yesterday_num: 2,
    month_money: '30.00',
    month_num: 3,
    limit_amount: '500',
    ...fields,
  }
}
/**
 * The envelope carries no flag for further pages, so the page can only learn that the list has
 * ended from a page without rows.
 */
const page = (list: unknown[]) => ({ code: 1, msg: '', data: { list } })
const done = (msg = '操作成功') => ({ code: 1, msg, data: [] })
/**
 * Page numbers in the order they were asked: [1, 2, 1] means one more page was loaded and then the
 * list restarted.
 */
const pages = (t: Harness) => t.calls(LIST).map((c) => (c.body as { page: number }).page)
const cards = (t: Harness) => [...t.root.querySelectorAll<HTMLElement>('.member')]
/**
 * Removes all whitespace, so the checks do not depend on template line breaks. A missing element
 * reads as ''.
 */
const squash = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''

/**
 * Without `list` the seeded server answers the list requests. `replies` is spread last, so an
 * entry for the list path there would win over `list`.
 */
async function open(list?: unknown[], replies: Record<string, unknown[]> = {}): Promise<Harness> {
  return openApp({ route: ROUTE, loginAs: OWNER, fakeTimers: true, replies: { ...(list ? { [LIST]: list } : {}), ...replies } })
}

describe('the staff list', () => {
  it('lists the merchant staff with their figures', async () => {
    const t = await open()
    // Comparing the whole array also proves that the first show sends one list request, not two.
    expect(t.calls(LIST).map((c) => c.body)).toEqual([{ page: 1, keyword: '' }])
    expect(t.text()).toContain('客服列表')
    expect(t.text()).toContain('星辰客服小美')
    const finance = cards(t).find((c) => c.textContent?.includes('星辰财务阿杰'))!
    expect(finance.querySelector('.member__tag--caiwu')?.textContent).toBe('财务')
    // The labels run together in DOM order, so this pins both the order of the buttons and the
    // choice of each: finance is already held and can be cancelled, chief manager can still be
    // granted.
    expect(squash(finance.querySelector('.member__actions'))).toBe('删除限额取消财务设为总管订单')
  })

  it('a member who is chief manager and finance shows both tags and both withdrawing buttons', async () => {
    const t = await open([page([staff(1, { iszongguan: 1, iscaiwu: 1 })])])
    const card = cards(t)[0]
    expect(squash(card.querySelector('.member__name'))).toBe('客服1总管财务')
    expect(squash(card.querySelector('.member__actions'))).toBe('删除限额取消财务取消总管订单')
    expect(squash(card)).toContain('ID:SN1')
    // "100.004单" is the amount 100.00 followed by the count 4; `squash` took out the gap. The
    // panel below reads the same way, "10.001单" being 10.00 and 1.
    expect(squash(card.querySelector('.member__all'))).toBe('总订单:￥100.004单')
    expect(squash(card.querySelector('.member__panel'))).toBe('今日订单(元)10.001单昨日订单(元)20.002单本月订单(元)30.003单')
  })

  it('empty figures: amounts read 0.00, the all and month counts 0, today and yesterday "单" alone', async () => {
    const empty = { all_money: '', all_num: '', today_money: '', today_num: '', yesterday_money: null, yesterday_num: null, month_money: '', month_num: '' }
    const t = await open([page([staff(1, empty)])])
    const card = cards(t)[0]
    // "0.000单" is the amount 0.00 and the count 0, while "0.00单" for today and yesterday is the
    // amount with no count at all. The empty string and null must read alike.
    expect(squash(card.querySelector('.member__all'))).toBe('总订单:￥0.000单')
    expect(squash(card.querySelector('.member__panel'))).toBe('今日订单(元)0.00单昨日订单(元)0.00单本月订单(元)0.000单')
  })

  it('coming back to the list shows no "暂无客服" while its first page is on its way', async () => {
    const t = await open([page([staff(1)]), page([staff(1)])])
    await t.tap('订单')
    // Set after leaving the page and before going back, so the request held is the reload caused
    // by the return and not the first load.
    const hold = t.hang(LIST)
    await t.back()
    expect(t.text()).not.toContain('暂无客服')
    await hold.release()
    expect(cards(t)).toHaveLength(1)
  })

  it('a merchant without staff sees "暂无客服"', async () => {
    const t = await open([page([])])
    expect(t.text()).toContain('暂无客服')
    expect(t.root.querySelector('.page-frame.is-top .empty-list img')?.getAttribute('src')).toMatch(/order_null\.png$/)
  })

  it('reach-bottom after the last page asks once more and appends nothing', async () => {
    // The third reply is the empty one: page 3 has to be asked before the end is known, and the
    // two rows already shown must survive it.
    const t = await open([page([staff(1)]), page([staff(2)]), page([])])
    await t.reachBottom()
    await t.reachBottom()
    expect(pages(t)).toEqual([1, 2, 3])
    expect(cards(t)).toHaveLength(2)
  })

  it('"订单" opens the member orders; coming back reloads the list from page 1', async () => {
    const t = await open([page([staff(42)]), page([staff(43)]), page([staff(42)])])
    await t.reachBottom()
    // Index 1 is the button on the second card, id 43, which came with page 2; this shows that
    // rows added later open their own orders.
    await t.tap('订单', { index: 1 })
    expect(t.route()).toBe('pages/user_order/user_order')
    // Query values are strings, so the numeric id 43 arrives as '43'.
    expect(t.query()).toEqual({ kefu_id: '43' })
    await t.back()
    expect(pages(t)).toEqual([1, 2, 1])
    // One card is left of two, so the reload replaced the rows instead of adding to them.
    expect(cards(t)).toHaveLength(1)
  })

  it('a quick double tap on "订单" opens the member orders once, and one back returns to the list', async () => {
    const t = await open([page([staff(42)]), page([staff(42)])])
    await t.doubleTap('订单')
    expect(t.stack()).toEqual(['bundle/pages/kefu/list', 'pages/user_order/user_order'])
    expect(t.query()).toEqual({ kefu_id: '42' })
    // A second copy of the orders page would have loaded its own orders, so one request backs up
    // what the stack shows.
    expect(t.calls('order/getOrderList')).toHaveLength(1)
    await t.back()
    expect(t.route()).toBe('bundle/pages/kefu/list')
    expect(t.text()).toContain('客服42')
  })

  it('a pull-down restarts the list', async () => {
    const t = await open([page([staff(1)]), page([staff(2)]), page([staff(1)])])
    await t.reachBottom()
    await t.pullDown()
    expect(pages(t)).toEqual([1, 2, 1])
    expect(cards(t)).toHaveLength(1)
  })
})

describe('the writes', () => {
  // Columns: the button, its question, the path, the body sent and the row fields that make that
  // button appear. "取消财务", for example, exists only on a row with `iscaiwu: 1`. `status` is the
  // state wanted after the write, not the present one.
  it.each([
    ['删除', '确认要删除吗？', 'store/delkefu', { id: 1 }, {}],
    ['设为财务', '设为财务可用商家余额结账，确认要设为财务吗？', 'store/updateCaiwu', { id: 1, status: true }, {}],
    ['取消财务', '确定要取消财务身份吗？', 'store/updateCaiwu', { id: 1, status: false }, { iscaiwu: 1 }],
    ['设为总管', '确认要设为总管吗？', 'store/updateZongguan', { id: 1, status: true }, {}],
    ['取消总管', '确定要取消总管吗？', 'store/updateZongguan', { id: 1, status: false }, { iszongguan: 1 }],
  ])('"%s" asks "%s", then sends %s, restarts and toasts the msg', async (button, question, path, body, fields) => {
    // The second list reply serves the reload after the write.
    const t = await open([page([staff(1, fields)]), page([staff(1)])], { [path]: [done('操作成功')] })
    await t.tap(button)
    expect(t.openModal()).toMatchObject({ title: '提示', content: question })
    await t.confirmModal()
    expect(t.calls(path).map((c) => c.body)).toEqual([body])
    expect(pages(t)).toEqual([1, 1])
    expect(t.toasts().at(-1)).toMatchObject({ title: '操作成功', icon: 'none' })
  })

  it.each(['删除', '限额', '设为财务', '设为总管'])('cancelling "%s" sends nothing', async (button) => {
    const t = await open([page([staff(1)])])
    // Counted after the page has opened, so its own requests are left out, and across all paths,
    // so a write to an unexpected path would show too.
    const before = t.calls().length
    await t.tap(button)
    await t.cancelModal()
    expect(t.calls().length).toBe(before)
  })

  it('removing a member while page 3 is shown reloads from page 1 and toasts the msg', async () => {
    const t = await open([page([staff(1)]), page([staff(2)]), page([staff(3)]), page([staff(1)])], { 'store/delkefu': [done('删除成功')] })
    await t.reachBottom()
    await t.reachBottom()
    await t.tap('删除', { index: 2 })
    await t.confirmModal()
    expect(t.lastCall('store/delkefu')?.body).toEqual({ id: 3 })
    // The row removed came from page 3, yet paging starts over at page 1 instead of asking page 3
    // again; only the rows of that fresh first page remain.
    expect(pages(t)).toEqual([1, 2, 3, 1])
    expect(cards(t)).toHaveLength(1)
    expect(t.toasts().at(-1)?.title).toBe('删除成功')
  })

  it('a refused write toasts the msg and leaves the list as it was', async () => {
    const t = await open([page([staff(1)])], { 'store/updateZongguan': [{ code: 0, msg: '无权限', data: [] }] })
    await t.tap('设为总管')
    await t.confirmModal()
    expect(t.toasts().at(-1)).toMatchObject({ title: '无权限', icon: 'none' })
    // Still the first load alone: a reply with code 0 must not trigger the reload that follows an
    // accepted write.
    expect(pages(t)).toEqual([1])
  })

  it('the limit dialog starts with the member limit and its placeholder', async () => {
    const t = await open([page([staff(1, { limit_amount: '300' })])])
    await t.tap('限额')
    expect(t.openModal()).toMatchObject({ title: '每天限制额度', editable: true, content: '300', placeholderText: '请输入每天的限制额度' })
  })

  // `%j` prints the value in quotes, which keeps the empty string visible in the test name. Both
  // values are stopped before any request is made.
  it.each(['', 'abc'])('the limit %j is refused with "请输入正确的数字"', async (typed) => {
    const t = await open([page([staff(1)])])
    await t.tap('限额')
    await t.type('请输入每天的限制额度', typed)
    await t.confirmModal()
    expect(t.toasts().at(-1)).toMatchObject({ title: '请输入正确的数字', icon: 'none' })
    expect(t.calls('store/limitAmount')).toHaveLength(0)
  })

  it.each(['150', '0', '-5', '12.5', ' '])('the limit %j is sent as typed', async (typed) => {
    const t = await open([page([staff(7)])], { 'store/limitAmount': [done('设置成功')] })
    await t.tap('限额')
    await t.type('请输入每天的限制额度', typed)
    await t.confirmModal()
    // The amount goes out as the string typed, '12.5' and not 12.5. This write names the member
    // `user_id`, whereas removal and the role changes send `id`.
    expect(t.lastCall('store/limitAmount')?.body).toEqual({ user_id: 7, amount: typed })
    expect(t.toasts().at(-1)?.title).toBe('设置成功')
  })

  // An empty queue leaves the write to the seeded server, so its own message is the one toasted.
  it.each([
    ['answered', [] as unknown[], '已设为财务'],
    // the server made her finance, but the reply was lost: the member is told and the list shows what the server holds
    ['whose reply is lost', [{ $fail: 'drop' }], '网络异常'],
  ])('the seeded server makes a member finance (%s) and lists her so', async (_, replies, message) => {
    // The list is left to the seeded server as well; a queued list could not reflect the change
    // made by the write.
    const t = await open(undefined, { 'store/updateCaiwu': replies })
    // A function, because the reload may redraw the cards: each use looks the member up again
    // instead of holding an old element. The button is then searched inside this card, since other
    // members can carry the same label.
    const card = () => cards(t).find((c) => c.textContent?.includes('星辰客服小美'))!
    ;(([...card().querySelectorAll('button')].find((b) => b.textContent?.trim() === '设为财务') as HTMLElement)).click()
    await t.flush()
    await t.confirmModal()
    expect(t.toasts().at(-1)?.title).toBe(message)
    // Holds in both cases, so a lost reply must also end with the list showing the new role.
    expect(card().querySelector('.member__tag--caiwu')).not.toBeNull()
  })
})

describe('copying a member number', () => {
  it('the copy icon copies the number and toasts "复制成功"', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    // Put in place before the app opens and restored by the `afterEach` above.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    const t = await open([page([staff(1)])])
    t.root.querySelector<HTMLElement>('.member__copy')!.click()
    await t.flush()
    // The text copied is `sn`, the number shown on the card, not the numeric `id`.
    expect(writeText).toHaveBeenCalledWith('SN1')
    expect(t.toasts().at(-1)?.title).toBe('复制成功')
    expect(t.root.querySelector('.member__copy')?.getAttribute('src')).toMatch(/\/static\/images\/fuzhi\.png$/)
  })

  it('a failing clipboard toasts "复制失败" with the error icon', async () => {
    // The rejected promise stands for a refused clipboard: it has to end in a toast and not in an
    // unhandled rejection.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: vi.fn().mockRejectedValue(new Error('no')) } })
    const t = await open([page([staff(1)])])
    t.root.querySelector<HTMLElement>('.member__copy')!.click()
    await t.flush()
    expect(t.toasts().at(-1)).toMatchObject({ title: '复制失败', icon: 'error' })
  })
})
