/*
 * Drives the recharge page inside a mounted app and checks three things: what the member reads,
 * which requests go out, and which page ends up on top. The flow under test runs in a fixed order:
 * a card or the button posts a recharge, the payment page opens with the new order's id, and a
 * successful 'payment' event on the bus brings the member back to a popup and a reloaded balance.
 * Tests either script the server's replies or let the harness's fake server answer, and two of
 * them read that server's results. The pay provider and the bus listeners live in shared modules,
 * so they outlast a single page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'
import { listenerCount } from '@/platform/bus'
import { setPayProvider } from '@/platform/pay'

const ROUTE = '/bundle/pages/user_payment/user_payment'
const TEMPLATES = 'user/rechargeTemplate'
const RECHARGE = 'user/recharge'
const GET_USER = 'user/getUser'
const MERCHANT = '13800000001'

// Clears the provider after each test, so that one put in place while a test runs does not carry
// over into the next.
afterEach(() => setPayProvider(null))

/**
 * Replies are listed per endpoint path and used up one per request. Once a list is empty, or for a
 * path that is not named, the fake server answers, which is why a test can fail the first attempt
 * and let the second succeed.
 */
async function open(replies: Record<string, unknown[]> = {}): Promise<Harness> {
  return openApp({ route: ROUTE, loginAs: MERCHANT, fakeTimers: true, replies })
}

function amountField(t: Harness): HTMLInputElement {
  // The "!" is checked by the compiler alone: if the label changes, the null surfaces as a
  // TypeError at the first property read.
  return t.root.querySelector<HTMLInputElement>('input[aria-label="充值金额"]')!
}

function popupText(): string {
  // Searches the whole document rather than the app root and skips popups hidden by an inline
  // display of none. An empty result therefore means that no popup is open, and the tests use it
  // as such. Whitespace is stripped so that the expected strings do not depend on the markup's
  // layout.
  const popup = [...document.querySelectorAll<HTMLElement>('.recharge__popup')].find((el) => el.style.display !== 'none')
  return popup?.textContent?.replace(/\s+/g, '') ?? ''
}

describe('loading', () => {
  it('shows the recharge offers in the order received and the balance of the user record', async () => {
    const t = await open({
      [TEMPLATES]: [{ code: 1, msg: '', data: [{ id: 9, money: '300', tips: '送30积分' }, { id: 3, money: '50.5', tips: '' }] }],
    })
    const cards = [...t.root.querySelectorAll('.recharge-card')].map((c) => c.textContent?.replace(/\s+/g, ''))
    // Ids 9 and 3 and amounts 300 and 50.5 both run downwards, so sorting by either in ascending
    // order would swap the cards and fail here.
    expect(cards).toEqual(['300元送30积分', '50.5元'])
    expect(t.text()).toContain('提示：当前余额为￥5000.00')
  })

  it('without offers shows no cards; a user record that fails to load leaves the last known balance, not 0', async () => {
    // Calls openApp directly because the stored user record has to be there before the page
    // starts. Two dropped replies are listed because a second request for the user would otherwise
    // reach the fake server and replace 4321.00.
    const t = await openApp({
      route: ROUTE,
      loginAs: MERCHANT,
      storage: { userinfo: { id: 1, usertype: 1, mobile: '13800000001', user_money: '4321.00' } },
      fakeTimers: true,
      replies: { [TEMPLATES]: [{ code: 0, msg: 'x', data: [] }], [GET_USER]: [{ $fail: 'drop' }, { $fail: 'drop' }] },
    })
    expect(t.root.querySelectorAll('.recharge-card')).toHaveLength(0)
    expect(t.text()).toContain('提示：当前余额为￥4321.00')
  })

  it('with no record known at all, a failed load shows a balance of 0', async () => {
    const t = await openApp({ route: ROUTE, fakeTimers: true, replies: { [GET_USER]: [{ $fail: 'drop' }, { $fail: 'drop' }] } })
    expect(t.text()).toContain('提示：当前余额为￥0')
  })
})

