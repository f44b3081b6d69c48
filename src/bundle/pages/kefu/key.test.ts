/*
 * Drives the page of invite codes through the app: loading by page and by filter, adding, deleting
 * and copying. The tests queue replies per path, then compare the requests sent with the codes on
 * screen, so the body of a list request, { type, page }, is the main evidence. A path without
 * queued replies is answered by the fake server, which keeps its own keys, so an added key appears
 * in the next list. Where timing matters, a request is held back and released later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'
import { seedKeys } from '../../../../fake-server/routes/login'

const LIST = 'store/keylist'
const ADD = 'store/addkey'
const DEL = 'store/delkey'
const ROUTE = '/bundle/pages/kefu/key'
const OWNER = '13800000001'
const STEWARD = '13800000005'

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * An unused key unless told otherwise; the id goes into the code, so key(3) is found on screen as
 * CODE3. The fields come last and override, as in key(9, { status: 1 }) for a used one.
 */
function key(id: number, fields: Record<string, unknown> = {}) {
  return { id, code: `CODE${id}`, status: 0, adddate: '2025-05-01 10:00:00', usedate: '', user: null, ...fields }
}
const page = (list: unknown[]) => ({ code: 1, msg: '', data: { list } })
const asked = (t: Harness) => t.calls(LIST).map((c) => c.body)
const cards = (t: Harness) => [...t.root.querySelectorAll<HTMLElement>('.key')]
const codes = (t: Harness) => cards(t).map((c) => c.querySelector('.key__code')?.textContent?.trim())

/**
 * list is short for replies on the list path, one entry per request in turn; replies is spread
 * after it and would win if both named that path.
 */
async function open(opts: { as?: string; query?: string; list?: unknown[]; replies?: Record<string, unknown[]> } = {}): Promise<Harness> {
  return openApp({
    route: ROUTE + (opts.query ?? ''),
    loginAs: opts.as ?? OWNER,
    fakeTimers: true,
    replies: { ...(opts.list ? { [LIST]: opts.list } : {}), ...opts.replies },
  })
}

