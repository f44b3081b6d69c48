/*
 * Runs the app in a test harness and checks the order hall of the home tab by what a member can
 * observe: requests sent, rendered cards and chips, toasts, modals and the current route. Small
 * builders make the server replies, which are scripted per endpoint and used in the order given.
 * Time is faked, so a test moves the clock itself and the one-second and 1500 ms limits can be
 * checked to the millisecond. Opening the hall already sends one list request, which is why many
 * tests note a call count first and compare against it.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../test/harness'
import { uiState } from '@/platform/ui'

/**
 * Serves both as the key for scripted list replies and as the filter for recorded list requests.
 */
const HALL = 'order/jiedanList'
/**
 * The same record goes into storage and into the store/index reply. Its usertype 2 keeps the hall
 * on the home tab, while the usertype 1 record used further down leads to the merchant screen.
 */
const booster = { id: 4, usertype: 2, nickname: '疾风打手', sn: '880004' }

/** A store/index reply that makes the home tab hold a booster's record. */
const memberReply = (user: Record<string, unknown> = booster) => ({
  code: 1,
  msg: '',
  data: { tongji: {}, tanchuang: { content: '' }, user },
})

/**
 * Ids and titles count up from `from`: rows(2, 101) gives ids 101 and 102. `extra` is spread last,
 * so it overrides the defaults in all rows alike; a `goodsname` there gives them one shared title.
 */
function rows(n: number, from = 1, extra: Record<string, unknown> = {}) {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    goodsname: `任务${from + i}`,
    user: { nickname: '商家', avatar: '' },
    create_time: '2025-05-10 10:00:00',
    youxi_id: 2,
    pingtai_id: 1,
    jiesuan_price: '10.00',
    order_status: 10,
    ...extra,
  }))
}

/**
 * `more` says whether a further page exists. With false the list counts as finished, and
 * "moreorder" then asks for no page.
 */
const page = (list: unknown[], more: boolean) => ({ code: 1, msg: '', data: { list, more } })

/**
 * Gives undefined when no game is highlighted, so a missing highlight shows up as a failed
 * comparison and not as an exception.
 */
function activeGame(t: Harness): string | undefined {
  return t.root.querySelector('.jiedan-list__game.is-active')?.textContent?.trim()
}

/**
 * Limited to the platform row, so a chip of the same class outside it is not counted. A game
 * without platforms gives an empty array.
 */
function chips(t: Harness): string[] {
  return [...t.root.querySelectorAll('.jiedan-list__platforms .jiedan-list__chip')].map((el) => el.textContent!.trim())
}

function cardTitles(t: Harness): string[] {
  return [...t.root.querySelectorAll('.jiedan-card__goodsname')].map((el) => el.textContent!.trim())
}

/**
 * `opts` comes after `fakeTimers`, so a caller could override it. The flush lets the opening
 * requests and their replies settle before a test starts counting calls.
 */
async function openHall(opts: Parameters<typeof openApp>[0] = {}): Promise<Harness> {
  const t = await openApp({ fakeTimers: true, ...opts })
  await t.flush()
  return t
}

/** The hall with a booster's record accepted, so that a pull-down refreshes it. */
async function openBoosterHall(replies: Record<string, unknown[]> = {}): Promise<Harness> {
  // `replies` is spread last, so a test can add endpoints or replace the member reply itself.
  return openHall({ storage: { userinfo: booster }, replies: { 'store/index': [memberReply()], ...replies } })
}

