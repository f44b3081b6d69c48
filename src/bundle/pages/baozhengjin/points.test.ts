/*
 * Exercises the three points pages, mostly through one game at a time, since they share their
 * logic and differ in texts and keys. `config` wraps a `member` whose flag is named after the
 * game, `open` enters the page with scripted replies, and `openPanel` unfolds the top-up form.
 * From there the tests follow the two ways to gain points, the purchase with its payment event and
 * the conversion of commission with its confirmation. They also watch the number of payment
 * listeners, because a listener left behind would react to another page's payment.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'
import { $on, listenerCount } from '@/platform/bus'
import { uiState } from '@/platform/ui'

const CONFIG = 'user/bzjconfig'
const ORDER = 'user/rechargePoints'
const AT = Math.floor(new Date(2025, 4, 6, 9, 5, 3).getTime() / 1000)

type Key = 'heping' | 'sanjiaozhou' | 'anqu'

/**
 * A member with 100.00 commission by default. `fields` comes last, so passing the flag as 0 makes
 * a non-member.
 */
function member(key: Key, fields: Record<string, unknown> = {}) {
  return { id: 4, nickname: '疾风打手', earnings: '100.00', [key + '_vip']: 1, ...fields }
}

/**
 * Changes to the user belong in the third argument, where they merge with the defaults; a `user`
 * inside `fields` would replace the whole member.
 */
function config(key: Key, fields: Record<string, unknown> = {}, user: Record<string, unknown> = {}) {
  return { code: 1, msg: '', data: { baozhengjin: '120', koukuanlist: [], jiaofeilist: [], user: member(key, user), ...fields } }
}

async function open(key: Key, replies: Record<string, unknown[]>): Promise<Harness> {
  return openApp({ route: '/bundle/pages/baozhengjin/' + key, loginAs: '13800000004', fakeTimers: true, replies })
}

/**
 * The tap toggles the panel, so a second call on the same page would close it. Empty `points`
 * leaves the number field untouched.
 */
async function openPanel(t: Harness, points = ''): Promise<void> {
  await t.tap('充值积分')
  if (points) await t.type('请输入需要充值的数量', points)
}

describe('what differs between the three pages', () => {
  // The columns are the non-member text, the card title, and how the same 8.00 deduction and its
  // review are written. Only anqu puts a minus before the amount, and only heping has the longer
  // review prefix.
  it.each([
    ['heping', '当前您还不是VIP打手', '当前护航积分', '￥8.00', '后台审核：通过'],
    ['sanjiaozhou', '当前您还不是三角洲打手', '当前三角洲积分', '￥8.00', '审核：通过'],
    ['anqu', '当前您还不是暗区突围会员', '当前暗区积分', '-￥8.00', '审核：通过'],
  ] as const)('%s', async (key, notMember, cardTitle, amount, review) => {
    const row = { id: 9, order: { id: 1004, order_sn: 'SN1004' }, money: '8.00', remark: '迟到', status: 1, shenhe_content: '通过', create_time: AT }
    // The flag is 0 because the non-member text and the upgrade button are shown only to someone
    // who is not a member.
    const t = await open(key, { [CONFIG]: [config(key, { koukuanlist: [row] }, { [key + '_vip']: 0 })] })
    expect(t.calls(CONFIG)[0]?.body).toEqual({ type: key })
    expect(t.text()).toContain('积分账户')
    expect(t.text()).toContain(notMember)
    expect(t.text()).toContain(cardTitle)
    expect(t.root.querySelector('.points__balance')?.textContent?.replace(/\s+/g, '')).toBe('￥120')
    const deduction = t.root.querySelector('.deduction')?.textContent?.replace(/\s+/g, '')
    expect(deduction).toBe(`订单:SN1004被商家扣款2025-05-0609:05:03已扣款${amount}原因：迟到${review}`)
    await t.tap('去升级')
    expect(t.route()).toBe('bundle/pages/user_vip/' + key)
  })
})

