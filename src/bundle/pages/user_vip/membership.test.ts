/*
 * Checks the membership pages of the three games from the first load to the finished purchase,
 * with useMembership running behind the real pages. Canned level replies decide which state a page
 * shows, and a test then ticks the agreement, taps the button and answers the dialogs as a member
 * would. Purchases end either in a timed switch to the personal centre or on the payment page,
 * whose `payment` event decides whether the membership is loaded again. Fake timers make the delay
 * before the switch exact.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'
import { listenerCount } from '@/platform/bus'
import { uiState } from '@/platform/ui'

const LEVELS = 'user/getLevelList'
const BUY = 'user_level/buyvip'

type Key = 'heping' | 'sanjiaozhou' | 'anqu'

/**
 * Builds a code-1 level reply for one game. `user` is merged over the default member, while
 * `fields` replaces whole entries of data: { isbuyok: 1 } turns on the free upgrade, but a `user`
 * key inside `fields` would drop the default member altogether.
 */
function levels(key: Key, user: Record<string, unknown> = {}, fields: Record<string, unknown> = {}) {
  return {
    code: 1,
    msg: '',
    data: {
      user: { id: 4, nickname: '疾风打手', avatar: '', earnings: '88.00', [key + '_vip']: 0, [key + '_guoqi']: 0, ...user },
      isbuyok: 0,
      heping: { money: '30.00', jifen: '100' },
      sanjiaozhou: { money: '20.00', jifen: '50' },
      anqu: { money: '25.00', jifen: '80' },
      level_list: [],
      ...fields,
    },
  }
}

/**
 * Starts on the personal centre and opens the membership page on top of it. The game key is also
 * the last part of the page's route, so a renamed page breaks every test here.
 */
async function open(key: Key, replies: Record<string, unknown[]>): Promise<Harness> {
  const t = await openApp({ route: '/pages/user/user', loginAs: '13800000004', fakeTimers: true, replies })
  await t.open('/bundle/pages/user_vip/' + key)
  return t
}

/**
 * Gives '' both for a missing corner element and for an empty one, so a test can't tell these two
 * apart.
 */
function corner(t: Harness): string {
  return t.root.querySelector('.vip__corner')?.textContent?.trim() ?? ''
}

/**
 * An expired member still has _vip = 1; only _guoqi tells expired from active. That is why both
 * read "状态：已购买" below.
 */
const active = (key: Key) => ({ [key + '_vip']: 1, [key + '_guoqi']: 0, [key + '_enddate']: '2026-12-31', [key + '_jifen']: '120' })
const expired = (key: Key) => ({ [key + '_vip']: 1, [key + '_guoqi']: 1, [key + '_enddate']: '2025-01-31', [key + '_jifen']: '0' })

