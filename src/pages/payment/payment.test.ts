/*
 * Drives the payment page: loading the pay ways, sending the prepay request, handing over to a
 * payment app and announcing the outcome as a "payment" event. `open` starts on the page with a
 * frozen clock and a default list of ways that a test can replace. `platform` decides what the
 * payment apps answer, and `listen` collects the events an opener would receive. Several tests
 * guard the button's lock, which has to outlast the reply, an open payment app and a successful
 * payment. The last ones cover leaving the page, which clears the event's listeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openApp, type Harness } from '../../../test/harness'
import { $on, listenerCount } from '@/platform/bus'
import { setPayProvider, type PayResult } from '@/platform/pay'

const PAYWAY = 'account/getPayway'
const PREPAY = 'account/prepay'
const ROUTE = '/pages/payment/payment?from=jiesuan&order_id=5001'
/**
 * The app's clock starts here, which makes the count-down exact.
 */
const NOW = new Date('2025-06-01T10:00:00+08:00').getTime()

/**
 * The order matters, because the page selects the first entry: the balance, whose `pay_way` is 3.
 * `iscaiwu` 1 goes with the specially styled extra line that the first test looks for.
 */
const WAYS = [
  { id: 3, pay_way: 3, name: '余额支付', icon: '', extra: '商家账户余额：￥5000.00', iscaiwu: 1 },
  { id: 1, pay_way: 1, name: '微信支付', icon: '', extra: '微信安全支付', iscaiwu: 0 },
  { id: 2, pay_way: 2, name: '支付宝支付', icon: '', extra: '支付宝安全支付', iscaiwu: 0 },
]

function payway(fields: Record<string, unknown> = {}) {
  // `cancel_time` is in seconds while `NOW` is in milliseconds; 600 seconds ahead shows as
  // 00:10:00. Passing `cancel_time: undefined` overrides the default and so removes the deadline.
  return { code: 1, msg: '', data: { order_amount: '30.80', pay: WAYS, cancel_time: NOW / 1000 + 600, ...fields } }
}

const OK: PayResult = { ok: true, errMsg: 'requestPayment:ok' }
const CANCEL: PayResult = { ok: false, errMsg: 'requestPayment:fail cancel' }

// The provider is shared by the whole module, so it is cleared to keep one test's payment app out
// of the next.
afterEach(() => {
  setPayProvider(null)
  vi.restoreAllMocks()
})

/** Every "payment" event, as an opener hears it. */
function listen(): unknown[] {
  // The array is returned empty and fills as events arrive, so a test can check it at several
  // moments. Nothing here unsubscribes.
  const heard: unknown[] = []
  $on('payment', (e) => heard.push(e))
  return heard
}

async function open(replies: Record<string, unknown[]> = {}, route = ROUTE): Promise<Harness> {
  // The caller's replies are spread last, so a test that passes its own pay way list replaces the
  // default one.
  return openApp({ route, loginAs: '13800000003', fakeTimers: true, now: NOW, replies: { [PAYWAY]: [payway()], ...replies } })
}

/**
 * Gives the element itself, for clicks and checks while the button shows its spinner.
 */
function payButton(t: Harness): HTMLButtonElement {
  return t.root.querySelector<HTMLButtonElement>('.payment__pay')!
}