describe('the top-up panel', () => {
  it('offers only the upgrade until the reply says the booster is a member', async () => {
    const t = await openApp({ route: '/pages/index/index', loginAs: '13800000004', fakeTimers: true })
    // Held before the page opens, so the first checks see the page with no user data at all.
    const hold = t.hang(CONFIG)
    await t.open('/bundle/pages/baozhengjin/heping')
    expect(t.text()).toContain('当前您还不是VIP打手')
    await openPanel(t)
    expect(t.text()).toContain('前往升级VIP')
    expect(t.text()).not.toContain('立即充值')
    // Queues a member's reply that the release then delivers; the open panel must switch from the
    // upgrade to the purchase by itself.
    await t.reply(CONFIG, config('heping'))
    await hold.release()
    expect(t.text()).not.toContain('前往升级VIP')
    expect(t.text()).not.toContain('当前您还不是VIP打手')
    expect(t.text()).toContain('立即充值积分')
    expect(t.text()).toContain('当前您有100.00元佣金，可以用来充值积分。')
  })

  it('"前往升级VIP" opens the membership page of the game', async () => {
    const t = await open('sanjiaozhou', { [CONFIG]: [config('sanjiaozhou', {}, { sanjiaozhou_vip: 0 })] })
    await openPanel(t)
    await t.tap('前往升级VIP')
    expect(t.route()).toBe('bundle/pages/user_vip/sanjiaozhou')
  })

  it('a member without commission sees no conversion strip, only the purchase', async () => {
    // "0.00" is a non-empty text, so the strip can be hidden only if the commission is compared as
    // a number.
    const t = await open('heping', { [CONFIG]: [config('heping', {}, { earnings: '0.00' })] })
    await openPanel(t)
    expect(t.text()).not.toContain('去充值')
    expect(t.text()).toContain('立即充值积分')
  })

  it('the purchase label shows the typed number only while it is above 0', async () => {
    const t = await open('heping', { [CONFIG]: [config('heping')] })
    await openPanel(t, '50')
    expect(t.text()).toContain('立即充值50积分')
    // Zero is a valid number but not above 0, so the label falls back to the form without one.
    await t.type('请输入需要充值的数量', '0')
    expect(t.text()).toContain('立即充值积分')
  })

  it('the agreement link opens the game points agreement; the tab closes the panel again', async () => {
    const t = await open('anqu', { [CONFIG]: [config('anqu')] })
    await openPanel(t)
    await t.tap('《积分协议》')
    expect(t.route()).toBe('bundle/pages/server_explan/server_explan')
    expect(t.query()).toEqual({ type: '2', xieyi_type: 'anqu' })
    await t.back()
    // The panel is still open after the return, because its state lives as long as the page and a
    // new show only reloads the figures.
    expect(t.text()).toContain('充值积分数量')
    await t.tap('充值积分')
    expect(t.text()).not.toContain('充值积分数量')
  })
})