describe('the amount field', () => {
  // Leading dots are skipped, while a leading letter leaves nothing even if a digit follows. Extra
  // decimals are cut off, and a second dot ends the number: 1.2.3 keeps 1.2. A trailing dot must
  // survive, or the member could never type the decimals after "8.".
  it.each([
    ['.5', '5'],
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['1a', '1'],
    ['a1', ''],
    ['..07', '07'],
    ['8.', '8.'],
  ])('%s is cleaned to %s', async (typed, shown) => {
    const t = await open()
    await t.type('充值金额', typed)
    expect(amountField(t).value).toBe(shown)
  })

  it('drops its placeholder while focused and shows it again when left empty', async () => {
    const t = await open()
    const input = amountField(t)
    expect(input.placeholder).toBe('0.00')
    input.dispatchEvent(new FocusEvent('focus'))
    // The placeholder follows state set by the event handler, so the DOM has to be flushed before
    // it is read.
    await t.flush()
    expect(input.placeholder).toBe('')
    input.dispatchEvent(new FocusEvent('blur'))
    await t.flush()
    expect(input.placeholder).toBe('0.00')
  })
})

describe('recharging', () => {
  it('a card sends only its id and opens the payment page for the new order', async () => {
    const t = await open()
    await t.tap('100')
    // The match is on the whole body: an amount sent beside the id would fail it.
    expect(t.lastCall(RECHARGE)?.body).toEqual({ id: 1 })
    expect(t.route()).toBe('pages/payment/payment')
    expect(t.query()).toMatchObject({ from: 'recharge' })
    expect(t.query().order_id).toMatch(/^\d+$/)
  })

  it.each([
    ['', 0],
    ['88.5', 88.5],
  ])('"立即充值" with %j sends {money: %s}', async (typed, money) => {
    // A scripted refusal keeps the app on this page, so the checks below can look at it. The
    // amount must go out as a number, with an untouched field counting as 0.
    const t = await open({ [RECHARGE]: [{ code: 0, msg: '请输入充值金额', data: [] }] })
    if (typed) await t.type('充值金额', typed)
    await t.tap('立即充值')
    expect(t.lastCall(RECHARGE)?.body).toEqual({ money })
    // the refusal shows nothing and the page stays
    expect(t.route()).toBe('bundle/pages/user_payment/user_payment')
    expect(t.toasts()).toHaveLength(0)
    expect(t.modals()).toHaveLength(0)
    expect(t.root.querySelector('.loading-view')).toBeNull()
  })

  it('a lost reply closes the overlay and leaves the page as it was', async () => {
    const t = await open({ [RECHARGE]: [{ $fail: 'drop' }] })
    await t.tap('立即充值')
    expect(t.route()).toBe('bundle/pages/user_payment/user_payment')
    expect(t.root.querySelector('.loading-view')).toBeNull()
  })

  it('tapped again after a lost reply, makes one recharge order and opens its payment', async () => {
    const t = await open({ [RECHARGE]: [{ $fail: 'drop' }] })
    await t.type('充值金额', '100')
    await t.tap('立即充值')
    expect(t.route()).toBe('bundle/pages/user_payment/user_payment')
    await t.tap('立即充值')
    expect(t.route()).toBe('pages/payment/payment')
    // Reads the fake server's own list of recharges, starting from an empty one if nothing was
    // stored.
    const made = t.server.ctx.slot<Array<{ id: number; user_id: number }>>('wallet.recharges', () => [])
    // The dropped reply hides an order that the server did make. The second request repeats the
    // first one's idempotency key, so the server hands back that order instead of adding another;
    // a fresh key per tap would leave two here.
    expect(made).toHaveLength(1)
    expect(t.query().order_id).toBe(String(made[0].id))
    const [first, again] = t.calls(RECHARGE)
    expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key'])
  })

  it('a second tap while the order is being made sends nothing more', async () => {
    const t = await open()
    // Holds the reply open, so the second tap falls while the first request is still pending.
    // Releasing it at the end lets that request finish inside the test.
    const held = t.hang(RECHARGE)
    await t.tap('立即充值')
    await t.tap('立即充值')
    expect(t.calls(RECHARGE)).toHaveLength(1)
    await held.release()
  })
})

