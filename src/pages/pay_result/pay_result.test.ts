/*
 * Checks the page shown after a payment: the rows it draws from the paid order, its retry after a
 * failed load, and where its two buttons lead. `open` puts the page on top of another one with a
 * single scripted reply, so the stack below it can be tested. `rows` turns the drawn rows into a
 * record that is compared as a whole. The last test scripts nothing and pays a real order on the
 * fake server first.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../test/harness'

const RESULT = 'order/payResult'

/**
 * Maps the label of a drawn row to its value, with runs of white space reduced to one space. A row
 * that is not drawn has no key, while a row drawn without a value gives an empty string; the tests
 * rely on that difference.
 */
function rows(t: Harness): Record<string, string> {
  const out: Record<string, string> = {}
  for (const r of t.root.querySelectorAll('.pay-result__row')) {
    const label = r.querySelector('.pay-result__label')?.textContent?.trim() ?? ''
    out[label] = r.querySelector('.pay-result__value')?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
  }
  return out
}

async function open(reply: unknown, from = '/pages/index/index'): Promise<Harness> {
  const t = await openApp({ route: from, loginAs: '13800000001', fakeTimers: true, replies: { [RESULT]: [reply] } })
  await t.open('/pages/pay_result/pay_result?id=1010')
  return t
}

describe('pay result', () => {
  it('loads the paid order by its id and shows the header and the four rows', async () => {
    const t = await open({
      code: 1,
      msg: '',
      data: { order_sn: '2025050100001010', pay_time: '2025-06-01 10:00:00', pay_way_text: '余额支付', order_amount: '95.50' },
    })
    expect(t.lastCall(RESULT)?.body).toEqual({ id: '1010' })
    expect(t.text()).toContain('订单支付成功')
    expect(rows(t)).toEqual({ 订单编号: '2025050100001010', 付款时间: '2025-06-01 10:00:00', 支付方式: '余额支付', 支付金额: '95.50' })
  })

  it('an empty pay time hides its row; the other rows stay, empty when missing', async () => {
    const t = await open({ code: 1, msg: '', data: { order_sn: 'X1', pay_time: '' } })
    // Just the pay time row disappears when empty. The pay way and amount are absent from the
    // reply, yet their rows stay.
    expect(rows(t)).toEqual({ 订单编号: 'X1', 支付方式: '', 支付金额: '' })
  })

  it('a failed load keeps the header and the buttons', async () => {
    const t = await open({ code: 0, msg: '订单不存在', data: null })
    expect(t.text()).toContain('订单支付成功')
    expect(t.text()).not.toContain('订单不存在')
    expect(t.text()).toContain('查看订单')
  })

  it.each([
    ['refused', { code: 0, msg: '订单不存在', data: null }],
    ['lost', { $fail: 'drop' }],
  ])('a load %s says it failed instead of empty rows, and a tap loads the order again', async (_how, failure) => {
    const t = await open(failure)
    // No keys at all, so a failed load draws no rows rather than four empty ones.
    expect(rows(t)).toEqual({})
    expect(t.text()).toContain('加载失败，点击重新加载')
    await t.reply(RESULT, { code: 1, msg: '', data: { order_sn: 'SN9', pay_way_text: '余额支付', order_amount: '1.00' } })
    await t.tap('加载失败，点击重新加载')
    expect(t.calls(RESULT)).toHaveLength(2)
    expect(rows(t)).toMatchObject({ 订单编号: 'SN9', 支付方式: '余额支付' })
  })

  it('"查看订单" replaces the page by the order list, so back leads below it', async () => {
    const t = await open({ code: 1, msg: '', data: {} })
    await t.tap('查看订单')
    expect(t.route()).toBe('pages/user_order/user_order')
    // Had the list been pushed on top, the result page would still stand between the two entries.
    expect(t.stack()).toEqual(['pages/index/index', 'pages/user_order/user_order'])
  })

  it('"返回首页" switches to the home tab', async () => {
    const t = await open({ code: 1, msg: '', data: {} })
    await t.tap('返回首页')
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  it('the fake server tells how a task order was paid', async () => {
    const t = await openApp({ route: '/pages/index/index', loginAs: '13800000001', fakeTimers: true })
    await t.open('/pages/payment/payment?from=order&order_id=1010')
    await t.tap('立即支付')
    expect(t.toasts().at(-1)?.title).toBe('支付成功')
    await t.open('/pages/pay_result/pay_result?id=1010')
    const shown = rows(t)
    // Read from the server's own state, so the page is compared with what the payment really
    // stored.
    const order = t.server.state.orders.find((o) => o.id === 1010)
    expect(shown).toMatchObject({ 支付方式: '余额支付', 支付金额: order?.order_amount })
    expect(order).toMatchObject({ pay_btn: 0, order_status: 10 })
    expect(shown.订单编号).toMatch(/1010$/)
    expect(shown.付款时间).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})
