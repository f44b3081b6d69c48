/*
 * Runs both leaderboard pages, which share the state and loading of `useRankBoard`, and checks the
 * request types sent, the rows drawn and the loading indicator. Each show and each tab tap sends
 * one request, so the lists of types read as a history: [1, 3, 3] is the first show, a tap on "上月"
 * and a return to the page. The booster board gets most of the cases; the staff board is checked
 * where it differs and for failed first loads.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'
import { uiState } from '@/platform/ui'

const BOOSTERS = { route: '/bundle/pages/paihang/dashou', path: 'index/paihang', title: '打手接单排行榜' }
const STAFF = { route: '/bundle/pages/paihang/kefu', path: 'index/paihang2', title: '客服发单排行榜' }

/**
 * `userId` is the viewer as the reply names them, and the highlight follows it: with 99 no row is
 * marked although the login stays the same.
 */
const reply = (list: unknown[], userId = 4) => ({
  code: 1,
  msg: '',
  data: { list, user: { id: userId }, update_tips: '每小时更新', last_update_time: '2025-05-10 12:00:00' },
})
const row = (id: number, order_count: number) => ({ id, avatar: '/uploads/a.png', nickname: `成员${id}`, order_count })

/**
 * With no replies given the seeded server answers the board.
 */
async function open(board: typeof BOOSTERS, replies: unknown[] = [], loginAs = '13800000004'): Promise<Harness> {
  return openApp({ route: board.route, loginAs, fakeTimers: true, replies: replies.length ? { [board.path]: replies } : {} })
}

/**
 * The header carries the row class too and has to be left out of the count.
 */
const tableRows = (t: Harness) => [...t.root.querySelectorAll<HTMLElement>('.board__row:not(.board__row--head)')]
const head = (t: Harness) => t.root.querySelector('.board__row--head')?.textContent?.replace(/\s+/g, '')
const activeTab = (t: Harness) => t.root.querySelector('.board__tab--active')?.textContent?.trim()
const types = (t: Harness, path: string) => t.calls(path).map((c) => (c.body as { type: number }).type)