describe('loading the pay ways', () => {
  it('asks getPayway with the query, shows the amount, the count-down and the ways, the first selected', async () => {
    const t = await open()
    expect(t.lastCall(PAYWAY)?.body).toEqual({ from: 'jiesuan', order_id: '5001' })
    const text = t.text()
    expect(text).toContain('支付中心')
    expect(text).toContain('支付金额')
    expect(text).toContain('￥30.80')
    expect(text).toContain('支付剩余时间')
    expect(text).toContain('00:10:00')
    expect(text).toContain('请选择付款方式')
    expect(t.texts()).toEqual(expect.arrayContaining(['余额支付', '微信支付', '支付宝支付', '立即支付']))
    const checked = t.root.querySelectorAll('.payway[aria-checked="true"]')
    expect(checked).toHaveLength(1)
    expect(checked[0].textContent).toContain('余额支付')
    expect(t.root.querySelector('.payway__extra--caiwu')?.textContent).toContain('商家账户余额')
  })

  it('a tap on a row selects its way, and prepay carries it', async () => {
    // The refusal ends the attempt right after the request, which is all this test needs to read
    // the body.
    const t = await open({ [PREPAY]: [{ code: 0, msg: '', data: null }] })
    await t.tap('支付宝支付')
    expect(t.root.querySelector('.payway[aria-checked="true"]')?.textContent).toContain('支付宝支付')
    await t.tap('立即支付')
    expect(t.lastCall(PREPAY)?.body).toEqual({ from: 'jiesuan', order_id: '5001', pay_way: 2 })
  })

  // In both cases the rest of the page must still load, hence the check of the amount beside the
  // absent count-down.
  it.each([
    ['has passed', NOW / 1000 - 5],
    ['is missing', undefined],
  ])('no count-down when the deadline %s', async (_what, cancel_time) => {
    const t = await open({ [PAYWAY]: [payway({ cancel_time })] })
    expect(t.text()).toContain('￥30.80')
    expect(t.text()).not.toContain('支付剩余时间')
  })

  it('an empty list shows "暂无支付方式", selects nothing, and paying still sends prepay with an empty way', async () => {
    const t = await open({ [PAYWAY]: [payway({ pay: [] })], [PREPAY]: [{ code: 0, msg: '', data: null }] })
    expect(t.text()).toContain('暂无支付方式')
    await t.tap('立即支付')
    expect(t.lastCall(PREPAY)?.body).toEqual({ from: 'jiesuan', order_id: '5001', pay_way: '' })
  })

  it.each([
    ['refused', { code: 0, msg: '结算单不存在', data: null }, '结算单不存在'],
    ['lost', { $fail: 'drop' }, ''],
  ])('a %s getPayway says so instead of loading for ever, a tap asks again, and the back control works', async (_what, failure, said) => {
    const t = await openApp({
      route: '/pages/index/index',
      loginAs: '13800000003',
      fakeTimers: true,
      now: NOW,
      replies: { [PAYWAY]: [failure, payway(), failure] },
    })
    await t.open('/pages/payment/payment?from=jiesuan&order_id=5001')
    expect(t.root.querySelector('.payment__skeleton')).toBeNull()
    expect(t.text()).not.toContain('立即支付')
    expect(t.text()).toContain('加载失败，点击重新加载')
    // A lost reply carries no message, so there is nothing to look for in that row.
    if (said) expect(t.text()).toContain(said)
    await t.tap('加载失败，点击重新加载')
    expect(t.calls(PAYWAY)).toHaveLength(2)
    expect(t.text()).toContain('￥30.80')
    expect(t.text()).toContain('立即支付')
    // The first app is taken down before a second one starts, so the back control is tried on a
    // fresh failed page.
    t.unmount()
    const again = await openApp({ route: '/pages/index/index', loginAs: '13800000003', fakeTimers: true, replies: { [PAYWAY]: [failure] } })
    await again.open('/pages/payment/payment?from=jiesuan&order_id=5001')
    // The selector is limited to the payment page, so the bar of another page cannot be hit.
    again.root.querySelector<HTMLElement>('.payment .van-nav-bar__left')!.click()
    await again.flush()
    expect(again.route()).toBe('pages/index/index')
  })

  it('entries of the pay list that are no records are left out; an amount that is no text shows none', async () => {
    // null and 5 are dropped, which leaves `WAYS[1]` as the first usable entry and therefore the
    // selected one. An object as the amount leaves the bare currency sign instead of a printed
    // object.
    const t = await open({ [PAYWAY]: [payway({ order_amount: { yuan: 1 }, pay: [null, 5, WAYS[1]] })] })
    expect(t.errors()).toEqual([])
    expect(t.root.querySelectorAll('.payway')).toHaveLength(1)
    expect(t.root.querySelector('.payway[aria-checked="true"]')?.textContent).toContain('微信支付')
    expect(t.root.querySelector('.payment__amount-value')?.textContent).toBe('￥')
  })

  it('without both query fields goes back at once', async () => {
    const t = await openApp({ route: '/pages/index/index', loginAs: '13800000003', fakeTimers: true })
    await t.open('/pages/payment/payment')
    expect(t.route()).toBe('pages/index/index')
    expect(t.calls(PAYWAY)).toHaveLength(0)
  })

  it('with one field missing asks with the other empty', async () => {
    const t = await open({}, '/pages/payment/payment?order_id=77')
    expect(t.route()).toBe('pages/payment/payment')
    // One field is enough to stay on the page; the absent one is sent as an empty string. Only
    // when both are absent does the page go back without asking.
    expect(t.lastCall(PAYWAY)?.body).toEqual({ from: '', order_id: '77' })
  })
})

