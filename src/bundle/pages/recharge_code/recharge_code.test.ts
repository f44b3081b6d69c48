/*
 * Checks the recharge records twice: with a scripted list, to fix how a paid and an unpaid row
 * read, and with the fake server, to see that an order made on the payment page turns up here.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '../../../../test/harness'

describe('recharge records', () => {
  it('lists the recharge orders with their state', async () => {
    const t = await openApp({
      route: '/bundle/pages/recharge_code/recharge_code',
      loginAs: '13800000001',
      fakeTimers: true,
      replies: {
        'user/getRechargeRecords': [
          {
            code: 1,
            msg: '',
            data: {
              list: [
                { id: 1, order_sn: 'CZ1', money: '100.00', pay_status: 1, pay_way_text: '微信支付', create_time: 'T1' },
                { id: 2, order_sn: 'CZ2', money: '50.00', pay_status: 0, pay_way_text: '', create_time: 'T2' },
              ],
              more: false,
            },
          },
        ],
      },
    })
    const rows = [...t.root.querySelectorAll('.record-row')].map((r) => r.textContent?.replace(/\s+/g, ''))
    // The paid row ends with its pay_way_text; the row with pay_status 0 and an empty pay_way_text
    // ends with 未支付.
    expect(rows).toEqual(['充值单号:CZ1T1￥100.00微信支付', '充值单号:CZ2T2￥50.00未支付'])
  })

  it('a recharge made on the recharge page shows up unpaid', async () => {
    const t = await openApp({ route: '/bundle/pages/user_payment/user_payment', loginAs: '13800000001', fakeTimers: true })
    await t.tap('100')
    await t.back()
    // The records page is opened after the recharge was made, so its first load already includes
    // the new order.
    await t.open('/bundle/pages/recharge_code/recharge_code')
    expect(t.text()).toMatch(/充值单号:CZ\d+/)
    expect(t.text()).toContain('￥100.00')
    expect(t.text()).toContain('未支付')
  })
})
