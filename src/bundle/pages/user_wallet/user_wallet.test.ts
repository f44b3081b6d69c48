/*
 * Drives the mounted wallet page through the test harness and checks what its head shows and where
 * its links lead. Scripted replies for the wallet request are queued before the app opens, and a
 * test that queues none relies on the fake server. The same request runs on opening, on a tap
 * after a failure and on coming back to the page, so the tests count its calls as well as read the
 * figures.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'

const ROUTE = '/bundle/pages/user_wallet/user_wallet'
const WALLET = 'user/getWallet'

async function open(replies: Record<string, unknown[]> = {}, loginAs = '13800000001'): Promise<Harness> {
  return openApp({ route: ROUTE, loginAs, fakeTimers: true, replies })
}

/**
 * Strips all whitespace so that labels, figures and button text form one string. Comparing the
 * whole string also catches an extra or missing button.
 */
function head(t: Harness): string {
  return t.root.querySelector('.wallet__head')?.textContent?.replace(/\s+/g, '') ?? ''
}

describe('the wallet page', () => {
  it('shows the balance and totals and offers "充值" while the server allows it', async () => {
    const t = await open({
      [WALLET]: [{ code: 1, msg: '', data: { user_money: '120.50', total_recharge_amount: '300.00', total_order_amount: '179.50', open_racharge: 1 } }],
    })
    expect(head(t)).toBe('总资产（元）120.50累计充值(元)300.00累计消费(元)179.50充值')
    await t.tap('充值')
    expect(t.route()).toBe('bundle/pages/user_payment/user_payment')
  })

  it('hides "充值" while recharging is not offered and shows 0 for missing totals', async () => {
    const t = await open({ [WALLET]: [{ code: 1, msg: '', data: { user_money: '8.00', open_racharge: 0 } }] })
    // The string ends without "充值", which proves the button is absent, and a total missing from a
    // good reply reads 0, unlike the "--" of a failed load.
    expect(head(t)).toBe('总资产（元）8.00累计充值(元)0累计消费(元)0')
  })

  it.each([
    ['refused', { code: 0, msg: 'x', data: null }],
    ['lost', { $fail: 'drop' }],
  ])('a load %s shows no figures, not a balance of 0, and a tap loads them again', async (_how, failure) => {
    const t = await open({
      [WALLET]: [failure, { code: 1, msg: '', data: { user_money: '8.00', total_recharge_amount: '1.00', total_order_amount: '2.00' } }],
    })
    expect(head(t)).toBe('总资产（元）--累计充值(元)--累计消费(元)--加载失败，点击重新加载')
    await t.tap('加载失败，点击重新加载')
    expect(t.calls(WALLET)).toHaveLength(2)
    expect(head(t)).toBe('总资产（元）8.00累计充值(元)1.00累计消费(元)2.00')
  })

  it('a load that fails after figures came keeps them', async () => {
    const t = await open({
      [WALLET]: [{ code: 1, msg: '', data: { user_money: '8.00' } }, { $fail: 'drop' }],
    })
    // Going to another page and back triggers the second load, which takes the dropped reply.
    await t.tap('转账记录')
    await t.back()
    expect(t.calls(WALLET)).toHaveLength(2)
    expect(head(t)).toBe('总资产（元）8.00累计充值(元)0累计消费(元)0')
  })

  it.each([
    ['余额转账', 'bundle/pages/balance_transfer/balance_transfer', {}],
    ['账户明细', 'bundle/pages/user_bill/user_bill', { type: '0' }],
    ['转账记录', 'bundle/pages/transfer_record/transfer_record', {}],
    ['充值记录', 'bundle/pages/recharge_code/recharge_code', {}],
    ['立即参与', 'bundle/pages/user_sign/user_sign', {}],
  ])('"%s" opens %s', async (label, route, query) => {
    const t = await open()
    await t.tap(label)
    expect(t.route()).toBe(route)
    expect(t.query()).toEqual(query)
    // The wallet must stay at the bottom of the stack, so the link opens on top of it instead of
    // replacing it.
    expect(t.stack()[0]).toBe('bundle/pages/user_wallet/user_wallet')
  })

  it('reloads the figures when shown again', async () => {
    const t = await open()
    expect(t.calls(WALLET)).toHaveLength(1)
    await t.tap('转账记录')
    await t.back()
    expect(t.calls(WALLET)).toHaveLength(2)
  })

  it('the fake server offers recharging to merchants only', async () => {
    const merchant = await open()
    expect(merchant.root.querySelector('.wallet__recharge')).not.toBeNull()
    merchant.unmount()
    const booster = await open({}, '13800000004')
    expect(booster.root.querySelector('.wallet__recharge')).toBeNull()
  })
})