describe('after the payment', () => {
  it('a success returns here with the popup, the gifts and a reloaded balance', async () => {
    const t = await open({
      [RECHARGE]: [{ code: 1, msg: '', data: { id: 555, give_integral: 20, give_growth: 5 } }],
    })
    await t.tap('立即充值')
    expect(t.stack().at(-1)).toBe('pages/payment/payment')
    // Opening the page may already have asked for the user, so the count is taken just before the
    // event and the reload shows up as exactly one more.
    const before = t.calls(GET_USER).length
    // The event carries just the result and the order id; the gifts in the popup come from the
    // recharge reply received earlier, so the page has to keep them while the payment page is on
    // top.
    await t.emit('payment', { result: true, order_id: '555' })
    expect(t.route()).toBe('bundle/pages/user_payment/user_payment')
    expect(t.calls(GET_USER).length).toBe(before + 1)
    expect(popupText()).toBe('充值成功恭喜您获得20积分+5成长值好的，谢谢')
    await t.tap('好的，谢谢')
    expect(popupText()).toBe('')
  })

  // With 0 growth the "+" part is left out. With neither gift, whether sent as 0 or missing
  // altogether, the whole congratulation goes and the title and button remain.
  it.each([
    [{ give_integral: 0, give_growth: 10 }, '充值成功恭喜您获得积分+10成长值好的，谢谢'],
    [{ give_integral: 7, give_growth: 0 }, '充值成功恭喜您获得7积分好的，谢谢'],
    [{ give_integral: 0, give_growth: 0 }, '充值成功好的，谢谢'],
    [{}, '充值成功好的，谢谢'],
  ])('gifts %j read %s', async (gift, text) => {
    const t = await open({ [RECHARGE]: [{ code: 1, msg: '', data: { id: 1, ...gift } }] })
    await t.tap('立即充值')
    await t.emit('payment', { result: true, order_id: '1' })
    expect(popupText()).toBe(text)
  })

  it('a failed payment leaves the member on the payment page', async () => {
    const t = await open({ [RECHARGE]: [{ code: 1, msg: '', data: { id: 1 } }] })
    await t.tap('立即充值')
    await t.emit('payment', { result: false, order_id: '1' })
    expect(t.route()).toBe('pages/payment/payment')
    expect(popupText()).toBe('')
  })

  it('two recharges in one visit hold one listener each time and both end in the popup', async () => {
    const t = await open()
    await t.type('充值金额', '10')
    for (const n of [1, 2]) {
      await t.tap('立即充值')
      expect(t.route()).toBe('pages/payment/payment')
      // A listener left over from the first round would make this 2 in the second, and one payment
      // would then be handled twice.
      expect(listenerCount('payment')).toBe(1)
      await t.emit('payment', { result: true, order_id: String(n) })
      expect(t.route()).toBe('bundle/pages/user_payment/user_payment')
      expect(popupText()).toContain('充值成功')
      await t.tap('好的，谢谢')
    }
    // One entry shows that returning pops the payment page; opening this page anew would make the
    // stack grow with every recharge.
    expect(t.stack()).toEqual(['bundle/pages/user_payment/user_payment'])
  })

  it('paid through the sandbox, the fake server adds the money to the balance', async () => {
    const t = await open()
    await t.type('充值金额', '100')
    await t.tap('立即充值')
    // a recharge cannot be paid from the balance: WeChat is the first way
    expect(t.text()).not.toContain('余额支付')
    await t.tap('立即支付')
    await t.tap('确认支付')
    expect(t.route()).toBe('bundle/pages/user_payment/user_payment')
    // Nothing is scripted here: the seeded 5000.00 plus the 100 paid gives 5100.00, read back from
    // the server after the return.
    expect(t.text()).toContain('提示：当前余额为￥5100.00')
  })

  it('leaving the page removes the listener', async () => {
    // Starts on another page so that there is something to go back to, which takes the recharge
    // page off the stack.
    const t = await openApp({ route: '/pages/index/index', loginAs: MERCHANT, fakeTimers: true })
    await t.open(ROUTE)
    await t.back()
    expect(listenerCount('payment')).toBe(0)
  })
})
