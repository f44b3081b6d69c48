/*
 * Drives the subordinates page as a logged-in steward and checks its two requests, the paged list
 * and the statistics behind the tab counts. Tests without canned replies read the fake server's
 * seeded data; the others queue replies that are consumed in request order. A change of tab or
 * keyword restarts the list at page 1 but leaves the counts alone, and a late reply for an earlier
 * filter must not reach the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'

const ROUTE = '/bundle/pages/user_fans/user_fans'
const LIST = 'user/getUserFans'
const STATICS = 'user/fansStatics'
const STEWARD = '13800000005'

afterEach(() => {
  vi.restoreAllMocks()
})

const page = (list: unknown[], more = false) => ({ code: 1, msg: '', data: { list, more } })
/**
 * A subordinate without any membership but with complete sums. The given fields are spread last,
 * so a test can override a default or blank it with undefined.
 */
const fan = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  avatar: `/a/${id}.png`,
  nickname: `下级${id}`,
  sn: `SN${id}`,
  heping_vip: 0,
  sanjiaozhou_vip: 0,
  anqu_vip: 0,
  jiesuan_price: '10.00',
  jiesuan_num: 2,
  tixianmoney: '5.00',
  ...fields,
})

function open(replies: Record<string, unknown[]> = {}): Promise<Harness> {
  return openApp({ route: ROUTE, loginAs: STEWARD, fakeTimers: true, replies })
}

/**
 * Searches the current DOM on every call, so it can be used again after a re-render. It returns
 * the first row containing the name and throws if there is none, which names the missing row
 * instead of failing later on null.
 */
function row(t: Harness, name: string): HTMLElement {
  const el = [...t.root.querySelectorAll<HTMLElement>('.fans-row')].find((r) => r.textContent?.includes(name))
  if (!el) throw new Error('no row ' + name)
  return el
}

describe('the subordinates of the seeded steward', () => {
  it('loads page 1 and the counts at once, with the filter record, and shows both subordinates', async () => {
    const t = await open()
    expect(t.calls(LIST)[0].body).toEqual({ page_no: 1, type: 'all', keyword: '', fans: 'asc', money: '', order: '' })
    expect(t.calls(STATICS)).toHaveLength(1)
    expect(t.text()).toContain('全部(2)')
    expect(t.text()).toContain('有效(1)')
    expect(t.text()).toContain('无效(1)')
    expect(t.text()).toContain('疾风打手')
    expect(t.text()).toContain('小白打手')
    expect(t.text()).toContain('我的下级')
  })
})

describe('the tabs and the search', () => {
  it('missing counts read 0; a refused statistics call shows its msg in "提示" without cancel', async () => {
    const t = await open({ [STATICS]: [{ code: 0, msg: '统计失败', data: null }] })
    expect(t.modals().at(-1)).toMatchObject({ title: '提示', content: '统计失败', showCancel: false })
    expect(t.text()).toContain('全部(0)')
    // Only wuxiaonum is present here, so the other two counts must fall back to 0 one by one, not
    // as a group.
    const u = await open({ [STATICS]: [{ code: 1, msg: '', data: { statics: { wuxiaonum: 3 } } }] })
    expect(u.text()).toContain('全部(0)')
    expect(u.text()).toContain('有效(0)')
    expect(u.text()).toContain('无效(3)')
  })

  it('a tab or a search starts again at page 1 with its filter and keeps the counts', async () => {
    // The four list replies serve, in order, the first load, the bottom reach, the tab tap and the
    // search. Fan 1 vanishing after the tab tap shows that rows are replaced, not appended.
    const t = await open({
      [STATICS]: [{ code: 1, msg: '', data: { statics: { allnum: 5, youxiaonum: 3, wuxiaonum: 2 } } }],
      [LIST]: [page([fan(1)], true), page([fan(2)], true), page([fan(3)]), page([fan(4)])],
    })
    await t.reachBottom()
    await t.tap('无效(2)')
    expect(t.lastCall(LIST)?.body).toMatchObject({ page_no: 1, type: 'wuxiao' })
    expect(t.text()).toContain('下级3')
    expect(t.text()).not.toContain('下级1')
    await t.type('请输入搜索关键词', '小白')
    await t.tap('确定')
    // The search keeps the chosen tab: type is still wuxiao beside the new keyword.
    expect(t.lastCall(LIST)?.body).toMatchObject({ page_no: 1, type: 'wuxiao', keyword: '小白' })
    expect(t.text()).toContain('下级4')
    expect(t.text()).not.toContain('下级3')
    expect(t.calls(STATICS)).toHaveLength(1)
    expect(t.text()).toContain('全部(5)')
  })
})