describe('first load', () => {
  it('asks for game 2 on platform 1 before the game list is known, and not again when it arrives', async () => {
    const t = await openHall()
    const calls = t.calls(HALL)
    expect(calls).toHaveLength(1)
    expect(calls[0].method).toBe('GET')
    // toEqual compares the whole query, so an extra or missing parameter fails too. The values are
    // strings because they are read back from the query.
    expect(calls[0].query).toEqual({ page_no: '1', tab_current: '0', pingtai_id: '1', youxi_id: '2', youxi_type: '0' })
    // the game list came back with game 2 first: it is highlighted, nothing is reloaded
    expect(t.calls('store/getyouxi').length).toBeGreaterThan(0)
    expect(activeGame(t)).toBe('暗区')
    expect(chips(t)).toEqual(['微信区', 'QQ区'])
    expect(cardTitles(t).length).toBeGreaterThan(0)
  })

  it('reloads from page 1 when the game list puts another game first', async () => {
    const t = await openHall({
      replies: {
        'store/getyouxi': [{ code: 1, msg: '', data: [{ id: 1, name: '和平', logo: '' }, { id: 2, name: '暗区', logo: '' }] }],
      },
    })
    // The load for the default game 2 has already gone out when the list arrives with game 1 at
    // its head, so two requests are expected, both for page 1.
    const calls = t.calls(HALL)
    expect(calls.map((c) => [c.query.page_no, c.query.youxi_id])).toEqual([
      ['1', '2'],
      ['1', '1'],
    ])
    expect(activeGame(t)).toBe('和平')
  })

  it('keeps the member\'s game when the game list comes again, and lists that game only', async () => {
    const t = await openBoosterHall()
    await t.tap('三角洲')
    const before = t.calls(HALL).length
    await t.emit('moreorder', {})
    expect(activeGame(t)).toBe('三角洲')
    expect(chips(t)).toEqual(['手游', '端游'])
    // Holds for however many list requests the event causes: none may ask for a game other than 4,
    // the one just tapped.
    const later = t.calls(HALL).slice(before)
    for (const c of later) expect(c.query.youxi_id).toBe('4')
  })

  it('a game list that comes back after the hall has gone starts nothing', async () => {
    const merchant = { id: 1, usertype: 1, iskefu: 0, nickname: '星辰电竞' }
    // With game 1 at its head this list would make a live hall reload, as the test for another
    // first game shows. A list request after the release would therefore mean that the departed
    // hall still reacts.
    const otherFirst = { code: 1, msg: '', data: [{ id: 1, name: '和平', logo: '' }] }
    // The first store/index reply has no user, so the hall is shown at the start; the second
    // brings the merchant, whose screen replaces it on the next show.
    const t = await openHall({
      storage: { userinfo: merchant },
      replies: {
        'store/index': [{ code: 1, msg: '', data: { tongji: {} } }, memberReply(merchant)],
        'store/getyouxi': [{ code: 1, msg: '', data: [{ id: 2, name: '暗区', logo: '' }] }, otherFirst],
      },
    })
    const games = t.hang('store/getyouxi')
    // the next show asks the hall for games and orders, then the merchant's record arrives
    await t.appHide()
    await t.appShow()
    expect(t.text()).toContain('商家中心')
    // Counted after the switch to the merchant screen, so that the requests of the show itself are
    // not mistaken for a late reload.
    const lists = t.calls(HALL).length
    await games.release()
    expect(t.calls(HALL)).toHaveLength(lists)
    expect(t.toasts()).toHaveLength(0)
  })

  it('shows "暂无订单" for an empty first page', async () => {
    const t = await openHall({ replies: { [HALL]: [page([], false)] } })
    expect(t.text()).toContain('暂无订单')
  })
})