describe('paying', () => {
  // Shared by the tests in this group, so their call counts carry over until `platform` resets
  // them.
  const wechat = vi.fn<(p: unknown) => Promise<PayResult>>()
  const ali = vi.fn<(p: unknown) => Promise<PayResult>>()

  // Gives both apps the same answer, so a test that expects one of them has to check the call
  // counts to see which was used.
  function platform(result: PayResult): void {
    wechat.mockReset().mockResolvedValue(result)
    ali.mockReset().mockResolvedValue(result)
    setPayProvider({ wechatPay: wechat, alipay: ali })
  }

  // The prepay code picks the path: 1 opens WeChat, 10001 opens Alipay, 20001 means paid without
  // an app, and 0 or -1 end silently. The 20001 row sets the platform to cancel and still expects
  // success, which shows that the platform's answer is not consulted there. A null result means
  // that no event is sent.
  it.each([
    { code: 1, platformResult: OK, app: 'wechat', toast: '支付成功', result: true },
    { code: 1, platformResult: CANCEL, app: 'wechat', toast: '支付失败', result: false },
    { code: 10001, platformResult: OK, app: 'alipay', toast: '支付成功', result: true },
    { code: 10001, platformResult: CANCEL, app: 'alipay', toast: '支付失败', result: false },
    { code: 20001, platformResult: CANCEL, app: null, toast: '支付成功', result: true },
    { code: 0, platformResult: OK, app: null, toast: null, result: null },
    { code: -1, platformResult: OK, app: null, toast: null, result: null },
  ])('prepay code $code ($app, platform $platformResult.errMsg): toast $toast, event $result', async (c) => {
    platform(c.platformResult)
    // Passed to the app exactly as the server sent it; the calls are compared with this object
    // below.
    const params = { trade_no: 'SBX1', sign: 'S' }
    const t = await open({ [PREPAY]: [{ code: c.code, msg: '', data: params }] })
    const heard = listen()
    await t.tap('立即支付')
    expect(t.dialogs().some((d) => d.kind === 'loading' && d.title === '支付中' && d.mask)).toBe(true)
    expect(wechat).toHaveBeenCalledTimes(c.app === 'wechat' ? 1 : 0)
    expect(ali).toHaveBeenCalledTimes(c.app === 'alipay' ? 1 : 0)
    if (c.app === 'wechat') expect(wechat).toHaveBeenCalledWith(params)
    if (c.app === 'alipay') expect(ali).toHaveBeenCalledWith(params)
    if (c.toast === null) {
      expect(t.toasts()).toHaveLength(0)
      expect(heard).toEqual([])
    } else {
      expect(t.toasts().at(-1)?.title).toBe(c.toast)
      expect(heard).toEqual([{ result: c.result, order_id: '5001' }])
    }
    // the page never moves on by itself
    await t.advance(2000)
    expect(t.route()).toBe('pages/payment/payment')
  })

  it('two quick taps send one prepay; the button shows a spinner while locked', async () => {
    platform(CANCEL)
    const t = await open()
    // The held request keeps the button locked, so the second click falls in the middle of the
    // first attempt.
    const hold = t.hang(PREPAY)
    await t.tap('立即支付')
    expect(payButton(t).querySelector('.van-loading')).not.toBeNull()
    payButton(t).click()
    await t.flush()
    expect(t.calls(PREPAY)).toHaveLength(1)
    await t.reply(PREPAY, { code: 0, msg: '', data: null })
    await hold.release()
    // locked until 500 ms after the reply
    payButton(t).click()
    await t.flush()
    expect(t.calls(PREPAY)).toHaveLength(1)
    // Completes the 500 ms after the reply; the spinner goes and the next tap is sent.
    await t.advance(500)
    expect(payButton(t).querySelector('.van-loading')).toBeNull()
    await t.tap('立即支付')
    expect(t.calls(PREPAY)).toHaveLength(2)
  })

  it('while the payment app is in front a tap sends no second prepay, even after the 500 ms release', async () => {
    // Replaced by the promise's resolver once the app is opened, so the test decides when the
    // member comes back from it. The empty function merely satisfies the type until then.
    let finish: (r: PayResult) => void = () => {}
    setPayProvider({ wechatPay: () => new Promise<PayResult>((resolve) => (finish = resolve)) })
    const t = await open({ [PREPAY]: [{ code: 1, msg: '', data: { trade_no: 'A' } }] })
    const heard = listen()
    await t.tap('立即支付')
    // The timed release has passed, but the app has not answered yet. The click below must still
    // be ignored, so the open app has to hold the button by itself.
    await t.advance(500)
    payButton(t).click()
    await t.flush()
    expect(t.calls(PREPAY)).toHaveLength(1)
    finish(CANCEL)
    await t.flush()
    expect(heard).toEqual([{ result: false, order_id: '5001' }])
  })

  it('a failure and then a retry in the same visit announce false, then true', async () => {
    platform(CANCEL)
    const t = await open({
      [PREPAY]: [
        { code: 1, msg: '', data: { trade_no: 'A' } },
        { code: 1, msg: '', data: { trade_no: 'B' } },
      ],
    })
    const heard = listen()
    await t.tap('立即支付')
    expect(t.toasts().at(-1)?.title).toBe('支付失败')
    // After a failure the lock ends with the usual delay; without this wait the retry would be
    // ignored.
    await t.advance(500)
    // Changes the answer without a reset, so the second attempt succeeds through the same app.
    wechat.mockResolvedValue(OK)
    await t.tap('立即支付')
    expect(t.toasts().at(-1)?.title).toBe('支付成功')
    expect(heard).toEqual([
      { result: false, order_id: '5001' },
      { result: true, order_id: '5001' },
    ])
  })

  it('after "支付成功" the button stays locked for the rest of the visit', async () => {
    // A second reply is queued so that an unwanted second prepay would succeed and show up in both
    // counts.
    const t = await open({ [PREPAY]: [{ code: 20001, msg: '支付成功', data: null }, { code: 20001, msg: '', data: null }] })
    const heard = listen()
    await t.tap('立即支付')
    await t.advance(5000)
    await t.tap('立即支付')
    expect(t.calls(PREPAY)).toHaveLength(1)
    expect(heard).toHaveLength(1)
  })

  it('a prepay without reply closes the indicator, shows and announces nothing, and unlocks after 500 ms', async () => {
    const t = await open()
    const heard = listen()
    t.dropConnection(PREPAY)
    await t.tap('立即支付')
    // The indicator is seen once in the record, while no toast or event follows: the page cannot
    // know whether the payment went through.
    expect(t.dialogs().filter((d) => d.kind === 'loading')).toHaveLength(1)
    expect(t.toasts()).toHaveLength(0)
    expect(heard).toEqual([])
    t.restoreConnection()
    await t.advance(500)
    await t.reply(PREPAY, { code: 20001, msg: '', data: null })
    await t.tap('立即支付')
    expect(t.calls(PREPAY)).toHaveLength(2)
    expect(heard).toEqual([{ result: true, order_id: '5001' }])
  })

  /** On the fake server: a settlement of order 1004 made, its payment page open. */
  async function settlementToPay(replies: Record<string, unknown[]> = {}) {
    const t = await openApp({ route: '/pages/index/index', loginAs: '13800000003', fakeTimers: true, replies })
    // A reference into the server's live state, so a test can watch the same order move from
    // status 2 to 3 after the payment.
    const settled = t.server.ctx.state.orders.find((o) => o.id === 1004)
    expect(settled?.order_status).toBe(2)
    const token = t.server.login('13800000003')
    // Sent straight to the fake server with its own token, because the settlement is preparation
    // and not part of the page under test.
    const made = await t.server.fetch(
      new Request('http://fake.test/mobile/order/jiesuan', {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify({ orderids: [1004], isnew: 1, safepwd: '' }),
      }),
    )
    const { data } = (await made.json()) as { data: { jiesuan_id: number } }
    // Subscribed before the page opens, as an opener would be.
    const heard = listen()
    await t.open(`/pages/payment/payment?from=jiesuan&order_id=${data.jiesuan_id}`)
    // The id is returned as text, since the event carries the text from the route.
    return { t, settled, heard, id: String(data.jiesuan_id) }
  }

  it('pays from the balance on the fake server: the settlement is paid and its orders settled', async () => {
    const { t, settled, heard, id } = await settlementToPay()
    await t.tap('立即支付')
    expect(heard).toEqual([{ result: true, order_id: id }])
    expect(settled?.order_status).toBe(3)
  })

  it('a balance payment whose reply was lost, paid again, is paid once and announced as paid', async () => {
    // The drop applies to the first prepay alone; the second goes through and receives the
    // server's answer.
    const { t, heard, id } = await settlementToPay({ [PREPAY]: [{ $fail: 'drop' }] })
    // the finance staff pays from the merchant's balance
    const merchant = t.server.state.users.find((u) => u.mobile === '13800000001')!
    const before = merchant.user_money
    await t.tap('立即支付')
    expect(heard).toEqual([])
    // handled: the balance paid, though the page never heard
    const afterFirst = merchant.user_money
    // The balance has moved although the page heard nothing, so paying again must not charge a
    // second time. The last line compares with this value, not with the one from before.
    expect(afterFirst).not.toBe(before)
    await t.advance(500)
    await t.tap('立即支付')
    expect(t.toasts().at(-1)?.title).toBe('支付成功')
    expect(heard).toEqual([{ result: true, order_id: id }])
    expect(merchant.user_money).toBe(afterFirst)
  })
})

describe('leaving', () => {
  it('removes every "payment" listener, whoever registered it', async () => {
    const t = await openApp({ route: '/pages/index/index', loginAs: '13800000003', fakeTimers: true, replies: { [PAYWAY]: [payway()] } })
    listen()
    listen()
    const other = vi.fn()
    $on('refreshorder', other)
    await t.open(ROUTE)
    // The two are the ones registered above, so the page adds no "payment" listener of its own.
    expect(listenerCount('payment')).toBe(2)
    await t.back()
    expect(t.route()).toBe('pages/index/index')
    expect(listenerCount('payment')).toBe(0)
    // Leaving clears one event name and not the whole bus, so `refreshorder` keeps its listener.
    expect(listenerCount('refreshorder')).toBeGreaterThan(0)
  })

  it('leaving without paying announces nothing', async () => {
    const t = await openApp({ route: '/pages/index/index', loginAs: '13800000003', fakeTimers: true, replies: { [PAYWAY]: [payway()] } })
    const heard = listen()
    await t.open(ROUTE)
    await t.back()
    expect(heard).toEqual([])
  })
})
