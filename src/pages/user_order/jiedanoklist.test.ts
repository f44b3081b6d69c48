/*
 * Checks the list of taken orders in the running app: which requests a tab, a search, a date range
 * or scrolling sends, and which rows and totals end up on screen. Opening the page loads "all" at
 * once and a second selection 100 ms later, so the tests run on fake timers and usually advance
 * 100 ms before they act or count. Cases about selection use the orders held by the test server,
 * while those about paging, failures and card details queue replies built with row and page.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../test/harness'

const LIST = 'order/jiedanokList'
const ROUTE = '/pages/user_order/jiedanoklist'
const BOOSTER = '13800000004'
const STEWARD = '13800000005'

/**
 * Builds a complete order with plain defaults, so that a case names just the fields it is about.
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
    ...fields,
  }
}

/**
 * Count and total are given apart from the rows, because the page must show the server's totals
 * and not add up what it has loaded: one row with a count of 12 has to read 12单.
 */
function page(rows: unknown[], more = false, count: unknown = rows.length, totalmoney: unknown = '8.00') {
  return { code: 1, msg: '', data: { list: rows, more, count, totalmoney } }
}

async function open(query = '', who = BOOSTER, replies?: Record<string, unknown[]>): Promise<Harness> {
  return openApp({ route: ROUTE + query, loginAs: who, fakeTimers: true, replies })
}

/**
 * The tab values in the order the requests were sent, which is what the loading sequence is
 * checked against.
 */
const types = (t: Harness) => t.calls(LIST).map((c) => c.query.type)
/**
 * Null means that no tab is marked, a legitimate state when the query names an unknown type.
 */
const markedTab = (t: Harness) => t.root.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim() ?? null
const cardIds = (t: Harness) => [...t.root.querySelectorAll<HTMLElement>('[data-order-id]')].map((el) => Number(el.dataset.orderId))

async function submitSearch(t: Harness): Promise<void> {
  const input = t.root.querySelector<HTMLInputElement>('input[placeholder="请输入订单号或角色id搜索"]')!
  // Submits the box as the Enter key would. keyCode is set beside key for handlers that still look
  // at the older property.
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
  await t.flush()
}

describe('tabs and query', () => {
  // Without a query the list loads "all" twice, since the first tab is selected 100 ms after the
  // initial load. A value that names no tab marks none and skips the second load, leaving the one
  // request.
  it.each([
    ['no query', '', '全部', ['all', 'all']],
    ['a tab value', '?type=daiqueren', '待结算', ['all', 'daiqueren']],
    ['the last tab', '?type=close', '已撤销', ['all', 'close']],
    ['a value that names no tab', '?type=nope', null, ['all']],
  ])('%s: marks the tab and loads "all" first, then the tab 100 ms later', async (_what, query, tab, want) => {
    const t = await open(query)
    expect(markedTab(t)).toBe(tab)
    expect(types(t)).toEqual(['all'])
    await t.advance(100)
    expect(types(t)).toEqual(want)
    expect(t.calls(LIST).every((c) => c.query.page_no === '1')).toBe(true)
  })

  it('shows the tab of the query with the totals of its own reply', async () => {
    const t = await open('?type=daiqueren')
    await t.advance(100)
    expect(cardIds(t)).toEqual([1004])
    expect(t.text()).toContain('总计:1单（')
    expect(t.text()).toContain('待结算')
  })

  it('a tapped tab reloads page 1 with its value, the keyword in the box and no range', async () => {
    const t = await open()
    await t.advance(100)
    await t.type('请输入订单号或角色id搜索', '玩家1008')
    await t.tap('客服介入')
    // Switching tabs picks up the text in the box even though the search was never submitted.
    expect(t.lastCall(LIST)?.query).toMatchObject({ page_no: '1', type: 'zhongcai', keyword: '玩家1008', dateStr: '' })
    expect(cardIds(t)).toEqual([1008])
    expect(markedTab(t)).toBe('客服介入')
  })

  it('the search key reloads page 1 with the keyword', async () => {
    const t = await open()
    await t.advance(100)
    const before = t.calls(LIST).length
    await t.type('请输入订单号或角色id搜索', '玩家1005')
    // Typing alone sends nothing; the request goes out when the search is submitted.
    expect(t.calls(LIST)).toHaveLength(before)
    await submitSearch(t)
    expect(t.calls(LIST)).toHaveLength(before + 1)
    expect(t.lastCall(LIST)?.query).toMatchObject({ page_no: '1', type: 'all', keyword: '玩家1005' })
    expect(cardIds(t)).toEqual([1005])
  })

  it('a subordinate’s list carries other_user_id on every request and into the details', async () => {
    const t = await open('?other_user_id=4', STEWARD)
    await t.advance(100)
    await t.tap('待服务')
    await t.reachBottom()
    // Opening sends two loads and the tapped tab a third. The count is a lower bound, so it does
    // not matter here whether reaching the bottom asks for another page.
    expect(t.calls(LIST).length).toBeGreaterThanOrEqual(3)
    expect(t.calls(LIST).every((c) => c.query.other_user_id === '4')).toBe(true)
    expect(cardIds(t)).toEqual([1003])
    t.root.querySelector<HTMLElement>('[data-order-id="1003"]')!.click()
    await t.flush()
    expect(t.route()).toBe('pages/order_details/jiedanok_details')
    expect(t.query()).toEqual({ id: '1003', other_user_id: '4' })
  })

  it('the member’s own list opens the details with the id alone', async () => {
    const t = await open()
    await t.advance(100)
    t.root.querySelector<HTMLElement>('[data-order-id="1004"]')!.click()
    await t.flush()
    // An exact comparison, so an empty other_user_id passed along would fail as well.
    expect(t.query()).toEqual({ id: '1004' })
  })
})