describe('a row', () => {
  // A badge depends on its own vip flag, and its points read 0 when missing: heping_vip 1 without
  // points gives "VIP会员:0". With no flag set, the wrapper element is left out too.
  it.each([
    [{}, []],
    [{ anqu_vip: 1, anqu_jifen: 30 }, ['暗区会员:30']],
    [{ heping_vip: 1, sanjiaozhou_vip: 1, sanjiaozhou_jifen: 8 }, ['VIP会员:0', '三角洲会员:8']],
  ])('memberships %o show the badges %o', async (fields, badges) => {
    const t = await open({ [LIST]: [page([fan(1, fields)])] })
    const shown = [...row(t, '下级1').querySelectorAll('.fans-row__badge')].map((b) => b.textContent?.trim())
    expect(shown).toEqual(badges)
    expect(row(t, '下级1').querySelector('.fans-row__badges') === null).toBe(badges.length === 0)
  })

  it('shows the sums, and the defaults when they are missing', async () => {
    // Fan 2 overrides the three sums with undefined, so the page's own defaults show: 0.00, 0 and
    // 0.00.
    const t = await open({ [LIST]: [page([fan(1), fan(2, { jiesuan_price: undefined, jiesuan_num: undefined, tixianmoney: undefined })])] })
    expect(row(t, '下级1').textContent).toContain('已完成:10.00(2单)')
    expect(row(t, '下级1').textContent).toContain('已提现:5.00元')
    expect(row(t, '下级2').textContent).toContain('已完成:0.00(0单)')
    expect(row(t, '下级2').textContent).toContain('已提现:0.00元')
  })

  it('without sn the brackets stay empty and no copy icon shows', async () => {
    const t = await open({ [LIST]: [page([fan(1, { sn: '' })])] })
    expect(row(t, '下级1').textContent).toContain('[ID:]')
    expect(row(t, '下级1').querySelector('.fans-row__copy')).toBeNull()
  })

  it('the copy icon only copies; a refused clipboard toasts "复制失败" with an error icon', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    const t = await open({ [LIST]: [page([fan(1)])] })
    row(t, '下级1').querySelector<HTMLElement>('.fans-row__copy')!.click()
    // The toast follows the clipboard promise, so pending work must run before it can be checked.
    await t.flush()
    expect(writeText).toHaveBeenCalledWith('SN1')
    expect(t.toasts().at(-1)?.title).toBe('复制成功')
    expect(t.route()).toBe('bundle/pages/user_fans/user_fans')
    writeText.mockRejectedValue(new Error('denied'))
    // With execCommand reporting failure too, a fallback copy cannot turn the rejected clipboard
    // into a success.
    document.execCommand = () => false
    row(t, '下级1').querySelector<HTMLElement>('.fans-row__copy')!.click()
    await t.flush()
    expect(t.toasts().at(-1)).toMatchObject({ title: '复制失败', icon: 'error' })
  })

  it('"联系" opens only the chat, with the values encoded; the rest of the row opens his taken orders', async () => {
    // The nickname holds "&" and a space, the avatar "?" and "=". Unencoded, they would split the
    // chat page's query, and the values read back below would differ.
    const t = await open({ [LIST]: [page([fan(1, { nickname: 'A&B 1', avatar: 'http://x/a.png?s=1' })])] })
    await t.tap('联系')
    expect(t.route()).toBe('goeasy/pages/privateChat')
    expect(t.query()).toMatchObject({ to: '1', nickname: 'A&B 1', avatar: 'http://x/a.png?s=1' })
    // The button lies inside the row, so this proves its tap did not also trigger the row's own
    // navigation.
    expect(t.stack()).not.toContain('pages/user_order/jiedanoklist')
    await t.back()
    await t.tap('已提现:5.00元')
    expect(t.route()).toBe('pages/user_order/jiedanoklist')
    expect(t.query()).toMatchObject({ other_user_id: '1' })
  })
})

describe('paging', () => {
  it('a page that comes back after the tab changed is dropped', async () => {
    const t = await open({ [LIST]: [page([fan(1)], true)] })
    // Page 2 of "all" is held while the tab changes. Fan 2 then answers that held request and must
    // be dropped; fan 3 answers page 1 of "youxiao" and is the one shown. Appending the late reply
    // would mix rows of two filters.
    const hold = t.hang(LIST)
    await t.reachBottom()
    await t.tap('有效(1)')
    await t.reply(LIST, page([fan(2)], true), page([fan(3)]))
    await hold.release()
    expect(t.calls(LIST).map((c) => (c.body as { page_no: number; type: string }).type + (c.body as { page_no: number }).page_no)).toEqual(['all1', 'all2', 'youxiao1'])
    expect(t.text()).toContain('下级3')
    expect(t.text()).not.toContain('下级2')
    expect(t.text()).not.toContain('下级1')
  })

  it('reaching the bottom asks the next page until finished; an empty list shows its picture and text', async () => {
    const t = await open({ [LIST]: [page([fan(1)], true), page([fan(2)])] })
    await t.reachBottom()
    // The second reply had more false, so this reach sends nothing and the pages asked stay 1 and
    // 2.
    await t.reachBottom()
    expect(t.calls(LIST).map((c) => (c.body as { page_no: number }).page_no)).toEqual([1, 2])
    expect(t.text()).toContain('已到底部~')
    const u = await open({ [LIST]: [page([])] })
    expect(u.text()).toContain('暂无相关数据...')
    expect(u.root.querySelector('.user-fans__empty img')?.getAttribute('src')).toMatch(/order_null\.png$/)
  })

  it('a refused page keeps the rows; the footer tap asks the same page again', async () => {
    const t = await open({ [LIST]: [page([fan(1)], true), { code: 0, msg: 'x', data: null }, page([fan(2)])] })
    await t.reachBottom()
    expect(t.text()).toContain('加载失败，点击重新加载')
    expect(t.text()).toContain('下级1')
    await t.tap('加载失败，点击重新加载')
    // The failed page 2 is repeated under the same number; moving on to 3 would leave a gap in the
    // list.
    expect(t.calls(LIST).map((c) => (c.body as { page_no: number }).page_no)).toEqual([1, 2, 2])
    expect(t.text()).toContain('下级2')
  })
})
