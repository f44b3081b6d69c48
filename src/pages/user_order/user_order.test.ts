/*
 * Runs the order list page in the test harness, from the first request through tabs, search, date
 * range, cards and paging. Cases about exact fields or paging script the list replies; the others
 * let the harness server answer with its own orders, and so depend on ids such as 1004 and 1007.
 * Helpers read the page back as a marked tab, card ids and single cards, while the recorded calls
 * show which query each action sent. A recurring rule is that a new tab, keyword, range or
 * pull-down starts again at page 1.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../test/harness'

const LIST = 'order/getOrderList'
const ROUTE = '/pages/user_order/user_order'
const OWNER = '13800000001'

/**
 * An order in status 1 without a staff member. The id is repeated in goodsname, and `fields` is
 * spread last so that a case can replace any default.
 */
function row(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    create_time: '2025-05-01 10:00:00',
    order_status: 1,
    order_status_desc: '待服务',
    youxi_logo: '',
    goodsname: `任务${id}`,
    jiesuan_price: '8.00',
    youxi_id: 1,
    pingtai_id: 1,
    kefu: null,
    ...fields,
  }
}

/**
 * `count` follows the number of rows unless given, but `totalmoney` stays '8.00' whatever the rows
 * hold. Passing undefined for either brings its default back.
 */
function page(rows: unknown[], more = false, count: unknown = rows.length, totalmoney: unknown = '8.00') {
  return { code: 1, msg: '', data: { list: rows, more, count, totalmoney } }
}

async function open(query = '', replies?: Record<string, unknown[]>, now?: string): Promise<Harness> {
  // Without `replies` the harness server's own orders are listed. `now` matters to the calendar
  // case, which needs a known current month.
  return openApp({ route: ROUTE + query, loginAs: OWNER, fakeTimers: true, replies, now })
}

const markedTab = (t: Harness) => t.root.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim() ?? null
const cardIds = (t: Harness) => [...t.root.querySelectorAll<HTMLElement>('[data-order-id]')].map((el) => Number(el.dataset.orderId))
/**
 * The result is asserted to exist, so asking for a card that is not drawn fails at its first use.
 */
const card = (t: Harness, id: number) => t.root.querySelector<HTMLElement>(`[data-order-id="${id}"]`)!

async function submitSearch(t: Harness): Promise<void> {
  const input = t.root.querySelector<HTMLInputElement>('input[placeholder="请输入订单号或角色id搜索"]')!
  // Enter is given as both key and keyCode, and the event bubbles, so a handler on a parent
  // element also receives it.
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
  await t.flush()
}

describe('opening', () => {
  // An unknown type falls back to 'all' both in the marked tab and in the request; the raw value
  // 'nope' is not sent on.
  it.each([
    ['no query', '', '全部', 'all'],
    ['a tab value', '?type=finish', '已完成', 'finish'],
    ['the closing tab', '?type=guanbizhong', '关闭中', 'guanbizhong'],
    ['a value that names no tab', '?type=nope', '全部', 'all'],
  ])('%s: marks the tab and sends one first request with its value', async (_what, query, tab, type) => {
    const t = await open(query)
    expect(markedTab(t)).toBe(tab)
    expect(t.calls(LIST)).toHaveLength(1)
    // toEqual compares the whole query, so a kefu_id sent without being in the route would fail
    // here.
    expect(t.lastCall(LIST)?.query).toEqual({ page_no: '1', type, keyword: '', dateStr: '' })
  })

  it('a staff member\'s list carries kefu_id on every request', async () => {
    const t = await open('?kefu_id=2')
    expect(cardIds(t)).toEqual([1004, 1002])
    await t.tap('待结算')
    await t.pullDown()
    // The three requests are the opening, the tab change and the pull-down; the staff id has to
    // survive all of them.
    expect(t.calls(LIST).length).toBe(3)
    expect(t.calls(LIST).every((c) => c.query.kefu_id === '2')).toBe(true)
  })

  it('a card opens the merchant\'s order details', async () => {
    const t = await open()
    const first = cardIds(t)[0]!
    card(t, first).click()
    await t.flush()
    expect(t.route()).toBe('pages/order_details/order_details')
    expect(t.query()).toEqual({ id: String(first) })
  })
})