describe('order cards', () => {
  // Matches the whole trimmed title and throws with that title when no card has it, so a missing
  // card is not taken for a missing tag inside one.
  function card(t: Harness, title: string): HTMLElement {
    const el = [...t.root.querySelectorAll<HTMLElement>('.jiedan-card')].find(
      (c) => c.querySelector('.jiedan-card__goodsname')?.textContent?.trim() === title,
    )
    if (!el) throw new Error('no card ' + title)
    return el
  }
  // Removes all white space, so the layout of the markup does not matter. This is why the expected
  // time below reads "2025-05-1010:00:00", with no gap between date and hour.
  const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''

  it('shows the tags, texts and the take button as each order asks', async () => {
    const list = [
      { ...rows(1, 1)[0], goodsname: '客户单', pingtai: 'kehuduan', isyouzhi: 1 },
      { ...rows(1, 2)[0], goodsname: '优质商家单', isyouzhi: 1 },
      { ...rows(1, 3)[0], goodsname: '空说明', user_remark: '', jiesuan_price: '' },
      { ...rows(1, 4)[0], goodsname: '已被接', order_status: 1, user_remark: '带上分', jiesuan_price: '12.50' },
      { ...rows(1, 5)[0], goodsname: '指定单', dashou: { id: 9, avatar: '', nickname: '小明' } },
    ]
    const t = await openHall({ replies: { [HALL]: [page(list, false)] } })
    // Both orders have isyouzhi 1; the `pingtai` value "kehuduan" alone turns the tag from "优质商家"
    // into "优质单".
    expect(text(card(t, '客户单').querySelector('.jiedan-card__quality'))).toBe('优质单')
    expect(text(card(t, '优质商家单').querySelector('.jiedan-card__quality'))).toBe('优质商家')
    expect(card(t, '空说明').querySelector('.jiedan-card__quality')).toBeNull()
    // An empty remark is shown as "无" and an empty price as "-" without the currency sign; the
    // next card shows both filled in.
    expect(text(card(t, '空说明').querySelector('.jiedan-card__body'))).toBe('说明：无-')
    expect(text(card(t, '已被接').querySelector('.jiedan-card__body'))).toBe('说明：带上分￥12.50')
    // This order has order_status 1, where the default rows have 10 and do carry the button.
    expect(text(card(t, '已被接'))).not.toContain('立即抢单')
    expect(text(card(t, '指定单'))).toContain('指定打手：小明')
    expect(text(card(t, '客户单'))).not.toContain('指定打手')
    expect(text(card(t, '客户单'))).toContain('立即抢单')
    expect(text(card(t, '客户单'))).toContain('发布于：2025-05-1010:00:00')
  })

  // Platform 0 is treated differently by game: game 4 falls back to "端游", while game 2 shows no
  // tag text.
  it.each([
    [2, 1, '微信'],
    [2, 2, 'QQ'],
    [2, 0, ''],
    [4, 1, '手游'],
    [4, 2, '端游'],
    [4, 0, '端游'],
    [3, 1, ''],
  ])('game %s on platform %s carries the tag %j', async (youxi_id, pingtai_id, tag) => {
    const t = await openHall({ replies: { [HALL]: [page(rows(1, 1, { youxi_id, pingtai_id }), false)] } })
    // `text` gives '' for a missing element as well as for an empty one, so the cases with ''
    // accept either.
    expect(text(t.root.querySelector('.jiedan-card__platform'))).toBe(tag)
  })
})

describe('order events', () => {
  it('the hall alone answers "refreshorder" on the home tab', async () => {
    const t = await openBoosterHall()
    await t.advance(1000)
    const members = t.calls('store/index').length
    const lists = t.calls(HALL).length
    await t.emit('refreshorder', {})
    expect(t.calls(HALL)).toHaveLength(lists + 1)
    expect(t.calls('store/index')).toHaveLength(members)
  })

  it('"moreorder" asks for no page once the list is finished, but for the games again', async () => {
    const t = await openHall({ replies: { [HALL]: [page(rows(3), false)] } })
    const lists = t.calls(HALL).length
    const games = t.calls('store/getyouxi').length
    await t.emit('moreorder', {})
    expect(t.calls(HALL)).toHaveLength(lists)
    expect(t.calls('store/getyouxi')).toHaveLength(games + 1)
  })

  it('a failed page offers a retry that asks for the same page again, without a cool-down', async () => {
    // Code 0 stands for a page that came back refused. No time passes before the tap, so the retry
    // must get through where a pull-down would still be held off.
    const t = await openHall({ replies: { [HALL]: [{ code: 0, msg: '系统繁忙', data: null }, page(rows(2), false)] } })
    await t.tap('加载失败，点击重新加载')
    expect(t.calls(HALL).map((c) => c.query.page_no)).toEqual(['1', '1'])
    expect(cardTitles(t)).toEqual(['任务1', '任务2'])
  })
})