describe('the three pages', () => {
  it.each([
    ['heping', 'VIP会员打手', 'VIP打手权益', ['和平订单', 'PUBG订单'], '2、首次购买VIP会员后赠送100积分，积分不退；', '3、如打单违规将扣除该积分，需充满100后继续接单；', '《VIP会员协议》', '立即付费成为会员（￥30.00）'],
    ['sanjiaozhou', '三角洲会员打手', '三角洲会员权益', ['三角洲订单', '快速结账'], '2、首次购买三角洲会员后赠送50积分，积分不退；', '3、如被扣款奖扣除该积分；', '《三角洲会员协议》', '立即付费成为会员（￥20.00）'],
    ['anqu', '暗区会员打手', 'VIP打手权益', ['暗区订单'], '2、首次购买暗区会员后赠送80积分，积分不退；', '3、如打单违规将扣除该积分，需充满80后继续接单；', '《暗区会员协议》', '立即付费成为会员（￥25.00）'],
  ] as const)('%s without a membership', async (key, cardName, privileges, tiles, rule2, rule3, agreement, button) => {
    const t = await open(key, { [LEVELS]: [levels(key)] })
    expect(t.calls(LEVELS)[0]?.body ?? {}).toEqual({})
    const text = t.text()
    expect(text).toContain('疾风打手')
    expect(text).toContain('状态：未升级')
    expect(text).toContain(cardName)
    // The expected points are cut out of the rule text: "赠送100积分" gives 100, so the card has to
    // read "赠送积分：100分". This ties the card and the rules to the same jifen.
    expect(text).toContain(`赠送积分：${rule2.match(/赠送(\d+)/)![1]}分`)
    expect(text).toContain('有效期：30天')
    // The default _vip of 0 gives this word; a missing flag would give none.
    expect(corner(t)).toBe('未激活')
    expect(text).toContain(privileges)
    for (const tile of [...tiles, '赠送积分', '优质接单']) expect(text).toContain(tile)
    expect(text).toContain(rule2)
    expect(text).toContain(rule3)
    expect(text).toContain(agreement)
    expect(text).toContain(button)
    expect(text).not.toContain('恭喜您')
    // The free notice must stay away even for anqu, which has one, because isbuyok is 0 here.
    expect(text).not.toContain('由于您入驻平台不足一个月')
    await t.tap(agreement)
    expect(t.route()).toBe('bundle/pages/server_explan/server_explan')
    // The game key goes along as xieyi_type, and the number 2 comes back as text from the address.
    expect(t.query()).toEqual({ type: '2', xieyi_type: key })
  })

  it.each([
    ['heping', '恭喜您已成为尊贵的VIP会员'],
    ['sanjiaozhou', '恭喜您已成为尊贵的三角洲会员'],
    ['anqu', '恭喜您已成为尊贵的暗区会员'],
  ] as const)('%s with a running membership offers nothing to buy', async (key, congrats) => {
    const t = await open(key, { [LEVELS]: [levels(key, active(key))] })
    expect(t.text()).toContain('状态：已购买')
    expect(t.text()).toContain('当前剩余积分：120分')
    expect(t.text()).toContain('当前有效期至：2026-12-31')
    // A running membership shows its end date in place of the general 30-day term.
    expect(t.text()).not.toContain('有效期：30天')
    expect(corner(t)).toBe('已激活')
    expect(t.text()).toContain(congrats)
    expect(t.text()).not.toContain('已阅读并同意')
    // Neither the tick nor the button is drawn in the active state, so no purchase can be started
    // from the page.
    expect(t.root.querySelector('.vip__action button')).toBeNull()
  })

  it.each([
    ['heping', true],
    ['sanjiaozhou', false],
    ['anqu', true],
  ] as const)('%s with an expired membership: renew, red mark %s', async (key, mark) => {
    const t = await open(key, { [LEVELS]: [levels(key, expired(key))] })
    expect(t.text()).toContain('状态：已购买')
    expect(corner(t)).toBe('已过期')
    // The mark follows expiredMark of the game's entry, which is false for sanjiaozhou alone; the
    // corner word above doesn't depend on it.
    expect(t.text().includes('(已过期)')).toBe(mark)
    expect(t.text()).toContain(`立即续费（￥${key === 'heping' ? '30.00' : key === 'anqu' ? '25.00' : '20.00'}）`)
    expect(t.text()).toContain('已阅读并同意')
  })

  it('a membership flag that is neither 0 nor 1 shows no corner word and offers the purchase', async () => {
    // The explicit undefined overwrites the default 0 in the merge. It is neither zero nor one, so
    // the corner stays empty, while the state falls back to 'none' and keeps the purchase open.
    const t = await open('heping', { [LEVELS]: [levels('heping', { heping_vip: undefined })] })
    expect(corner(t)).toBe('')
    expect(t.text()).toContain('赠送积分：100分')
    expect(t.text()).toContain('立即付费成为会员（￥30.00）')
  })

  it('the loading view covers the page until the reply, and stays when it is refused', async () => {
    // Only a code-1 reply sets `loaded`; a refusal returns before that and shows no message.
    const t = await open('heping', { [LEVELS]: [{ code: 0, msg: '请先登录', data: null }] })
    expect(t.root.querySelector('.loading-view')).not.toBeNull()
    expect(t.text()).not.toContain('请先登录')
  })
})

