/*
 * Exercises the task publishing form in both its modes, custom and template, from filling it in to
 * the order kept by the fake server. The open helper logs in a merchant with fake timers; tests
 * then tap tiles, type into fields or emit "select_goods", and compare the body of store/addorder
 * with what was chosen. Further groups cover the checks before a submit, late or failed loads, the
 * booster picker with its search and paging, and the removal of bus listeners. Replies passed to
 * open are ready before the page's first requests, while those set later affect only requests sent
 * after them. Time moves only through advance, which is how the delayed return home is measured.
 */
import { describe, expect, it, vi } from 'vitest'
import { openApp, type Harness } from '../../../test/harness'
import { $on, listenerCount } from '@/platform/bus'
import { uiState } from '@/platform/ui'

const MERCHANT = '13800000001'
/**
 * The type in the query picks the mode and travels to the server as text, '2' or '1'.
 */
const CUSTOM = '/pages/store/addorder?type=2'
const TEMPLATE = '/pages/store/addorder?type=1'

/**
 * The extra options are spread last, so a test can replace any default here, the login and the
 * timers included.
 */
function open(route: string, extra: Parameters<typeof openApp>[0] = {}): Promise<Harness> {
  return openApp({ route, loginAs: MERCHANT, fakeTimers: true, ...extra })
}

/** A seeded template of a game, by its task type. */
function template(t: Harness, game: number, type = 1) {
  // Takes the first match. The assertion hides an undefined, so callers must ask for a game and
  // type that the seed contains.
  return t.server.state.goods.find((g) => g.youxi_id === game && g.youxi_type === type)!
}

/**
 * Collects the chosen tiles of all groups in page order, for example game, task type and booster
 * mode.
 */
function highlighted(t: Harness): string[] {
  return [...t.root.querySelectorAll('.tile--on')].map((el) => el.textContent!.trim())
}

/**
 * An omitted field is left untouched, while an empty string is really typed. Tests use this to
 * tell "never filled" from "filled with nothing".
 */
async function fillCustom(t: Harness, fields: { title?: string; price?: string; role?: string; score?: string } = {}) {
  if (fields.title !== undefined) await t.type('请输入订单标题', fields.title)
  if (fields.price !== undefined) await t.type('价格(元)', fields.price)
  if (fields.role !== undefined) await t.type('请输入游戏角色或ID', fields.role)
  if (fields.score !== undefined) await t.type('请输入分值(单位:万)', fields.score)
}