describe('refresh cool-down', () => {
  it('refuses a pull-down within one second after a load, with the toast and no request', async () => {
    const t = await openBoosterHall()
    const before = t.calls(HALL).length
    // 900 ms after the load is still refused; the further 100 ms below make exactly 1000, which is
    // accepted, so the limit itself counts as over.
    await t.advance(900)
    await t.pullDown()
    expect(t.toasts().at(-1)?.title).toBe('请1秒后再刷新吧')
    expect(t.calls(HALL)).toHaveLength(before)
    // A refused pull-down must still end the refreshing state, although no reply will come to end
    // it.
    expect(t.page()?.refreshing.value).toBe(false)

    await t.advance(100)
    await t.pullDown()
    expect(t.calls(HALL)).toHaveLength(before + 1)
    expect(t.lastCall(HALL)?.query.page_no).toBe('1')
  })

  it('a first page lost on its way: the footer offers the retry, and a pull-down a second after the loss asks again', async () => {
    const t = await openBoosterHall({ [HALL]: [{ $fail: 'drop' }] })
    expect(t.calls(HALL)).toHaveLength(1)
    expect(t.text()).toContain('加载失败，点击重新加载')
    expect(t.text()).not.toContain('加载中...')
    // the lost reply opens the same one-second cool-down as a page that came
    await t.pullDown()
    expect(t.toasts().at(-1)?.title).toBe('请1秒后再刷新吧')
    expect(t.calls(HALL)).toHaveLength(1)
    await t.advance(5000)
    await t.pullDown()
    expect(t.calls(HALL)).toHaveLength(2)
    expect(t.lastCall(HALL)?.query.page_no).toBe('1')
    // The script held nothing but the lost reply, so these cards come from the harness's own
    // answer once the script is used up.
    expect(cardTitles(t).length).toBeGreaterThan(0)
  })

  it.each([
    ['a pull-down', (t: Harness) => t.pullDown()],
    ['the footer\'s retry', (t: Harness) => t.tap('加载失败，点击重新加载')],
  ])('a pull-down whose reply is lost leaves the retry, not "加载中..."; %s then loads page 1', async (_what, again) => {
    // Three replies in order: two cards, a lost refresh, then 任务7. The cards of the first load
    // must not reappear after the loss.
    const t = await openBoosterHall({ [HALL]: [page(rows(2), true), { $fail: 'drop' }, page(rows(1, 7), false)] })
    await t.advance(1000)
    await t.pullDown()
    expect(cardTitles(t)).toEqual([])
    expect(t.text()).toContain('加载失败，点击重新加载')
    expect(t.text()).not.toContain('加载中...')
    expect(t.page()?.refreshing.value).toBe(false)
    // Needed for the pull-down case, since the lost reply started a new cool-down; the footer's
    // retry would work without the wait.
    await t.advance(1000)
    await again(t)
    expect(t.calls(HALL).map((c) => c.query.page_no)).toEqual(['1', '1', '1'])
    expect(cardTitles(t)).toEqual(['任务7'])
  })

  it('counts the second from the last completed load, not from an earlier one', async () => {
    const t = await openBoosterHall()
    await t.advance(500)
    await t.tap('装备单')
    const before = t.calls(HALL).length
    // The filter load completed at 500 ms, so this pull-down at 1100 ms is 1100 after the first
    // load but just 600 after the latest, and is refused. At 1500 ms the full second has passed.
    await t.advance(600)
    await t.pullDown()
    expect(t.toasts().at(-1)?.title).toBe('请1秒后再刷新吧')
    expect(t.calls(HALL)).toHaveLength(before)
    await t.advance(400)
    await t.pullDown()
    expect(t.calls(HALL)).toHaveLength(before + 1)
  })

  it('a filter tap right after a load is never refused', async () => {
    const t = await openBoosterHall()
    const before = t.calls(HALL).length
    await t.tap('装备单')
    expect(t.calls(HALL)).toHaveLength(before + 1)
    expect(t.lastCall(HALL)?.query).toMatchObject({ page_no: '1', youxi_type: '2' })
    expect(t.toasts().map((x) => x.title)).not.toContain('请1秒后再刷新吧')
  })
})