describe('buying points', () => {
  it('asks for the tick first and sends nothing', async () => {
    const t = await open('heping', { [CONFIG]: [config('heping')] })
    await openPanel(t, '50')
    await t.tap('立即充值50积分')
    expect(t.toasts().at(-1)?.title).toBe('请先勾选同意《VIP积分协议》')
    expect(t.calls(ORDER)).toHaveLength(0)
  })

  it('makes the order, opens the payment page, and comes back with fresh figures after a paid attempt only', async () => {
    // The first figures answer the opening, the second the show after the payment; the balance
    // moves from 120 to 170.
    const t = await open('heping', {
      [CONFIG]: [config('heping'), config('heping', { baozhengjin: '170' })],
      [ORDER]: [{ code: 1, msg: '', data: { id: 7001 } }],
    })
    await openPanel(t, '50')
    await t.tap('已阅读并同意')
    await t.tap('立即充值50积分')
    // The indicator has closed by now, so its title and mask are looked up among the recorded
    // dialogs, while `uiState` tells what is showing at this moment.
    expect(t.dialogs().some((d) => d.kind === 'loading' && d.title === '下单中...' && d.mask)).toBe(true)
    expect(t.lastCall(ORDER)?.body).toEqual({ type: 'heping', numberOfPoints: '50' })
    expect(uiState.indicator?.kind).not.toBe('loading')
    expect(t.route()).toBe('pages/payment/payment')
    expect(t.query()).toEqual({ from: 'baozhengjin', order_id: '7001' })
    expect(listenerCount('payment')).toBe(1)

    // A failed attempt must leave the payment page on top and the listener registered, or the
    // success that follows would go unnoticed.
    await t.emit('payment', { result: false, order_id: '7001' })
    expect(t.route()).toBe('pages/payment/payment')

    await t.emit('payment', { result: true, order_id: '7001' })
    expect(t.route()).toBe('bundle/pages/baozhengjin/heping')
    expect(listenerCount('payment')).toBe(0)
    expect(t.calls(CONFIG)).toHaveLength(2)
    expect(t.root.querySelector('.points__balance')?.textContent?.replace(/\s+/g, '')).toBe('￥170')
    // the panel, the number and the tick stay as they were
    expect(t.text()).toContain('立即充值50积分')

    // A second purchase works only if the first one released its guard and a new listener was
    // registered for the new order.
    await t.reply(ORDER, { code: 1, msg: '', data: { id: 7002 } })
    await t.tap('立即充值50积分')
    expect(t.query()).toEqual({ from: 'baozhengjin', order_id: '7002' })
    await t.emit('payment', { result: true, order_id: '7002' })
    expect(t.route()).toBe('bundle/pages/baozhengjin/heping')
  })

  it('sends an empty number unchecked; a refusal closes the indicator and shows nothing', async () => {
    // A refused order ends before the listener is registered and before any navigation, which the
    // last two checks confirm.
    const t = await open('heping', { [CONFIG]: [config('heping')], [ORDER]: [{ code: 0, msg: '请输入正确的充值数量', data: null }] })
    await openPanel(t)
    await t.tap('已阅读并同意')
    await t.tap('立即充值积分')
    expect(t.lastCall(ORDER)?.body).toEqual({ type: 'heping', numberOfPoints: '' })
    expect(uiState.indicator).toBeNull()
    expect(t.text()).not.toContain('请输入正确的充值数量')
    expect(t.route()).toBe('bundle/pages/baozhengjin/heping')
    expect(listenerCount('payment')).toBe(0)
  })

  it('closes the indicator when no reply comes', async () => {
    const t = await open('heping', { [CONFIG]: [config('heping')] })
    await openPanel(t, '10')
    await t.tap('已阅读并同意')
    // Makes the request itself fail, unlike a refusal, which is a reply with code 0. The page must
    // close the indicator on this path as well.
    t.dropConnection(ORDER)
    await t.tap('立即充值10积分')
    // A toast follows the failure, so the check is only that no loading indicator remains, not
    // that nothing is showing.
    expect(uiState.indicator?.kind).not.toBe('loading')
    expect(t.route()).toBe('bundle/pages/baozhengjin/heping')
  })

  it('leaving the page removes its own payment listener only', async () => {
    const t = await open('heping', { [CONFIG]: [config('heping')], [ORDER]: [{ code: 1, msg: '', data: { id: 7001 } }] })
    // Stands for a listener of some other page. Together with the one the purchase adds, the count
    // is two.
    $on('payment', () => {})
    await openPanel(t, '5')
    await t.tap('已阅读并同意')
    await t.tap('立即充值5积分')
    expect(listenerCount('payment')).toBe(2)
    // the payment page drops every listener when it closes; this page, when it closes, only its own
    await t.back()
    expect(listenerCount('payment')).toBe(0)
    // Registered again, because closing the payment page removed it too. The next `back` closes
    // the points page, and the remaining count of one shows that this listener survived.
    $on('payment', () => {})
    await t.back()
    expect(listenerCount('payment')).toBe(1)
  })
})