describe('date range', () => {
  async function pickRange(t: Harness, from: string, to: string): Promise<void> {
    await t.tap('选择日期')
    // Days are looked up in the last month the calendar draws, because the same day number occurs
    // in every month. The caller therefore has to fix the clock so that this month is the wanted
    // one.
    const months = document.querySelectorAll<HTMLElement>('.van-calendar__month')
    const last = months[months.length - 1]!
    const day = (d: string) =>
      [...last.querySelectorAll<HTMLElement>('.van-calendar__day')].find((el) => el.textContent?.trim() === d)!
    day(from).click()
    await t.flush()
    day(to).click()
    await t.flush()
    await t.tap('确认')
  }

  it('a chosen range shows on the chip and reloads page 1 with it, totals following', async () => {
    // With the clock at 20 May 2025 the last month drawn is May, so days 3 and 4 give
    // 2025-05-03~2025-05-04.
    const t = await openApp({ route: ROUTE, loginAs: BOOSTER, fakeTimers: true, now: '2025-05-20T10:00:00' })
    await t.advance(100)
    await pickRange(t, '3', '4')
    expect(t.text()).toContain('2025-05-03~2025-05-04')
    expect(t.lastCall(LIST)?.query).toMatchObject({ page_no: '1', type: 'all', dateStr: '2025-05-03~2025-05-04' })
    expect(cardIds(t).sort()).toEqual([1003, 1004])
    expect(t.text()).toContain('总计:2单（')
    // the range stays for the next tab
    await t.tap('待结算')
    expect(t.lastCall(LIST)?.query).toMatchObject({ type: 'daiqueren', dateStr: '2025-05-03~2025-05-04' })
  })
})

describe('superseded loads', () => {
  // Row 9001, the count 99 and the total 999.00 are chosen to stand out, so any trace of the
  // outdated reply on screen can be recognised.
  const stale = page([row(9001, { goodsname: '过时的订单' })], false, 99, '999.00')

  it.each([
    [
      'a tab',
      async (t: Harness) => {
        await t.tap('待结算')
      },
      'daiqueren',
    ],
    ['the search', submitSearch, 'finish'],
    [
      'a pull-down',
      async (t: Harness) => {
        await t.pullDown()
      },
      'finish',
    ],
  ])('%s while a load is out: the older reply never reaches the list or the totals', async (_what, supersede, type) => {
    const t = await open()
    await t.advance(100)
    // the tap's load gets no reply until released, and then a distinctive one
    const held = t.hang(`${LIST}?type=finish&keyword=`)
    // The pattern names the finish tab with an empty keyword, so it fits the tap's load and not
    // the one that supersedes it.
    await t.reply(`${LIST}?type=finish&keyword=`, stale)
    await t.tap('已完成')
    // Search and pull-down stay on the finish tab, so their request would match the held pattern
    // too. The keyword makes it different and lets it be answered while the first is still
    // waiting.
    if (type === 'finish') await t.type('请输入订单号或角色id搜索', '玩家1005')
    await supersede(t)
    expect(t.lastCall(LIST)?.query.type).toBe(type)
    // Taken after the newer load and before the release, so the comparisons below show that the
    // late reply changed neither rows nor totals.
    const shown = cardIds(t)
    const totals = t.text().match(/总计:\S+元）/)?.[0]
    expect(shown).not.toContain(9001)

    await held.release()
    expect(cardIds(t)).toEqual(shown)
    expect(t.text()).not.toContain('过时的订单')
    expect(t.text().match(/总计:\S+元）/)?.[0]).toBe(totals)
    expect(t.text()).not.toContain('99单')
  })
})