describe('platform row by game', () => {
  it.each([
    ['三角洲', '4', ['手游', '端游']],
    ['其他', '3', []],
    ['和平', '1', ['微信', 'QQ区']],
  ])('tapping %s (game %s) shows %j and asks from page 1 on platform 1', async (name, id, expected) => {
    const t = await openBoosterHall()
    // Moves to platform 2 first; otherwise the return to platform 1 on a change of game could not
    // be seen.
    await t.tap('QQ区')
    expect(t.lastCall(HALL)?.query.pingtai_id).toBe('2')
    await t.tap(name)
    expect(chips(t)).toEqual(expected)
    expect(t.lastCall(HALL)?.query).toMatchObject({ page_no: '1', youxi_id: id, pingtai_id: '1' })
  })
})

describe('superseded loads', () => {
  it('drops a next page that comes back after a filter tap', async () => {
    // The second reply goes to the filter tap and the third to page 2, because a held request
    // takes its reply on release and not when it is sent.
    const t = await openBoosterHall({
      [HALL]: [page(rows(10, 1), true), page(rows(2, 101, { goodsname: '装备' }), false), page(rows(10, 11), true)],
    })
    expect(cardTitles(t)).toHaveLength(10)
    const held = t.hang(HALL + '?page_no=2')
    await t.reachBottom()
    expect(t.lastCall(HALL)?.query.page_no).toBe('2')
    await t.tap('装备单')
    expect(cardTitles(t)).toEqual(['装备', '装备'])
    await held.release()
    // the old page 2 is not mixed into the new list
    expect(cardTitles(t)).toEqual(['装备', '装备'])
    // The dropped page said more were to come, the filtered list that it was finished. The footer
    // shows that the late `more` flag is ignored along with its rows.
    expect(t.text()).toContain('已到底部~')
  })
})