describe('tabs, search and date range', () => {
  it('a tapped tab reloads page 1 with the keyword typed so far; the same tab again reloads too', async () => {
    const t = await open()
    await t.type('请输入订单号或角色id搜索', '玩家1007')
    // The keyword was typed but not submitted, so the tab change itself has to pick it up.
    await t.tap('关闭中')
    expect(t.lastCall(LIST)?.query).toMatchObject({ page_no: '1', type: 'guanbizhong', keyword: '玩家1007' })
    expect(cardIds(t)).toEqual([1007])
    const before = t.calls(LIST).length
    await t.tap('关闭中')
    expect(t.calls(LIST)).toHaveLength(before + 1)
    expect(t.lastCall(LIST)?.query.page_no).toBe('1')
  })

  it('submitting the search emits "refreshorder", on which the list reloads page 1', async () => {
    const t = await open()
    await t.type('请输入订单号或角色id搜索', '玩家1005')
    await submitSearch(t)
    // One request from opening plus one from the search; a handler registered twice would make it
    // three.
    expect(t.calls(LIST)).toHaveLength(2)
    expect(t.lastCall(LIST)?.query).toMatchObject({ page_no: '1', type: 'all', keyword: '玩家1005' })
    expect(cardIds(t)).toEqual([1005])
    // an empty search reloads with an empty keyword
    await t.type('请输入订单号或角色id搜索', '')
    await submitSearch(t)
    expect(t.lastCall(LIST)?.query).toMatchObject({ page_no: '1', keyword: '' })
  })

  it('a chosen range shows on the chip and restarts the list with it', async () => {
    // The fixed clock makes May 2025 the last month in the calendar, which is where the clicks
    // below look for their days.
    const t = await open('', undefined, '2025-05-20T10:00:00')
    await t.tap('选择日期')
    const months = document.querySelectorAll<HTMLElement>('.van-calendar__month')
    const last = months[months.length - 1]!
    // The trimmed text must equal the day exactly, or '3' would also match 13 or 30.
    const day = (d: string) => [...last.querySelectorAll<HTMLElement>('.van-calendar__day')].find((el) => el.textContent?.trim() === d)!
    day('3').click()
    // The flush lets the calendar take day 3 as the start before day 4 is clicked as the end.
    await t.flush()
    day('4').click()
    await t.flush()
    await t.tap('确认')
    expect(t.text()).toContain('2025-05-03~2025-05-04')
    expect(t.lastCall(LIST)?.query).toMatchObject({ page_no: '1', type: 'all', dateStr: '2025-05-03~2025-05-04' })
    // sort() without a comparer orders numbers as text, which gives the same order here because
    // both ids have four digits.
    expect(cardIds(t).sort()).toEqual([1003, 1004])
    expect(t.text()).toContain('总计:2单（')
  })

  it('a reply of an earlier tab never reaches the list', async () => {
    const t = await open()
    // The key includes the type, so only the request of the finished tab is held and the next tab
    // is answered normally.
    const held = t.hang(`${LIST}?type=finish`)
    // Id 9001, 99 orders and 999.00 appear in no other reply, so any trace of them on the page
    // comes from the late one. Rows and totals are checked separately because either could be
    // overwritten alone.
    await t.reply(`${LIST}?type=finish`, page([row(9001, { goodsname: '过时的订单' })], false, 99, '999.00'))
    await t.tap('已完成')
    await t.tap('待结算')
    await held.release()
    expect(cardIds(t)).toEqual([1004])
    expect(t.text()).not.toContain('过时的订单')
    expect(t.text()).not.toContain('99单')
  })
})