describe('paging, totals and failures', () => {
  it('appends the next page on reaching the bottom and stops once finished', async () => {
    // The first two replies serve the two loads of the opening, both for page 1; the third is page
    // 2, with more set to false to end the list.
    const t = await open('', BOOSTER, {
      [LIST]: [page([row(1)], true, 12, '96.00'), page([row(1)], true, 12, '96.00'), page([row(2)], false, 12, '96.00')],
    })
    await t.advance(100)
    expect(t.text()).toContain('总计:12单（96.00元）')
    const first = t.root.querySelector('[data-order-id="1"]')
    await t.reachBottom()
    expect(t.lastCall(LIST)?.query.page_no).toBe('2')
    // Page 2 is added after page 1, and the second opening load replaced the first, or row 1 would
    // appear twice.
    expect(cardIds(t)).toEqual([1, 2])
    // the row already shown was kept, not drawn again
    expect(t.root.querySelector('[data-order-id="1"]')).toBe(first)
    expect(t.text()).toContain('已到底部~')
    const before = t.calls(LIST).length
    await t.reachBottom()
    expect(t.calls(LIST)).toHaveLength(before)
  })

  it('a refused page shows the retry, which asks for the same page again', async () => {
    // The refusal comes third, after the two opening loads, and so hits page 2.
    const t = await open('', BOOSTER, {
      [LIST]: [page([row(1)], true, 3, '8.00'), page([row(1)], true, 3, '8.00'), { code: 0, msg: 'busy', data: null }],
    })
    await t.advance(100)
    await t.reachBottom()
    expect(t.text()).toContain('加载失败，点击重新加载')
    // A refused page carries null data, yet the totals from page 1 must stay.
    expect(t.text()).toContain('总计:3单（8.00元）')
    await t.tap('加载失败，点击重新加载')
    // The failure must not move the page counter: going on to page 3 would leave a gap in the
    // list.
    expect(t.lastCall(LIST)?.query.page_no).toBe('2')
  })

  it('an empty selection shows "暂无订单" and zero totals', async () => {
    const t = await open('?type=close')
    await t.advance(100)
    expect(t.text()).toContain('暂无订单')
    expect(t.text()).toContain('总计:0单（0.00元）')
  })

  it.each([
    [4, '#999'],
    [2, '#0055ff'],
    [43, '#f00'],
  ])('status %i shows its text in %s', async (code, colour) => {
    // Time is not advanced, so the second load never starts and one queued reply is enough.
    const t = await open('', BOOSTER, { [LIST]: [page([row(1, { order_status: code, order_status_desc: 'S' + code })])] })
    const el = [...t.root.querySelectorAll<HTMLElement>('.order-card__status')].find((e) => e.textContent === 'S' + code)
    expect(el?.style.color).toBe(colour)
  })

  // The tag depends on both ids. Under youxi_id 4, a pingtai_id of 1 gives 手游 and the other values
  // tried, 0 included, give 端游. Under youxi_id 2, 1 and 2 have a tag each and 0 has none, and
  // youxi_id 3 has no tag even with 1.
  it.each([
    [{ youxi_id: 4, pingtai_id: 1 }, '手游'],
    [{ youxi_id: 4, pingtai_id: 2 }, '端游'],
    [{ youxi_id: 4, pingtai_id: 0 }, '端游'],
    [{ youxi_id: 2, pingtai_id: 1 }, '微信'],
    [{ youxi_id: 2, pingtai_id: 2 }, 'QQ'],
    [{ youxi_id: 2, pingtai_id: 0 }, null],
    [{ youxi_id: 3, pingtai_id: 1 }, null],
  ])('a card of %o carries the platform tag %j', async (fields, want) => {
    const t = await open('', BOOSTER, { [LIST]: [page([row(1, fields)])] })
    const tag = t.root.querySelector('.order-card__platform')
    expect(tag ? tag.textContent?.trim() : null).toBe(want)
  })

  it('a status without a colour shows no text; an empty reward shows "￥-"', async () => {
    const t = await open('', BOOSTER, {
      [LIST]: [page([row(1, { order_status: 77, order_status_desc: '神秘', jiesuan_price: '' })])],
    })
    // Status 77 has no colour assigned, and then its description is left out altogether instead of
    // being drawn in a default colour.
    expect(t.text()).not.toContain('神秘')
    expect(t.text()).toContain('奖励：￥-')
  })
})