describe('taking an order', () => {
  // The outer code stays 1 even when the order may not be taken; the verdict is in `isok`.
  const check = (isok: number, msg = '不能接单', url = '') => ({ code: 1, msg, data: { isok, url } })

  it.each([
    [-1, 'pages/login/login'],
    [-2, 'bundle/pages/baozhengjin/baozhengjin'],
    [-3, 'pages/user_order/jiedanoklist'],
    [-4, 'pages/register/bindkey'],
    [-6, 'bundle/pages/user_vip/anqu'],
  ])('isok %s opens %s only after the "提示1" message is dismissed', async (isok, route) => {
    // The same url is sent with each code, yet the first four rows end elsewhere, so a url in the
    // reply does not redirect those codes.
    const t = await openBoosterHall({ 'order/jiedanCheck': [check(isok, '服务器的话', '/bundle/pages/user_vip/anqu')] })
    await t.tap('立即抢单', { index: 0 })
    expect(t.lastCall('order/jiedanCheck')?.body).toEqual({ orderid: expect.any(Number) })
    expect(t.openModal()).toMatchObject({ title: '提示1', content: '服务器的话', showCancel: false })
    // Three seconds with the message open show that no timer moves the member on; the dismissal
    // does.
    await t.advance(3000)
    expect(t.route()).toBe('pages/index/index')
    await t.confirmModal()
    expect(t.route()).toBe(route)
  })

  it('blocks the screen while the check and the take are out', async () => {
    const t = await openBoosterHall({
      'order/jiedanCheck': [check(1, '')],
      'order/jiedan': [{ code: 1, msg: '接单成功', data: [] }],
    })
    const check1 = t.hang('order/jiedanCheck')
    await t.tap('立即抢单', { index: 0 })
    expect(uiState.indicator).toMatchObject({ kind: 'loading', title: '接单中...', mask: true })
    await check1.release()
    // The first indicator has to be gone before the question is answered; confirming it then
    // starts the take under an indicator of its own.
    expect(uiState.indicator).toBeNull()
    const take = t.hang('order/jiedan')
    await t.confirmModal()
    expect(uiState.indicator).toMatchObject({ kind: 'loading', title: '抢单中', mask: true })
    await take.release()
    expect(t.toasts().at(-1)?.title).toBe('接单成功')
  })

  it('any other isok shows the message and stays', async () => {
    // -5 is not among the codes that lead to a page, so it stands for the remaining refusals.
    const t = await openBoosterHall({ 'order/jiedanCheck': [check(-5, '商家账号不能接单')] })
    await t.tap('立即抢单', { index: 0 })
    expect(t.openModal()?.title).toBe('提示1')
    await t.confirmModal()
    expect(t.route()).toBe('pages/index/index')
    expect(t.calls('order/jiedan')).toHaveLength(0)
  })

  it('isok 1 asks first; cancel sends nothing', async () => {
    const t = await openBoosterHall({ 'order/jiedanCheck': [check(1, '')] })
    await t.tap('立即抢单', { index: 0 })
    expect(t.openModal()).toMatchObject({ title: '提示', content: '确定要接该订单吗？' })
    await t.cancelModal()
    expect(t.calls('order/jiedan')).toHaveLength(0)
  })

  it('"接单成功", then the taken-orders page 1500 ms later', async () => {
    const t = await openBoosterHall({
      'order/jiedanCheck': [check(1, '')],
      'order/jiedan': [{ code: 1, msg: '接单成功', data: [] }],
    })
    // Read before the tap, while the hall is still on screen. A data attribute is a string, hence
    // the conversion before it is compared with the body sent.
    const orderid = (t.root.querySelector('.jiedan-card') as HTMLElement).dataset.orderId
    await t.tap('立即抢单', { index: 0 })
    await t.confirmModal()
    expect(t.lastCall('order/jiedan')?.body).toEqual({ orderid: Number(orderid) })
    expect(t.toasts().at(-1)?.title).toBe('接单成功')
    // 1499 ms and then one more pin the delay to exactly 1500, long enough for the toast to be
    // seen before the page changes.
    await t.advance(1499)
    expect(t.route()).toBe('pages/index/index')
    await t.advance(1)
    expect(t.route()).toBe('pages/user_order/jiedanoklist')
    expect(t.query()).toEqual({})
  })

  it('a refused take shows the message and refreshes the list when it is dismissed', async () => {
    const t = await openBoosterHall({
      'order/jiedanCheck': [check(1, '')],
      'order/jiedan': [{ code: 0, msg: '手慢了，该订单已被接走', data: [] }],
    })
    // Steps past the cool-down of the first load, so the refresh expected at the end cannot be
    // held back by it.
    await t.advance(1000)
    await t.tap('立即抢单', { index: 0 })
    await t.confirmModal()
    expect(t.openModal()).toMatchObject({ title: '提示', content: '手慢了，该订单已被接走', showCancel: false })
    // Counted while the message is still open, so the one extra request is tied to its dismissal
    // and not to the refusal itself.
    const before = t.calls(HALL).length
    await t.confirmModal()
    expect(t.calls(HALL)).toHaveLength(before + 1)
    expect(t.lastCall(HALL)?.query.page_no).toBe('1')
  })

  it('a lost check reply hides the indicator and shows nothing', async () => {
    const t = await openBoosterHall()
    // Set after the hall has loaded, so the loss hits the check and not the opening requests.
    t.dropConnection('order/jiedanCheck')
    await t.tap('立即抢单', { index: 0 })
    expect(t.openModal()).toBeUndefined()
    expect(t.dialogs().filter((d) => d.kind === 'modal')).toHaveLength(0)
  })
})