describe('a member without a nickname', () => {
  // The loading view must depend on `loaded` and not on the nickname, or a member with an empty or
  // null one would never get past it.
  it.each(['', null])('nickname %o: the loading view goes once the reply is in, and the purchase can be started', async (nickname) => {
    const t = await open('heping', { [LEVELS]: [levels('heping', { nickname })] })
    expect(t.root.querySelector('.loading-view')).toBeNull()
    await t.tap('已阅读并同意')
    await t.tap(/^立即付费成为会员/)
    expect(t.text()).toContain('支付方式')
  })
})

describe('the free upgrade', () => {
  it('reads "免费升级" with the price; anqu tells why', async () => {
    const t = await open('anqu', { [LEVELS]: [levels('anqu', {}, { isbuyok: 1 })] })
    expect(t.text()).toContain('免费升级（￥25.00）')
    expect(t.text()).toContain('由于您入驻平台不足一个月，可免费升级暗区会员。')
  })

  it('asks for the tick first', async () => {
    const t = await open('heping', { [LEVELS]: [levels('heping', {}, { isbuyok: 1 })] })
    await t.tap('免费升级（￥30.00）')
    expect(t.toasts().at(-1)?.title).toBe('请先勾选同意《VIP会员协议》')
    // The agreement is checked before the free upgrade, so a missing tick gives a toast and no
    // confirmation opens.
    expect(t.modals()).toHaveLength(0)
  })

  it('an expired member is asked for the free upgrade, not shown the pay sheet; confirming upgrades and opens the personal centre', async () => {
    const t = await open('sanjiaozhou', {
      [LEVELS]: [levels('sanjiaozhou', expired('sanjiaozhou'), { isbuyok: 1 })],
      [BUY]: [{ code: 1, msg: '升级成功', data: [] }],
    })
    await t.tap('已阅读并同意')
    // The label is chosen by state first, so an expired member reads the renewal text although the
    // upgrade is free. The tap looks at `free` first and therefore asks for confirmation instead
    // of opening the sheet.
    await t.tap('立即续费（￥20.00）')
    expect(t.text()).not.toContain('支付方式')
    expect(t.openModal()).toMatchObject({ title: '提示', content: '确定要用入驻金免费升级三角洲会员吗？', showCancel: true })
    await t.confirmModal()
    expect(t.dialogs().some((d) => d.kind === 'loading' && d.title === '提交中...' && d.mask)).toBe(true)
    expect(t.lastCall(BUY)?.body).toEqual({ type: 'sanjiaozhou', buytype: 1 })
    expect(t.toasts().at(-1)?.title).toBe('升级成功')
    // After the success `done` is set, and the page stays visible until the switch. A tap in that
    // time must not send a second purchase.
    await t.tap('立即续费（￥20.00）')
    expect(t.calls(BUY)).toHaveLength(1)
    // The switch is due 1500 ms after the success: at 1499 the page still stands, and one more
    // millisecond moves on.
    await t.advance(1499)
    expect(t.route()).toBe('bundle/pages/user_vip/sanjiaozhou')
    await t.advance(1)
    expect(t.route()).toBe('pages/user/user')
    // Switching to a tab closes the membership page, so going back can't reach it.
    expect(t.stack()).toEqual(['pages/user/user'])
  })

  it('cancelling the confirmation sends nothing', async () => {
    const t = await open('heping', { [LEVELS]: [levels('heping', {}, { isbuyok: 1 })] })
    await t.tap('已阅读并同意')
    await t.tap('免费升级（￥30.00）')
    await t.cancelModal()
    expect(t.calls(BUY)).toHaveLength(0)
  })
})