describe('the booster board', () => {
  it('first show: one request for today, with the loading indicator, the notice and the update time', async () => {
    const t = await open(BOOSTERS)
    expect(t.calls(BOOSTERS.path).map((c) => c.body)).toEqual([{ type: 1 }])
    // `dialogs` keeps a history, so the closed indicator is still listed here; the null in
    // `uiState` is what proves that it was taken down.
    expect(t.dialogs().filter((d) => d.kind === 'loading')).toEqual([expect.objectContaining({ title: '加载中...', mask: true })])
    expect(uiState.indicator).toBeNull()
    expect(t.text()).toContain(BOOSTERS.title)
    expect(activeTab(t)).toBe('今日')
    expect(head(t)).toBe('排名打手(今日接单的)数量')
    expect(t.text()).toContain('排行榜每小时更新一次')
    expect(t.text()).toContain('数据更新时间：')
    expect(tableRows(t).length).toBeGreaterThan(0)
  })

  it.each([
    ['本月', 2],
    ['上月', 3],
    ['总排行', 4],
  ])('tab %s asks type %i and the header reads "(已完成的)"', async (tab, type) => {
    const t = await open(BOOSTERS)
    await t.tap(tab)
    // The first 1 comes from the show when the page opens, the second value from `selectPeriod`.
    expect(types(t, BOOSTERS.path)).toEqual([1, type])
    expect(activeTab(t)).toBe(tab)
    expect(head(t)).toBe('排名打手(已完成的)数量')
  })

  it('tapping the active tab loads it again', async () => {
    const t = await open(BOOSTERS)
    // `selectPeriod` does not compare the value with the current period, so the active tab doubles
    // as a refresh.
    await t.tap('今日')
    expect(types(t, BOOSTERS.path)).toEqual([1, 1])
  })

  it('keeps the reply order, ranks by position and highlights the viewer', async () => {
    const t = await open(BOOSTERS, [reply([row(7, 3), row(4, 9), row(5, 9)])])
    const ranks = tableRows(t).map((r) => r.textContent?.replace(/\s+/g, ''))
    // "1成员73" is rank 1, the name "成员7" and the count 3. The smallest count stays first because
    // the reply put it there, and the two rows with 9 get ranks 2 and 3 instead of sharing one.
    expect(ranks).toEqual(['1成员73', '2成员49', '3成员59'])
    expect(tableRows(t).map((r) => r.classList.contains('board__row--mine'))).toEqual([false, true, false])
  })

  it('a viewer not listed: no row is highlighted; an empty list shows the header alone', async () => {
    const t = await open(BOOSTERS, [reply([row(7, 3)], 99), reply([], 99)])
    expect(t.root.querySelector('.board__row--mine')).toBeNull()
    await t.tap('本月')
    // An empty array counts as a loaded board, so `failed` stays false and the table is simply
    // empty.
    expect(tableRows(t)).toHaveLength(0)
    expect(head(t)).toBe('排名打手(已完成的)数量')
  })

  it('coming back from another page, or from the background, reloads the same period', async () => {
    const t = await open(BOOSTERS)
    await t.tap('上月')
    await t.open('/bundle/pages/paihang/kefu')
    await t.back()
    // The period lives in the composable's `type`, which outlasts the trip to the other page, so
    // `onShow` asks for 3 again and not for 1. Returning from the background takes the same path.
    expect(types(t, BOOSTERS.path)).toEqual([1, 3, 3])
    expect(activeTab(t)).toBe('上月')
    await t.appHide()
    await t.appShow()
    expect(types(t, BOOSTERS.path)).toEqual([1, 3, 3, 3])
  })

  it("a board without reply closes the indicator and says so instead of showing another period's rows; a tap loads it again", async () => {
    const t = await open(BOOSTERS, [reply([row(4, 1)])])
    // Cut only after the first load, so there are old rows that could wrongly remain under the new
    // tab.
    t.dropConnection(BOOSTERS.path)
    await t.tap('本月')
    expect(t.dialogs().filter((d) => d.kind === 'loading')).toHaveLength(2)
    expect(uiState.indicator).toBeNull()
    // `getData` leaves `list` untouched when it fails, so the old row is still held in state; the
    // table has to go by `failed` to hide it.
    expect(tableRows(t)).toHaveLength(0)
    expect(t.text()).toContain('加载失败，点击重新加载')
    t.restoreConnection()
    await t.tap('加载失败，点击重新加载')
    // `retry` keeps `type`, so the failed period 2 is asked again.
    expect(types(t, BOOSTERS.path)).toEqual([1, 2, 2])
    expect(t.text()).not.toContain('加载失败')
    expect(tableRows(t).length).toBeGreaterThan(0)
  })

  // The lost reply ends in the `catch` of `getData`, the other two at its check for a list. Only a
  // code other than 1 with a message is toasted, so the third case stays silent.
  it.each([
    ['no reply', { $fail: 'unreached' }, undefined],
    ['a refusal', { code: 0, msg: '排行榜维护中', data: null }, '排行榜维护中'],
    ['a success without a list', { code: 1, msg: '', data: { update_tips: '', last_update_time: '' } }, undefined],
  ])('a first load with %s is not an empty board: it says so and can be retried', async (_n, failure, told) => {
    // Both boards run through every failure, each in a freshly opened app with its own queue.
    for (const board of [BOOSTERS, STAFF]) {
      const t = await open(board, [failure, reply([row(7, 3)])])
      expect(t.text()).toContain('加载失败，点击重新加载')
      expect(head(t)).toBeTruthy()
      if (told) expect(t.toasts().at(-1)?.title).toBe(told)
      await t.tap('加载失败，点击重新加载')
      expect(types(t, board.path)).toEqual([1, 1])
      expect(tableRows(t).map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['1成员73'])
      expect(t.text()).not.toContain('加载失败')
    }
  })
})

describe('the staff board', () => {
  it('asks its own path, titles and heads the table as the staff board and highlights nobody', async () => {
    // The viewer has id 2 and so does the first row, which would be highlighted on the booster
    // board; here it must not be.
    const t = await open(STAFF, [reply([row(2, 5), row(3, 2)], 2), reply([row(2, 1)], 2)], '13800000002')
    expect(t.calls(STAFF.path).map((c) => c.body)).toEqual([{ type: 1 }])
    // The board kind picks one request function, so the other board's path must stay unused.
    expect(t.calls(BOOSTERS.path)).toHaveLength(0)
    expect(t.text()).toContain(STAFF.title)
    expect(head(t)).toBe('排名客服数量')
    expect(t.root.querySelector('.board__row--mine')).toBeNull()
    await t.tap('总排行')
    expect(types(t, STAFF.path)).toEqual([1, 4])
    // Unlike the booster board, this header does not change with the period.
    expect(head(t)).toBe('排名客服数量')
  })
})