describe('the list', () => {
  it('shows the holder keys: an unused one with its creation date', async () => {
    const t = await open()
    expect(asked(t)).toEqual([{ type: 0, page: 1 }])
    expect(t.text()).toContain('邀请码')
    expect(codes(t)).toEqual([seedKeys.merchantValid])
    const card = cards(t)[0]
    expect(card.textContent).toContain('生成日期：2025-03-02 09:00:00')
    expect(card.textContent).not.toContain('使用日期')
    const status = card.querySelector<HTMLElement>('.key__status')
    expect(status?.textContent?.trim()).toBe('未使用')
    expect(status?.style.color).toBe('green')
  })

  it('a used key shows its date of use and its user, not its creation date', async () => {
    const t = await open({ as: STEWARD })
    const used = cards(t).find((c) => c.textContent?.includes(seedKeys.stewardUsed))!
    expect(used.textContent?.replace(/\s+/g, '')).toContain('使用日期：2025-03-0118:30:00使用人：小白打手')
    expect(used.textContent).not.toContain('生成日期')
    expect(used.querySelector<HTMLElement>('.key__status')?.style.color).toBe('red')
    expect(used.textContent).toContain('删除')
  })

  // The query picks the first filter: 0 is 全部, 1 未使用, 2 已使用. A value that is no number falls back
  // to 0, like a missing one.
  it.each([
    ['', 0],
    ['?sub_current=1', 1],
    ['?sub_current=2', 2],
    ['?sub_current=x', 0],
  ])('query %j starts with filter %i', async (query, type) => {
    const t = await open({ query })
    expect(asked(t)).toEqual([{ type, page: 1 }])
  })

  it.each([0, 1, 2])('a holder without keys sees "暂无卡密" under filter %i', async (type) => {
    const t = await open({ query: `?sub_current=${type}`, list: [page([])] })
    expect(cards(t)).toHaveLength(0)
    expect(t.text()).toContain('暂无卡密')
    // the app's one empty-list picture, as on every other list
    expect(t.root.querySelector('.page-frame.is-top .empty-list img')?.getAttribute('src')).toMatch(/order_null\.png$/)
  })

  // An empty page still counts as a page, so the request after page 3 asks for 4. A refusal,
  // tested further down, does not move the number.
  it('reach-bottom appends the next page; past the last page it asks once more, appends nothing and goes on counting', async () => {
    const t = await open({ list: [page([key(1), key(2)]), page([key(3)]), page([]), page([])] })
    await t.reachBottom()
    expect(codes(t)).toEqual(['CODE1', 'CODE2', 'CODE3'])
    await t.reachBottom()
    expect(codes(t)).toEqual(['CODE1', 'CODE2', 'CODE3'])
    await t.reachBottom()
    expect(asked(t).map((b) => (b as { page: number }).page)).toEqual([1, 2, 3, 4])
  })

  // A filter change has to reset the page number along with the list: kept as it was, it would
  // make the used keys start at page 3 or later and miss CODE9's page.
  it('choosing "已使用" while page 3 of "全部" shows empties the list and loads page 1 of used keys', async () => {
    const t = await open({ list: [page([key(1)]), page([key(2)]), page([key(3)]), page([key(9, { status: 1 })])] })
    await t.reachBottom()
    await t.reachBottom()
    expect(codes(t)).toHaveLength(3)
    await t.tap('已使用')
    expect(asked(t).at(-1)).toEqual({ type: 2, page: 1 })
    expect(codes(t)).toEqual(['CODE9'])
    expect(t.root.querySelector('.keys__segment--active')?.textContent?.trim()).toBe('已使用')
  })

  it('tapping the filter already chosen asks nothing', async () => {
    const t = await open({ query: '?sub_current=1', list: [page([key(1)])] })
    t.root.querySelectorAll<HTMLElement>('.keys__segment')[1].click()
    await t.flush()
    expect(asked(t)).toEqual([{ type: 1, page: 1 }])
    expect(codes(t)).toEqual(['CODE1'])
  })

  it('a reply that a filter change superseded is dropped', async () => {
    const t = await open({ list: [page([key(1)])] })
    // Both requests are held, so both filters are asked before either answer is in. CODE5 belongs
    // to the first, 未使用, and has to be dropped; CODE6 answers the filter now chosen.
    const hold = t.hang(LIST)
    await t.tap('未使用')
    await t.tap('已使用')
    await t.reply(LIST, page([key(5)]), page([key(6, { status: 1 })]))
    await hold.release()
    expect(codes(t)).toEqual(['CODE6'])
  })

  // The second request for page 2 is the point: had the refusal advanced the number, page 2 would
  // be skipped and CODE2 missing from the list.
  it('a refused page leaves the list as it was, with no message, and the next reach-bottom asks it again', async () => {
    const t = await open({ list: [page([key(1)]), { code: 0, msg: '失败', data: null }, page([key(2)])] })
    await t.reachBottom()
    expect(codes(t)).toEqual(['CODE1'])
    expect(t.toasts()).toHaveLength(0)
    await t.reachBottom()
    expect(asked(t).map((b) => (b as { page: number }).page)).toEqual([1, 2, 2])
    expect(codes(t)).toEqual(['CODE1', 'CODE2'])
  })

  it('a reach-bottom while a page is on its way asks nothing more', async () => {
    const t = await open({ list: [page([key(1)])] })
    const hold = t.hang(LIST)
    await t.reachBottom()
    // Unguarded, this would ask for page 2 twice or for page 3 too early.
    await t.reachBottom()
    expect(asked(t).map((b) => (b as { page: number }).page)).toEqual([1, 2])
    await hold.release()
  })

  it('no "暂无卡密" while a restart is on its way: the emptied list is not yet the server answer', async () => {
    const t = await open({ list: [page([key(1)]), page([key(1)])] })
    // Held before the pull-down, so the test can look at the moment between emptying the list and
    // the answer. An empty list alone is therefore not enough to show the text; the load must have
    // ended too.
    const hold = t.hang(LIST)
    await t.pullDown()
    expect(codes(t)).toEqual([])
    expect(t.text()).not.toContain('暂无卡密')
    await hold.release()
    expect(codes(t)).toEqual(['CODE1'])
  })

  it('"暂无卡密" once the server says there is none, or once a restart got no reply', async () => {
    // The first reply is an empty list, the second request fails; a failure ends the wait as an
    // answer does, so the empty text is back instead of a blank page.
    const t = await open({ list: [page([]), { $fail: 'unreached' }] })
    expect(t.text()).toContain('暂无卡密')
    await t.tap('未使用')
    expect(t.text()).toContain('暂无卡密')
  })

  it('every show and every pull-down restart from page 1', async () => {
    const t = await open({ list: [page([key(1)]), page([key(2)])] })
    await t.reachBottom()
    await t.open('/bundle/pages/kefu/list')
    await t.back()
    expect(asked(t).at(-1)).toEqual({ type: 0, page: 1 })
    expect(await t.pullDown()).toBe(true)
    // Opening asks 1, reach-bottom 2, the return from the other page 1 and the pull-down 1 again.
    expect(asked(t).map((b) => (b as { page: number }).page)).toEqual([1, 2, 1, 1])
    expect(t.page()?.refreshing.value).toBe(false)
  })
})