describe('the pay sheet', () => {
  // Opens the sheet the paid way, which needs isbuyok 0 and the tick. `replies` is spread last, so
  // a test may bring its own queue for the level list too.
  async function openSheet(key: Key, replies: Record<string, unknown[]> = {}): Promise<Harness> {
    const t = await open(key, { [LEVELS]: [levels(key)], ...replies })
    await t.tap('已阅读并同意')
    await t.tap(/^立即付费成为会员/)
    expect(t.text()).toContain('支付方式')
    expect(t.text()).toContain('请选择支付方式')
    expect(t.text()).toContain('当前佣金￥88.00')
    return t
  }

  it('paying from the commission is confirmed first; cancelling keeps the sheet open', async () => {
    const t = await openSheet('anqu', { [BUY]: [{ code: 1, msg: '', data: [] }] })
    await t.tap('佣金支付')
    expect(t.openModal()).toMatchObject({ title: '提示', content: '确定要扣除佣金升级暗区会员吗？', showCancel: true })
    await t.cancelModal()
    expect(t.calls(BUY)).toHaveLength(0)
    // Opening or cancelling the confirmation doesn't touch showPayModal, so the other way to pay
    // stays at hand.
    expect(t.text()).toContain('支付方式')
    await t.tap('佣金支付')
    await t.confirmModal()
    // Commission and free upgrade both send buytype 1; the request alone doesn't say which was
    // meant.
    expect(t.lastCall(BUY)?.body).toEqual({ type: 'anqu', buytype: 1 })
    expect(t.toasts().at(-1)?.title).toBe('升级成功')
  })

  it('a refusal shows the server message; the sheet stays and the member may try again', async () => {
    const t = await openSheet('heping', { [BUY]: [{ code: 0, msg: '佣金不足，请选择其他支付方式', data: [] }] })
    await t.tap('佣金支付')
    await t.confirmModal()
    // The indicator has to close before the refusal is shown, since the purchase then waits for
    // the member's answer.
    expect(uiState.indicator?.kind).not.toBe('loading')
    expect(t.openModal()).toMatchObject({ title: '提示', content: '佣金不足，请选择其他支付方式', showCancel: false })
    // The step counts as busy until this notice is closed; only then does a further tap on "佣金支付"
    // get through.
    await t.confirmModal()
    expect(t.text()).toContain('支付方式')
    await t.tap('佣金支付')
    expect(t.openModal()?.content).toBe('确定要扣除佣金升级VIP会员吗？')
  })

  it('WeChat sends at once and opens the payment page; back without a payment, the page is as it was', async () => {
    const t = await openSheet('sanjiaozhou', { [BUY]: [{ code: 1, msg: '', data: { id: 8001 } }] })
    await t.tap('微信支付')
    // Only buytype 1 asks first; WeChat has its own payment page to confirm on.
    expect(t.modals()).toHaveLength(0)
    expect(t.lastCall(BUY)?.body).toEqual({ type: 'sanjiaozhou', buytype: 2 })
    expect(t.route()).toBe('pages/payment/payment')
    expect(t.query()).toEqual({ from: 'viporder', order_id: '8001' })
    expect(listenerCount('payment')).toBe(1)
    // A false result must not reload: the level list stays at its one call and the sheet stays
    // open.
    await t.emit('payment', { result: false, order_id: '8001' })
    await t.back()
    expect(t.route()).toBe('bundle/pages/user_vip/sanjiaozhou')
    // Coming back drops the listener, or each further attempt would leave one more behind.
    expect(listenerCount('payment')).toBe(0)
    expect(t.calls(LEVELS)).toHaveLength(1)
    expect(t.text()).toContain('支付方式')
  })

  it('back from a payment page that paid it, the page reloads the membership and offers no second purchase', async () => {
    // The second level reply is taken by the reload after the payment, so the active state can
    // only come from there.
    const t = await openSheet('heping', {
      [BUY]: [{ code: 1, msg: '', data: { id: 8002 } }],
      [LEVELS]: [levels('heping'), levels('heping', active('heping'))],
    })
    await t.tap('微信支付')
    await t.emit('payment', { result: true, order_id: '8002' })
    await t.back()
    expect(t.calls(LEVELS)).toHaveLength(2)
    expect(t.text()).toContain('恭喜您已成为尊贵的VIP会员')
    expect(t.text()).not.toContain('立即付费成为会员')
    // The reload closes the sheet before it asks for the new state.
    expect(t.text()).not.toContain('支付方式')
    expect(corner(t)).toBe('已激活')
  })

  it('without a reply the indicator closes', async () => {
    const t = await openSheet('heping')
    // Without a reply the request rejects, and that path must close the masking indicator by
    // itself; the page stays where it was.
    t.dropConnection(BUY)
    await t.tap('微信支付')
    expect(uiState.indicator?.kind).not.toBe('loading')
    expect(t.route()).toBe('bundle/pages/user_vip/heping')
  })
})