describe('publishing a custom task', () => {
  it('sends the whole form, says "提交成功" and goes home 1500 ms later', async () => {
    const t = await open(CUSTOM)
    // the first game of the list is chosen; its platforms are WeChat / QQ areas
    expect(highlighted(t)).toEqual(['暗区', '护航单', '自动安排'])
    await t.tap('微信区')
    await fillCustom(t, { title: '暗区护航 北山', price: '66.5', role: '', score: '12' })
    await t.type('填写备注信息(选填)', '全程开麦')
    await t.type('仅自己可见,可备注订单号(选填)', '单号 A1')
    await t.tap('立即提交任务')

    // toEqual compares the whole body, so a field added to or dropped from the request fails here.
    // The platform is the number 1, while price and score stay text as typed.
    expect(t.lastCall('store/addorder')?.body).toEqual({
      goods_id: null,
      shuoming: '全程开麦',
      type: '2',
      goodsname: '暗区护航 北山',
      price: '66.5',
      juesemingzi: '',
      youxiid: '',
      pingtai_id: 1,
      dashou_type: 0,
      dashou_id: 0,
      beizhu: '单号 A1',
      youxi_type: 1,
      youxi_score: '12',
      image: [],
      youxi_id: 2,
    })
    expect(t.dialogs().some((d) => d.kind === 'loading' && d.title === '提交中...' && d.mask)).toBe(true)
    expect(t.toasts().at(-1)?.title).toBe('提交成功')
    expect(t.server.state.orders.at(-1)).toMatchObject({ goodsname: '暗区护航 北山', order_status: 10, dashou: null })

    // 1400 ms and then 100 ms pin the delay from both sides: still on the form just before 1500
    // ms, home exactly at it.
    await t.advance(1400)
    expect(t.route()).toBe('pages/store/addorder')
    await t.advance(100)
    expect(t.route()).toBe('pages/index/index')
    // Home is the only page left, so going back cannot reopen the submitted form.
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  it('has no platform for game 3 and sends an empty platform, without a score for other task types', async () => {
    const t = await open(CUSTOM)
    // This tile is game 3. No platform was picked before it, so an empty string goes out instead
    // of a number.
    await t.tap('其他')
    expect(t.text()).not.toContain('游戏平台')
    // The score field belongs to the escort type chosen at the start; with task type 2 it
    // disappears and youxi_score is sent empty.
    await t.tap('装备单')
    expect(t.text()).not.toContain('护航分值')
    await fillCustom(t, { title: '陪玩两小时', price: '30' })
    await t.tap('立即提交任务')
    expect(t.lastCall('store/addorder')?.body).toMatchObject({
      goods_id: null,
      pingtai_id: '',
      youxi_id: 3,
      youxi_type: 2,
      youxi_score: '',
      juesemingzi: '',
    })
  })

  it('keeps the platform picked for another game when the game becomes 3', async () => {
    const t = await open(CUSTOM)
    await t.tap('QQ区')
    await t.tap('三角洲')
    // game 4 relabels the same two platforms and keeps the number
    expect(highlighted(t)).toContain('端游')
    await t.tap('其他')
    await fillCustom(t, { title: 't', price: '1', score: '10' })
    await t.tap('立即提交任务')
    // The 2 comes from "QQ区", tapped under the first game. Changing the game does not clear it, so
    // it is sent although game 3 offers no platform choice.
    expect(t.lastCall('store/addorder')?.body).toMatchObject({ pingtai_id: 2, youxi_id: 3 })
  })

  it('shows a refusal in "提示", keeps the form and lets the merchant try again', async () => {
    // Only the first submit gets this refusal; the second reaches the server's normal answer.
    const t = await open(CUSTOM, { replies: { 'store/addorder': [{ code: 0, msg: '余额不足，请先充值', data: [] }] } })
    await t.tap('微信区')
    await fillCustom(t, { title: '暗区护航', price: '20', score: '10' })
    await t.tap('立即提交任务')
    expect(t.openModal()).toMatchObject({ title: '提示', content: '余额不足，请先充值', showCancel: false })
    await t.confirmModal()
    expect((t.root.querySelector('input[placeholder="请输入订单标题"]') as HTMLInputElement).value).toBe('暗区护航')
    // 2000 ms is past the 1500 ms return home of a success, so a refusal has started no such
    // timer.
    await t.advance(2000)
    expect(t.route()).toBe('pages/store/addorder')
    await t.tap('立即提交任务')
    expect(t.calls('store/addorder')).toHaveLength(2)
    expect(t.toasts().at(-1)?.title).toBe('提交成功')
  })

  it('publishes one task for one tap: taps while it is out and after "提交成功" send nothing', async () => {
    const t = await open(CUSTOM)
    await t.tap('微信区')
    await fillCustom(t, { title: '暗区护航', price: '20', score: '10' })
    // Held before the first tap, so the second one meets a submit that is still out.
    const held = t.hang('store/addorder')
    await t.tap('立即提交任务')
    await t.tap('立即提交任务')
    await held.release()
    expect(t.toasts().at(-1)?.title).toBe('提交成功')
    // The clock stands still after the success, so the form is still open and this tap falls into
    // the wait before going home.
    await t.tap('立即提交任务')
    expect(t.calls('store/addorder')).toHaveLength(1)
    expect(t.server.state.orders.filter((o) => o.goodsname === '暗区护航')).toHaveLength(1)
  })

  it('closes the indicator when the submit gets no reply and lets the merchant try again', async () => {
    const t = await open(CUSTOM)
    await t.tap('微信区')
    await fillCustom(t, { title: '暗区护航', price: '20', score: '10' })
    // Unlike a single queued failure, the dropped connection lasts until restoreConnection, which
    // must come before the second tap.
    t.dropConnection('store/addorder')
    await t.tap('立即提交任务')
    expect(t.toasts().at(-1)?.title).toBe('网络异常')
    t.restoreConnection()
    await t.tap('立即提交任务')
    expect(t.toasts().at(-1)?.title).toBe('提交成功')
  })

  it('submitted again after a reply lost on its way back, publishes one task', async () => {
    const t = await open(CUSTOM, { replies: { 'store/addorder': [{ $fail: 'drop' }] } })
    // Counted before the first submit, so an order created by either attempt shows in the
    // difference.
    const before = t.server.state.orders.length
    await t.tap('微信区')
    await fillCustom(t, { title: '暗区护航 重发', price: '20', score: '10' })
    await t.tap('立即提交任务')
    expect(t.toasts().at(-1)?.title).toBe('网络异常')
    await t.tap('立即提交任务')
    expect(t.toasts().at(-1)?.title).toBe('提交成功')
    // The count by title finds a duplicate of this task; the total below also finds an extra order
    // saved under another title.
    expect(t.server.state.orders.filter((o) => o.goodsname === '暗区护航 重发')).toHaveLength(1)
    expect(t.server.state.orders).toHaveLength(before + 1)
  })
})

describe('the checks before a submit', () => {
  // A step receives the harness as an argument because the table is built before any app is open.
  // Each row then replays its steps on its own page.
  type Step = (t: Harness) => Promise<void>
  const platform: Step = (t) => t.tap('微信区')
  const title: Step = (t) => t.type('请输入订单标题', '暗区护航')
  const price: Step = (t) => t.type('价格(元)', '20')
  // Takes the value first and returns a step, so rows can differ in the score alone.
  const score =
    (v: string): Step =>
    (t) =>
      t.type('请输入分值(单位:万)', v)
  const role: Step = (t) => t.type('请输入游戏角色或ID', '角色A')
  const named: Step = (t) => t.tap('指定打手')
  // Emits the picker's event directly instead of visiting the picker page. The template is looked
  // up when the step runs, from that test's own server.
  const pickTemplate: Step = (t) => t.emit('select_goods', { id: template(t, 2).id })
  // Switching to this type hides the booster block, but a "指定打手" tapped before it still counts, so
  // the missing booster is reported.
  const roomType: Step = (t) => t.tap('无人房')

  // Rows with several gaps fix the order of the checks. A custom task without platform and score
  // reports the platform; a template task without template and role reports the template, and
  // without role and platform the role. A score of 9 or 9.5 is refused, the latter even with
  // spaces around it, while 10 gets through to the price check.
  it.each<[string, string, Step[], string]>([
    ['custom, nothing chosen', CUSTOM, [title, price], '请先选择游戏平台'],
    ['custom without a title', CUSTOM, [platform, price, score('20')], '请先输入商品名称'],
    ['custom escort without a score', CUSTOM, [platform, title, price], '请先输入护航游戏分值'],
    ['custom escort with a score of 9', CUSTOM, [platform, title, price, score('9')], '请先输入护航游戏分值'],
    ['custom escort with a score of 9.5', CUSTOM, [platform, title, price, score(' 9.5 ')], '请先输入护航游戏分值'],
    ['custom escort with a score of 10 and no price', CUSTOM, [platform, title, score('10')], '请先输入任务价格'],
    ['custom with a named booster not chosen', CUSTOM, [platform, title, price, score('10'), named], '请先选择指定的打手'],
    ['custom room task hiding the booster block', CUSTOM, [platform, title, price, named, roomType], '请先选择指定的打手'],
    ['template without a template, even with no role', TEMPLATE, [platform], '请先选择商品'],
    ['template without a role', TEMPLATE, [pickTemplate], '请先输入角色名字或ID'],
    ['template without a platform', TEMPLATE, [pickTemplate, role], '请先选择游戏平台'],
    ['template with a named booster not chosen', TEMPLATE, [pickTemplate, role, platform, named], '请先选择指定的打手'],
  ])('%s: "%s"', async (_what, route, steps, message) => {
    const t = await open(route)
    // The order matters: "指定打手" has to be tapped before the room type hides it.
    for (const step of steps) await step(t)
    await t.tap('立即提交任务')
    expect(t.openModal()).toMatchObject({ title: '提示', content: message, showCancel: false })
    expect(t.calls('store/addorder')).toHaveLength(0)
  })

  // The value 10 is the lower limit of the score, and a text that is no number is not held to it.
  // Both go out exactly as typed.
  it.each([
    ['a text that is no number', 'abc'],
    ['10', '10'],
  ])('lets a score of %s pass its check', async (_what, value) => {
    const t = await open(CUSTOM)
    await platform(t)
    await title(t)
    await price(t)
    await score(value)(t)
    await t.tap('立即提交任务')
    expect(t.lastCall('store/addorder')?.body).toMatchObject({ youxi_score: value })
  })
})

describe('publishing from a template', () => {
  it('sends the template id with the template’s game, type and score, and no title or price', async () => {
    const t = await open(TEMPLATE)
    const g = template(t, 4)
    // The event carries only the id. The page fetches the template itself, as the
    // shop/getGoodsInfo body below confirms.
    await t.emit('select_goods', { id: g.id })
    expect(t.text()).toContain(g.name)
    expect(t.text()).toContain('￥' + g.market_price)
    expect(t.text()).toContain('重新选择')
    // game 4 names its platforms "手游" / "端游"
    await t.tap('手游')
    await t.type('请输入游戏角色或ID', '角色A')
    await t.tap('立即提交任务')
    expect(t.lastCall('shop/getGoodsInfo')?.body).toEqual({ id: g.id })
    expect(t.lastCall('store/addorder')?.body).toEqual({
      goods_id: g.id,
      shuoming: '',
      type: '1',
      goodsname: '',
      price: '',
      juesemingzi: '角色A',
      youxiid: '',
      pingtai_id: 1,
      dashou_type: 0,
      dashou_id: 0,
      beizhu: '',
      youxi_type: g.youxi_type,
      youxi_score: g.youxi_score,
      image: [],
      youxi_id: 4,
    })
  })

  it('lets a second template overwrite game, task type and score again', async () => {
    const t = await open(TEMPLATE)
    await t.emit('select_goods', { id: template(t, 2).id })
    // A game tapped by hand between the two templates must also give way to the second one.
    await t.tap('和平')
    // Task type 2 differs from the first template's 1, so a type left over from it would show in
    // the request.
    const second = template(t, 4, 2)
    await t.emit('select_goods', { id: second.id })
    expect(t.text()).toContain(second.name)
    expect(highlighted(t)).toContain('三角洲')
    await t.tap('端游')
    await t.type('请输入游戏角色或ID', '角色A')
    await t.tap('立即提交任务')
    expect(t.lastCall('store/addorder')?.body).toMatchObject({
      goods_id: second.id,
      youxi_id: 4,
      youxi_type: 2,
      youxi_score: second.youxi_score,
    })
  })

  it('works as a template task without a type in the query', async () => {
    // Without a type the form asks for a template and runs the template checks.
    const t = await open('/pages/store/addorder')
    expect(t.text()).toContain('选择模板')
    await t.tap('立即提交任务')
    expect(t.openModal()?.content).toBe('请先选择商品')
  })

  it('keeps the previous template whole when a later one fails to load', async () => {
    const t = await open(TEMPLATE)
    const first = template(t, 2)
    const second = template(t, 4)
    await t.emit('select_goods', { id: first.id })
    // Queued after the first template has loaded, so the refusal meets the second one.
    await t.reply('shop/getGoodsInfo', { code: 0, msg: '商品已下架', data: [] })
    await t.emit('select_goods', { id: second.id })
    expect(t.text()).toContain(first.name)
    expect(t.text()).not.toContain(second.name)
    // The refusal of a template load stays silent: no modal opens.
    expect(t.modals()).toHaveLength(0)
    await t.tap('微信区')
    await t.type('请输入游戏角色或ID', '角色A')
    await t.tap('立即提交任务')
    // The old id goes out with the old game. Taking over the new id before its reply arrived would
    // mix two templates.
    expect(t.lastCall('store/addorder')?.body).toMatchObject({ goods_id: first.id, youxi_id: 2 })
  })

  it('commits no template when the first one fails to load', async () => {
    // Given at opening, so the very first template request is refused and goods_id stays unset.
    const t = await open(TEMPLATE, { replies: { 'shop/getGoodsInfo': [{ code: 0, msg: '', data: [] }] } })
    await t.emit('select_goods', { id: template(t, 2).id })
    await t.tap('立即提交任务')
    expect(t.openModal()?.content).toBe('请先选择商品')
  })

  it('ignores a "select_goods" without an id', async () => {
    const t = await open(TEMPLATE)
    await t.emit('select_goods', {})
    // An id of 0 counts as no id, just like a missing one, and starts no request.
    await t.emit('select_goods', { id: 0 })
    expect(t.calls('shop/getGoodsInfo')).toHaveLength(0)
  })

  it('does not let a late game list overwrite the game of a template chosen meanwhile', async () => {
    const held = (t: Harness) => t.hang('store/getyouxi')
    // The harness exists only after a first opening, which has already loaded the games. The page
    // is therefore left and opened again with the next list held.
    const t = await open(TEMPLATE)
    // reload the page with the game list held back
    const hold = held(t)
    await t.back()
    await t.open(TEMPLATE)
    await t.emit('select_goods', { id: template(t, 4).id })
    // A list that arrives normally selects its first game, 暗区. Arriving after the template, it
    // must leave game 4 selected.
    await hold.release()
    expect(highlighted(t)).toContain('三角洲')
    expect(highlighted(t)).not.toContain('暗区')
    await t.tap('端游')
    await t.type('请输入游戏角色或ID', '角色A')
    await t.tap('立即提交任务')
    expect(t.lastCall('store/addorder')?.body).toMatchObject({ youxi_id: 4, pingtai_id: 2 })
  })

  it('takes task type 4 from a template even without the right, hiding the booster block', async () => {
    // With is_wurenfang at 0 the form does not offer type 4 itself, so the type can come only from
    // the template's youxi_type.
    const t = await open(TEMPLATE, {
      replies: {
        'store/addorderindex': [{ code: 1, msg: '', data: { store_user: { is_wurenfang: 0 } } }],
        'shop/getGoodsInfo': [
          { code: 1, msg: '', data: { id: 555, name: '无人房模板', image: '', market_price: '9.00', youxi_id: 2, youxi_type: 4, youxi_score: 0 } },
        ],
      },
    })
    await t.emit('select_goods', { id: 555 })
    expect(t.text()).not.toContain('接单打手')
    await t.tap('微信区')
    await t.type('请输入游戏角色或ID', '角色A')
    await t.tap('立即提交任务')
    expect(t.lastCall('store/addorder')?.body).toMatchObject({ goods_id: 555, youxi_type: 4 })
  })

  it('hears the picker: a template chosen there fills the form', async () => {
    const t = await open(TEMPLATE)
    // Goes through the real picker page instead of emitting the event, so both the sending and the
    // hearing side are covered.
    await t.tap('选择模板')
    expect(t.route()).toBe('pages/store/select_goods')
    await t.tap('三角洲')
    const g = template(t, 4, 2)
    // Tapping the template both announces it and returns to the form.
    await t.tap(g.name)
    expect(t.route()).toBe('pages/store/addorder')
    expect(t.text()).toContain(g.name)
    expect(highlighted(t)).toContain('三角洲')
  })
})

describe('task types', () => {
  // Only the number 1 grants the type; the text "1" does not, so the comparison is strict about
  // the kind of value.
  it.each<[string, unknown, boolean]>([
    ['the number 1', 1, true],
    ['0', 0, false],
    ['the text "1"', '1', false],
    ['no value', undefined, false],
  ])('offers "无人房" when is_wurenfang is %s: %s', async (_what, value, offered) => {
    // For undefined the field is left out altogether, as in a reply that does not know the right.
    const store_user = value === undefined ? {} : { is_wurenfang: value }
    const t = await open(CUSTOM, { replies: { 'store/addorderindex': [{ code: 1, msg: '', data: { store_user } }] } })
    expect(t.texts().includes('无人房')).toBe(offered)
  })

  it('a game list without a reply says so, and a tap brings the games', async () => {
    const t = await open(CUSTOM, { replies: { 'store/getyouxi': [{ $fail: 'drop' }] } })
    // Read from the server's own games, so the test does not depend on a fixed name.
    const first = t.server.state.games[0]!.name
    expect(t.texts()).not.toContain(first)
    expect(t.text()).toContain('加载失败，点击重新加载')
    await t.tap('加载失败，点击重新加载')
    // The failed request counts too: one at load and one from the tap.
    expect(t.calls('store/getyouxi')).toHaveLength(2)
    expect(t.texts()).toContain(first)
    expect(t.text()).not.toContain('加载失败')
  })

  it('asks the rights with the page’s values at load', async () => {
    const t = await open(CUSTOM)
    // These are the page's starting values. The booster list sends the same four fields for its
    // first page.
    expect(t.lastCall('store/addorderindex')?.body).toEqual({ goods_id: 0, type: '2', page: 1, keyword: '' })
    expect(t.lastCall('store/getyouxi')?.body).toEqual({})
  })
})

describe('the booster picker', () => {
  it('a first page without a reply is not "暂无打手": it says the load failed, and a tap asks again', async () => {
    const t = await open(CUSTOM, { replies: { 'index/getdashoulist': [{ $fail: 'drop' }] } })
    await t.tap('指定打手')
    await t.tap('选择打手')
    expect(t.text()).not.toContain('暂无打手')
    await t.tap('加载失败，点击重新加载')
    // Page 1 is asked twice because a failed load does not move the page number forward.
    expect(t.calls('index/getdashoulist').map((c) => (c.body as { page: number }).page)).toEqual([1, 1])
    expect(t.text()).toContain('近期合作打手')
    expect(t.text()).not.toContain('加载失败')
  })

  it('names a booster from the recent partners and sends it', async () => {
    const t = await open(CUSTOM)
    await t.tap('指定打手')
    await t.tap('选择打手')
    expect(t.lastCall('index/getdashoulist')?.body).toEqual({ goods_id: 0, type: '2', page: 1, keyword: '' })
    expect(t.text()).toContain('近期合作打手')
    expect(t.text()).toContain('所有打手')
    // Choosing a booster closes the popup and turns the button into "重新选择".
    await t.tap('疾风打手')
    expect(t.text()).not.toContain('近期合作打手')
    expect(t.text()).toContain('重新选择')
    await t.tap('微信区')
    await fillCustom(t, { title: '暗区护航', price: '20', score: '10' })
    await t.tap('立即提交任务')
    expect(t.lastCall('store/addorder')?.body).toMatchObject({ dashou_type: 1, dashou_id: 4 })
    expect(t.server.state.orders.at(-1)?.dashou).toMatchObject({ id: 4 })
  })

  it('still sends a booster chosen before switching back to "自动安排"', async () => {
    const t = await open(CUSTOM)
    await t.tap('指定打手')
    await t.tap('选择打手')
    await t.tap('疾风打手')
    await t.tap('自动安排')
    await t.tap('微信区')
    await fillCustom(t, { title: '暗区护航', price: '20', score: '10' })
    await t.tap('立即提交任务')
    // Going back to automatic changes only dashou_type. The chosen id 4 is kept and sent, unlike
    // the 0 of a form where nobody was picked.
    expect(t.lastCall('store/addorder')?.body).toMatchObject({ dashou_type: 0, dashou_id: 4 })
  })

  it('searches from page 1 without the partners and shows only the latest search', async () => {
    const t = await open(CUSTOM)
    await t.tap('指定打手')
    await t.tap('选择打手')
    // Typing alone starts the search and sets the page back to 1.
    await t.type('请输入打手关键字', '疾风')
    expect(t.lastCall('index/getdashoulist')?.body).toMatchObject({ page: 1, keyword: '疾风' })
    expect(t.dialogs().some((d) => d.kind === 'loading' && d.title === '搜索中...')).toBe(true)
    expect(t.text()).not.toContain('近期合作打手')
    expect(t.text()).toContain('疾风打手')
    expect(t.text()).not.toContain('小白打手')
  })

  it('shows each booster once after closing and reopening while a load was out', async () => {
    const t = await open(CUSTOM)
    await t.tap('指定打手')
    // Held before the picker opens, so closing and reopening both happen while the first load is
    // still out.
    const hold = t.hang('index/getdashoulist')
    await t.tap('选择打手')
    ;(t.root.querySelector('.van-popup__close-icon') as HTMLElement).click()
    await t.flush()
    await t.tap('选择打手')
    await hold.release()
    const names = [...t.root.querySelectorAll('.picker__row .picker__name')].map((el) => el.textContent)
    // two recent partners and the three boosters, each once
    expect(names.filter((n) => n === '小白打手')).toHaveLength(1)
    // This booster is a recent partner and also in the full list, hence 2. A reply added twice
    // would raise the counts.
    expect(names.filter((n) => n === '疾风打手')).toHaveLength(2)
  })

  it('asks the next page at the bottom of the list and appends it', async () => {
    const row = (id: number) => ({ id, nickname: `打手${id}`, avatar: '', order_count: 1, hezuocount: 0 })
    const t = await open(CUSTOM, {
      replies: {
        'index/getdashoulist': [
          { code: 1, msg: '', data: { dashoulist: [row(1), row(2)], hezuolist: [] } },
          { code: 1, msg: '', data: { dashoulist: [row(3)], hezuolist: [] } },
        ],
      },
    })
    await t.tap('指定打手')
    await t.tap('选择打手')
    const list = t.root.querySelector('.picker__list') as HTMLElement
    // The heights are set by hand because the test DOM does no layout. A scrollTop of 400 plus the
    // visible 600 gives 1000, exactly the bottom.
    Object.defineProperty(list, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(list, 'clientHeight', { value: 600, configurable: true })
    list.scrollTop = 400
    list.dispatchEvent(new Event('scroll'))
    await t.flush()
    expect(t.lastCall('index/getdashoulist')?.body).toMatchObject({ page: 2 })
    expect(t.dialogs().some((d) => d.kind === 'loading' && d.title === '加载中...')).toBe(true)
    const names = [...t.root.querySelectorAll('.picker__row .picker__name')].map((el) => el.textContent)
    // Page 2 is added after the first two rows; replacing the list would leave only 打手3.
    expect(names).toEqual(['打手1', '打手2', '打手3'])
    expect(t.text()).toContain('总接单：1单')
  })
})

describe('the booster picker at the bottom', () => {
  const row = (id: number) => ({ id, nickname: `打手${id}`, avatar: '', order_count: 1, hezuocount: 0 })

  // Opening the picker uses up the first reply, so the ones after it answer the pages asked by
  // reachBottom.
  async function openPicker(replies: unknown[]) {
    const t = await open(CUSTOM, { replies: { 'index/getdashoulist': replies } })
    await t.tap('指定打手')
    await t.tap('选择打手')
    const list = t.root.querySelector('.picker__list') as HTMLElement
    Object.defineProperty(list, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(list, 'clientHeight', { value: 600, configurable: true })
    // Scrolls to the top first, so that each call is a new arrival at the bottom even when the
    // list already stood there.
    const reachBottom = async () => {
      list.scrollTop = 0
      list.dispatchEvent(new Event('scroll'))
      list.scrollTop = 400
      list.dispatchEvent(new Event('scroll'))
      await t.flush()
    }
    // Lists the page numbers in the order they were asked, failed requests included.
    const pages = () => t.calls('index/getdashoulist').map((c) => (c.body as { page: number }).page)
    const names = () => [...t.root.querySelectorAll('.picker__row .picker__name')].map((el) => el.textContent)
    return { t, reachBottom, pages, names }
  }

  it.each([
    ['got no reply', { $fail: 'drop' }],
    ['came back without its list', { code: 0, msg: '失败', data: null }],
  ])('a page that %s is asked again at the next bottom, not skipped', async (_, lost) => {
    const p = await openPicker([
      { code: 1, msg: '', data: { dashoulist: [row(1)], hezuolist: [] } },
      lost,
      { code: 1, msg: '', data: { dashoulist: [row(2)], hezuolist: [] } },
    ])
    await p.reachBottom()
    // The first arrival loses page 2. The second must ask page 2 again, since moving on to page 3
    // would leave a gap in the list.
    await p.reachBottom()
    expect(p.pages()).toEqual([1, 2, 2])
    expect(p.names()).toEqual(['打手1', '打手2'])
    // the indicator of the lost page closed too
    expect(uiState.indicator).toBeNull()
  })

  it('a bottom reached again while a page is on its way asks nothing more', async () => {
    const p = await openPicker([{ code: 1, msg: '', data: { dashoulist: [row(1)], hezuolist: [] } }])
    // Set after page 1 has arrived, so it holds page 2.
    const hold = p.t.hang('index/getdashoulist')
    await p.reachBottom()
    await p.reachBottom()
    expect(p.pages()).toEqual([1, 2])
    // The count is taken while page 2 is still out; releasing it afterwards leaves no request open
    // at the end.
    await hold.release()
  })
})

describe('listeners', () => {
  it('removes only its own "select_goods" and "select_huashu" listeners when it leaves', async () => {
    const t = await open(TEMPLATE)
    const dispatchPage = vi.fn()
    const otherText = vi.fn()
    // Added after the page has opened, so each count of 2 is the page's own listener plus this
    // one.
    $on('select_goods', dispatchPage)
    $on('select_huashu', otherText)
    expect(listenerCount('select_goods')).toBe(2)
    expect(listenerCount('select_huashu')).toBe(2)
    await t.back()
    expect(listenerCount('select_goods')).toBe(1)
    expect(listenerCount('select_huashu')).toBe(1)
    await t.emit('select_goods', { id: 101 })
    await t.emit('select_huashu', '说明')
    expect(dispatchPage).toHaveBeenCalledWith({ id: 101 })
    expect(otherText).toHaveBeenCalledWith('说明')
    // Had the page's listener survived, id 101 would have started a template request.
    expect(t.calls('shop/getGoodsInfo')).toHaveLength(0)
  })
})