describe('converting commission', () => {
  // The commission is 100.00, so 100.01 is the smallest excess in cents. The tick is set in every
  // case, which leaves the amount as the sole reason for refusal.
  it.each([
    ['nothing typed', '', '佣金充值数量不能小于0'],
    ['zero', '0', '佣金充值数量不能小于0'],
    ['a negative number', '-5', '佣金充值数量不能小于0'],
    ['more than the commission', '100.01', '佣金充值数量不能大于100.00'],
  ])('refuses %s on the phone', async (_case, typed, message) => {
    const t = await open('heping', { [CONFIG]: [config('heping')] })
    await openPanel(t, typed)
    await t.tap('已阅读并同意')
    await t.tap('去充值')
    expect(t.toasts().at(-1)?.title).toBe(message)
    expect(t.modals()).toHaveLength(0)
    expect(t.calls('user/heping_zhuanhua')).toHaveLength(0)
  })

  it('asks for the tick after the amount checks', async () => {
    const t = await open('heping', { [CONFIG]: [config('heping')] })
    // 10 passes both amount checks, so the missing tick is what stops the conversion.
    await openPanel(t, '10')
    await t.tap('去充值')
    expect(t.toasts().at(-1)?.title).toBe('请先勾选同意《VIP积分协议》')
  })

  it('converts exactly the whole commission after the confirmation, toasts and reloads', async () => {
    const t = await open('sanjiaozhou', {
      [CONFIG]: [config('sanjiaozhou'), config('sanjiaozhou', { baozhengjin: '220' }, { earnings: '0.00' })],
      'user/sanjiaozhou_zhuanhua': [{ code: 1, msg: '充值成功', data: [] }],
    })
    // 100 equals the commission of 100.00 and must pass, as only a larger number is refused.
    await openPanel(t, '100')
    await t.tap('已阅读并同意')
    await t.tap('去充值')
    expect(t.openModal()).toMatchObject({ title: '提示', content: '确定使用佣金来充值100积分吗？', showCancel: true })
    await t.confirmModal()
    // The game is chosen by the endpoint's name, so the body holds nothing but the amount.
    expect(t.lastCall('user/sanjiaozhou_zhuanhua')?.body).toEqual({ money: '100' })
    expect(t.toasts().at(-1)?.title).toBe('充值成功')
    expect(t.calls(CONFIG)).toHaveLength(2)
    expect(t.text()).toContain('￥220')
    // The reload reports a commission of 0.00, which takes the conversion strip away.
    expect(t.text()).not.toContain('去充值')
  })

  it('cancelling sends nothing; a refusal shows the server message', async () => {
    const t = await open('anqu', { [CONFIG]: [config('anqu')], 'user/anqu_zhuanhua': [{ code: 0, msg: '佣金不足', data: null }] })
    await openPanel(t, '20')
    await t.tap('已阅读并同意')
    await t.tap('去充值')
    await t.cancelModal()
    expect(t.calls('user/anqu_zhuanhua')).toHaveLength(0)
    // Tapping again after a cancel checks that the cancelled attempt released its guard; otherwise
    // no second dialog would open.
    await t.tap('去充值')
    await t.confirmModal()
    // The refusal appears as a dialog with a single button, whereas a refused purchase stays
    // silent.
    expect(t.openModal()).toMatchObject({ title: '提示', content: '佣金不足', showCancel: false })
  })
})

describe('the records', () => {
  // One row for each labelled state: waiting with an appeal text, withdrawn without an order, and
  // deducted.
  const rows = [
    { id: 11, order: { id: 1004, order_sn: 'SN1004' }, money: '20', remark: '未完成', status: 0, shensu_content: '冤枉', create_time: AT },
    { id: 12, order: null, money: '5', remark: '态度不好', status: -1, create_time: AT },
    { id: 13, order: { id: 1005, order_sn: 'SN1005' }, money: '3', remark: '迟到', status: 1, create_time: AT },
  ]

  it('offers the appeal only while a deduction waits for review', async () => {
    const t = await open('heping', {
      [CONFIG]: [config('heping', { koukuanlist: rows }), config('heping', { koukuanlist: rows })],
      'order/shensuInfo': [{ code: 1, msg: '', data: { shensu_content: '冤枉', fileList: [] } }],
    })
    const texts = [...t.root.querySelectorAll('.deduction')].map((r) => r.textContent?.replace(/\s+/g, ''))
    expect(texts[0]).toContain('待审核')
    // The first 申诉 is the link and the second the caption of the appeal text already sent, so a
    // written appeal does not remove the link.
    expect(texts[0]).toContain('原因：未完成申诉申诉：冤枉')
    expect(texts[1]).toContain('被扣积分')
    expect(texts[1]).toContain('已撤回')
    // Of the three rows only the one with status 0 may carry the link.
    expect(t.root.querySelectorAll('.deduction__appeal')).toHaveLength(1)
    await t.tap('申诉')
    expect(t.route()).toBe('bundle/pages/baozhengjin/shenshu')
    expect(t.query()).toEqual({ id: '11' })
    await t.back()
    // The order number is tapped in the third row, so the id 1005 proves that the link uses its
    // own row's order.
    await t.tap('SN1005')
    expect(t.route()).toBe('pages/order_details/jiedanok_details')
    expect(t.query()).toEqual({ id: '1005' })
  })

  it('the purchase tab lists the point purchases', async () => {
    const t = await open('heping', { [CONFIG]: [config('heping', { koukuanlist: rows, jiaofeilist: [{ create_time: AT, order_amount: '50.00' }] })] })
    await t.tap('充值记录')
    // The page starts on the deductions, so their absence shows that the tabs replace one list
    // with the other rather than adding to it.
    expect(t.root.querySelector('.deduction')).toBeNull()
    expect(t.root.querySelector('.purchase')?.textContent?.replace(/\s+/g, '')).toBe('充值积分2025-05-0609:05:03￥50.00')
    await t.tap('扣款记录')
    expect(t.root.querySelectorAll('.deduction')).toHaveLength(3)
  })
})