describe('cards', () => {
  // Both fields count: game 4 reads differently on platforms 1 and 2, and game 1 on platform 0 has
  // no mark. A null means the element is absent, since an empty one would give '' and fail.
  it.each([
    ['game 4, platform 1', { youxi_id: 4, pingtai_id: 1 }, '手游'],
    ['game 4, platform 2', { youxi_id: 4, pingtai_id: 2 }, '端游'],
    ['game 1, platform 2', { youxi_id: 1, pingtai_id: 2 }, 'QQ'],
    ['game 2, platform 1', { youxi_id: 2, pingtai_id: 1 }, '微信'],
    ['game 3', { youxi_id: 3, pingtai_id: 1 }, null],
    ['game 1 without platform', { youxi_id: 1, pingtai_id: 0 }, null],
  ])('%s: platform mark', async (_what, fields, mark) => {
    const t = await open('', { [LIST]: [page([row(1, fields)])] })
    const tag = card(t, 1).querySelector('.order-card__platform')
    expect(tag?.textContent?.trim() ?? null).toBe(mark)
  })

  // The wording comes from the server and the colour from the code. Code 0 is a real status here,
  // so a truthiness test on it would lose its label.
  it.each([
    [42, '已撤销', '#f00'],
    [0, '待付款', '#f90'],
    [10, '待接单', '#f90'],
    [1, '待服务', '#55007f'],
    [2, '待结算', '#0055ff'],
    [3, '已完成', '#008400'],
    [4, '已关闭', 'grey'],
  ])('status %s shows the server text in its colour', async (code, desc, colour) => {
    const t = await open('', { [LIST]: [page([row(1, { order_status: code, order_status_desc: desc })])] })
    const el = card(t, 1).querySelector<HTMLElement>('.order-card__status')!
    expect(el.textContent).toBe(desc)
    expect(el.style.color).toBe(colour)
  })

  it('a code without a list colour shows no status text', async () => {
    const t = await open('', { [LIST]: [page([row(1, { order_status: 7, order_status_desc: '奇怪' })])] })
    expect(card(t, 1).querySelector('.order-card__status')).toBeNull()
  })

  it('shows reward, publish time and the staff member only when kefu.id is set', async () => {
    // Card 1 has an empty reward, which is drawn as a dash. Card 2 has a staff object with a
    // nickname but id 0, which counts as nobody.
    const t = await open('', {
      [LIST]: [
        page([
          row(1, { jiesuan_price: '', kefu: { id: 2, nickname: '小美', avatar: '' } }),
          row(2, { kefu: { id: 0, nickname: '无人', avatar: '' } }),
        ]),
      ],
    })
    expect(card(t, 1).textContent).toContain('奖励：￥-')
    expect(card(t, 1).textContent).toContain('发布于 2025-05-01 10:00:00')
    expect(card(t, 1).textContent).toContain('客服:')
    expect(card(t, 1).textContent).toContain('小美')
    expect(card(t, 2).textContent).not.toContain('客服:')
    expect(card(t, 2).textContent).toContain('奖励：￥8.00')
  })
})

describe('paging, totals and failures', () => {
  it('appends on reaching the bottom, stops once finished, and a pull-down starts at page 1 again', async () => {
    // The replies serve two rounds: pages 1 and 2, then pages 1 and 2 again after the pull-down.
    // Reaching page 2 a second time shows that the pull-down also clears the finished state.
    const t = await open('', {
      [LIST]: [page([row(1)], true, 12, '96.00'), page([row(2)], false, 12, '96.00'), page([row(1)], true, 12, '96.00'), page([row(2)], false)],
    })
    expect(t.text()).toContain('总计:12单（96.00元）')
    await t.reachBottom()
    expect(t.lastCall(LIST)?.query.page_no).toBe('2')
    expect(cardIds(t)).toEqual([1, 2])
    const before = t.calls(LIST).length
    await t.reachBottom()
    expect(t.calls(LIST)).toHaveLength(before)
    await t.pullDown()
    expect(t.lastCall(LIST)?.query.page_no).toBe('1')
    // Only row 1 is left: a pull-down replaces the rows, where reaching the bottom appends them.
    expect(cardIds(t)).toEqual([1])
    await t.reachBottom()
    expect(t.lastCall(LIST)?.query.page_no).toBe('2')
  })

  it('totals read 0 and 0.00 when the server sends none', async () => {
    // Written out by hand because page() would fill in a count and a sum.
    const t = await open('', { [LIST]: [{ code: 1, msg: '', data: { list: [row(1)], more: false } }] })
    expect(t.text()).toContain('总计:0单（0.00元）')
  })

  it('a refused page shows the retry, which asks for the same page again', async () => {
    // Only the refusal is scripted, so the retry is answered with the harness server's own orders.
    // That is why the last check asks for some cards rather than fixed ids.
    const t = await open('', { [LIST]: [{ code: 0, msg: 'busy', data: null }] })
    expect(t.text()).toContain('加载失败，点击重新加载')
    await t.tap('加载失败，点击重新加载')
    expect(t.calls(LIST)).toHaveLength(2)
    expect(t.lastCall(LIST)?.query.page_no).toBe('1')
    expect(cardIds(t).length).toBeGreaterThan(0)
  })

  it('an empty list shows the empty picture and text', async () => {
    const t = await open('', { [LIST]: [page([])] })
    expect(t.text()).toContain('暂无订单')
  })

  it('leaving the page removes its "refreshorder" listener', async () => {
    const t = await open()
    await t.back()
    // Counted after leaving, so that only a request caused by the event could change the number.
    const before = t.calls(LIST).length
    await t.emit('refreshorder', {})
    expect(t.calls(LIST)).toHaveLength(before)
  })
})