describe('adding and deleting', () => {
  it('"添加" asks first; on confirm the server adds a key, the list restarts and the msg is toasted', async () => {
    const t = await open()
    await t.tap('添加')
    expect(t.openModal()).toMatchObject({ title: '提示', content: '确认要增加一条客服秘钥吗？' })
    await t.confirmModal()
    expect(t.lastCall(ADD)?.body).toEqual({})
    expect(t.toasts().at(-1)).toMatchObject({ title: '添加成功', icon: 'none' })
    expect(asked(t)).toEqual([{ type: 0, page: 1 }, { type: 0, page: 1 }])
    // One seeded key plus the added one, as the restarted list gives them.
    expect(codes(t)).toHaveLength(2)
  })

  it.each([
    ['添加', ADD],
    ['删除', DEL],
  ])('cancelling "%s" sends nothing', async (button, path) => {
    const t = await open()
    await t.tap(button)
    await t.cancelModal()
    expect(t.calls(path)).toHaveLength(0)
    // The one call is the load at opening: a cancel does not restart the list either.
    expect(t.calls(LIST)).toHaveLength(1)
  })

  it('deleting a key on page 2 sends its id, reloads from page 1 and toasts the msg', async () => {
    const t = await open({ list: [page([key(1)]), page([key(2)]), page([key(1)])], replies: { [DEL]: [{ code: 1, msg: '删除成功', data: [] }] } })
    await t.reachBottom()
    // The index counts from 0 across the cards of both loaded pages, so 1 is the button of CODE2,
    // hence the id 2 sent.
    await t.tap('删除', { index: 1 })
    expect(t.openModal()).toMatchObject({ title: '提示', content: '删除秘钥并不会直接删除客服，确认要删除吗？' })
    await t.confirmModal()
    expect(t.lastCall(DEL)?.body).toEqual({ id: 2 })
    expect(asked(t).at(-1)).toEqual({ type: 0, page: 1 })
    expect(codes(t)).toEqual(['CODE1'])
    expect(t.toasts().at(-1)).toMatchObject({ title: '删除成功', icon: 'none' })
  })

  it('a refused add toasts the msg and leaves the list as it was', async () => {
    const t = await open({ replies: { [ADD]: [{ code: 0, msg: '无权限', data: [] }] } })
    await t.tap('添加')
    await t.confirmModal()
    expect(t.toasts().at(-1)).toMatchObject({ title: '无权限', icon: 'none' })
    expect(t.calls(LIST)).toHaveLength(1)
    expect(codes(t)).toEqual([seedKeys.merchantValid])
  })

  it('an add whose reply is lost is told and the list restarts: the key the server made shows, rather than invite a second one', async () => {
    // drop loses the reply after the server has done the work; the second card below is the proof.
    // The page cannot tell whether the key was made, so it has to reload, whereas a plain refusal
    // leaves the list alone.
    const t = await open({ replies: { [ADD]: [{ $fail: 'drop' }] } })
    await t.tap('添加')
    await t.confirmModal()
    expect(t.toasts().at(-1)?.title).toBe('网络异常')
    expect(asked(t)).toEqual([{ type: 0, page: 1 }, { type: 0, page: 1 }])
    expect(codes(t)).toHaveLength(2)
  })

  it('a second tap on "添加" while the first is under way opens nothing more', async () => {
    const t = await open()
    // The add is held after the confirm, so the lock has to last through the request and not just
    // through the dialog.
    const hold = t.hang(ADD)
    await t.tap('添加')
    await t.confirmModal()
    await t.tap('添加')
    expect(t.modals()).toHaveLength(1)
    await hold.release()
    expect(t.calls(ADD)).toHaveLength(1)
  })
})

describe('copying a code', () => {
  it('a tap on the code copies it and toasts "复制成功" for 2 s', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    // Stubbed before the app opens; the afterEach takes the stub away so that later tests see the
    // real navigator.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    const t = await open()
    await t.tap(seedKeys.merchantValid)
    expect(writeText).toHaveBeenCalledWith(seedKeys.merchantValid)
    expect(t.toasts().at(-1)).toMatchObject({ title: '复制成功', duration: 2000 })
  })

  it('a failing clipboard toasts "复制失败" without icon for 2 s', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: vi.fn().mockRejectedValue(new Error('no')) } })
    const t = await open()
    await t.tap(seedKeys.merchantValid)
    expect(t.toasts().at(-1)).toMatchObject({ title: '复制失败', icon: 'none', duration: 2000 })
  })

  it('an empty code cannot be copied', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    const t = await open({ list: [page([key(1, { code: '' })])] })
    // Clicked by class, since an empty code leaves no text for tap to find.
    cards(t)[0].querySelector<HTMLElement>('.key__code')!.click()
    await t.flush()
    expect(writeText).not.toHaveBeenCalled()
    expect(t.toasts()).toHaveLength(0)
  })
})
