/*
 * Drives the fake server through its own endpoints and checks that balances, commissions,
 * money-log rows and wallet figures keep step. A test typically makes a request with one member's
 * token, then compares the live record in `server.state` with the newest log row and the wallet
 * reply. `expectLedgerAgrees` closes many of them, adding up the log and matching it against what
 * the members hold. Expected amounts start from the seeded 5000.00 balance of member 1 and 1288.50
 * commission of member 4, so they hold only on a freshly seeded server. Refusals are checked the
 * other way round, by an unchanged amount and an unchanged row count.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeServer, type FakeServer } from '../index'
import { postJson } from '../test-utils'
import { BILL_SOURCE, bills, heldCents, loggedCents, type BillSource } from './ledger'
import { roundCents } from './fields'

/**
 * `owner` acts as member 1 and `booster` as member 4. `caiwu` signs in on his own account, yet the
 * settlements he pays come out of member 1's balance.
 */
let server: FakeServer
let owner: string
let caiwu: string
let booster: string

// The tests state absolute amounts, so money moved by one must not reach the next. The tokens are
// fetched again because they have to belong to the new server.
beforeEach(() => {
  server = createFakeServer()
  owner = server.login('13800000001')
  caiwu = server.login('13800000003')
  booster = server.login('13800000004')
})

/**
 * Looks the record up on each call, so an assertion reads the state after the request. The `!`
 * hides a missing id: a wrong one shows up as an error on reading a field of undefined.
 */
const member = (id: number) => server.state.users.find((u) => u.id === id)!
const order = (id: number) => server.state.orders.find((o) => o.id === id)!
/**
 * An account added to `BILL_SOURCE` has to be added here too, or `expectLedgerAgrees` passes
 * without looking at it.
 */
const SOURCES: BillSource[] = [BILL_SOURCE.BALANCE, BILL_SOURCE.EARNINGS]

/** Every member's log adds up to what he holds, on both accounts. */
function expectLedgerAgrees(): void {
  // Walks the whole member list and not just the parties to a movement, so a row or an amount that
  // lands on the wrong member fails as well. Both sides are whole cents, which leaves no float
  // rounding in the comparison.
  for (const u of server.state.users) {
    for (const source of SOURCES) expect(loggedCents(server.ctx, u.id, source), `member ${u.id}, source ${source}`).toBe(heldCents(u, source))
  }
}

const wallet = async (token: string) => (await postJson(server, 'user/getWallet', {}, token)).data
/**
 * Depends on the log being newest first: the row of the latest movement is the first of page one.
 * An account with no rows gives undefined, which the `toMatchObject` checks then reject.
 */
const lastRow = async (token: string, source: BillSource) => (await postJson(server, 'user/getAccountLog', { page_no: 1, source, type: 0 }, token)).data.list[0]

async function setPayPassword(): Promise<void> {
  expect((await postJson(server, 'user/setPassword', { pay_password: '1234' }, owner)).code).toBe(1)
}

/**
 * The booster starts with a balance of 0.00, so a test in which he pays from it has to fund him
 * this way first. It lowers the owner's balance by the same amount and adds a row on each side, so
 * take row counts after it.
 */
async function transferToBooster(money: string): Promise<void> {
  await setPayPassword()
  expect((await postJson(server, 'user/transfer', { transferTo: '13800000004', money, pay_password: '1234' }, owner)).code).toBe(1)
}

describe('the seeded money', () => {
  it('adds up to every seeded balance and commission, and the wallet reads its totals from the log', async () => {
    // Merchant: 6000.00 recharged less 1000.00 paid gives 5000.00. Booster: 250.00 less three
    // withdrawals of 100.00, plus 100.00 returned, plus 1288.50, less 50.00 gives 1288.50.
    expectLedgerAgrees()
    expect(await wallet(owner)).toMatchObject({ user_money: '5000.00', total_recharge_amount: '6000.00', total_order_amount: '1000.00' })
    expect(member(4).earnings).toBe('1288.50')
  })
})

describe('each movement changes the amount, writes its row and moves the wallet figures together', () => {
  it('a settlement paid from the balance, and the commission it credits to the booster', async () => {
    // Price and commission come from the seeded order, so the expected sums below follow the seed
    // if it changes.
    const price = order(1004).order_amount
    const commission = order(1004).jiesuan_price
    // Making the settlement moves no money; it only yields the `jiesuan_id` that the prepay then
    // pays.
    const made = await postJson(server, 'order/jiesuan', { orderids: [1004], isnew: 1, safepwd: '' }, caiwu)
    const pay = await postJson(server, 'account/prepay', { from: 'jiesuan', order_id: made.data.jiesuan_id, pay_way: 3 }, caiwu)
    // A prepay from the balance (`pay_way` 3) is finished at once and answers 20001, not the usual
    // 1. Ways 1 and 2 return parameters for the sandbox to approve.
    expect(pay.code).toBe(20001)
    expect(member(1).user_money).toBe((5000 - Number(price)).toFixed(2))
    expect(await lastRow(owner, BILL_SOURCE.BALANCE)).toMatchObject({ source_type: '订单结算支付', change_amount: '-' + price, change_type: 2 })
    expect(await wallet(owner)).toMatchObject({ total_order_amount: (1000 + Number(price)).toFixed(2), total_recharge_amount: '6000.00' })
    expect(member(4).earnings).toBe((1288.5 + Number(commission)).toFixed(2))
    expect(await lastRow(booster, BILL_SOURCE.EARNINGS)).toMatchObject({ source_type: '订单结算佣金', change_amount: '+' + commission, order: { id: 1004 } })
    expectLedgerAgrees()
  })

  it('a task order paid from the balance names its order', async () => {
    const price = order(1010).order_amount
    expect((await postJson(server, 'account/prepay', { from: 'order', order_id: 1010, pay_way: 3 }, owner)).code).toBe(20001)
    expect(await lastRow(owner, BILL_SOURCE.BALANCE)).toMatchObject({ source_type: '发布任务支付', change_amount: '-' + price, order: { id: 1010 } })
    expect((await wallet(owner)).total_order_amount).toBe((1000 + Number(price)).toFixed(2))
    expectLedgerAgrees()
  })

  // The request is wrapped in a function because the table is built before `beforeEach` has run,
  // when `server` and `booster` are still unset.
  it.each([
    ['membership', 'viporder', () => postJson(server, 'user_level/buyvip', { type: 'sanjiaozhou', buytype: 2 }, booster), '购买会员'],
    ['points', 'baozhengjin', () => postJson(server, 'user/rechargePoints', { type: 'heping', numberOfPoints: '50' }, booster), '充值积分'],
  ])('a %s order paid from the balance', async (_what, from, make, text) => {
    // The 300.00 has to cover either purchase, or the prepay below would not answer 20001.
    await transferToBooster('300')
    const made = await make()
    expect(made.code, made.msg).toBe(1)
    const before = roundCents(member(4).user_money)
    expect((await postJson(server, 'account/prepay', { from, order_id: String(made.data.id), pay_way: 3 }, booster)).code).toBe(20001)
    const row = await lastRow(booster, BILL_SOURCE.BALANCE)
    expect(row).toMatchObject({ source_type: text, change_type: 2 })
    // `slice(1)` drops the sign of the display text, so "-50.00" reads as 50.00 and can be
    // compared in cents with the fall in the balance.
    expect(before - roundCents(member(4).user_money)).toBe(roundCents(row.change_amount.slice(1)))
    // The booster has no earlier payments and the incoming transfer does not count as one, so his
    // total is exactly this single row.
    expect((await wallet(booster)).total_order_amount).toBe(row.change_amount.slice(1))
    expectLedgerAgrees()
  })

  it('a membership paid from the commission', async () => {
    // With `buytype` 1 the commission is charged within this call and no prepay follows, unlike
    // the `buytype` 2 order above.
    const res = await postJson(server, 'user_level/buyvip', { type: 'sanjiaozhou', buytype: 1 }, booster)
    expect(res.code, res.msg).toBe(1)
    expect(await lastRow(booster, BILL_SOURCE.EARNINGS)).toMatchObject({ source_type: '购买会员', change_type: 2 })
    expectLedgerAgrees()
  })

  // Takes three steps: the order, a prepay that returns the payment parameters, and the sandbox
  // approval that credits the balance. The amount goes in as the number 88.8 and must be logged
  // with two decimals.
  it('a recharge paid in the sandbox', async () => {
    const made = await postJson(server, 'user/recharge', { money: 88.8 }, owner)
    const pay = await postJson(server, 'account/prepay', { from: 'recharge', order_id: String(made.data.id), pay_way: 1 }, owner)
    expect((await postJson(server, '__sandbox/pay', { channel: 'wechat', params: pay.data })).code).toBe(1)
    expect(member(1).user_money).toBe('5088.80')
    expect(await lastRow(owner, BILL_SOURCE.BALANCE)).toMatchObject({ source_type: '用户充值', change_amount: '+88.80', change_type: 1 })
    expect(await wallet(owner)).toMatchObject({ user_money: '5088.80', total_recharge_amount: '6088.80', total_order_amount: '1000.00' })
    expectLedgerAgrees()
  })

  it('both sides of a transfer', async () => {
    await transferToBooster('12.34')
    expect(await lastRow(owner, BILL_SOURCE.BALANCE)).toMatchObject({ source_type: '余额转出', change_amount: '-12.34' })
    expect(await lastRow(booster, BILL_SOURCE.BALANCE)).toMatchObject({ source_type: '余额转入', change_amount: '+12.34' })
    // a transfer is neither a recharge nor a purchase
    expect(await wallet(owner)).toMatchObject({ user_money: '4987.66', total_recharge_amount: '6000.00', total_order_amount: '1000.00' })
    expect(await wallet(booster)).toMatchObject({ user_money: '12.34', total_recharge_amount: '0.00', total_order_amount: '0.00' })
    expectLedgerAgrees()
  })

  it('a withdrawal', async () => {
    // The commission falls on application, not on a later payout: 1288.50 less 20.50 is 1268.00.
    expect((await postJson(server, 'user/applyWithdraw', { type: 2, money: '20.5' }, booster)).code).toBe(1)
    expect(member(4).earnings).toBe('1268.00')
    expect(await lastRow(booster, BILL_SOURCE.EARNINGS)).toMatchObject({ source_type: '佣金提现', change_amount: '-20.50' })
    expectLedgerAgrees()
  })

  it('a conversion of commission into points', async () => {
    expect((await postJson(server, 'user/heping_zhuanhua', { money: '30' }, booster)).code).toBe(1)
    expect(member(4).earnings).toBe('1258.50')
    expect(await lastRow(booster, BILL_SOURCE.EARNINGS)).toMatchObject({ source_type: '佣金转积分', change_amount: '-30.00' })
    expectLedgerAgrees()
  })

  it('a deduction from the commission of a delivered order comes off when the order is settled', async () => {
    const commission = roundCents(order(1004).jiesuan_price)
    const deduct = await postJson(server, 'order/koukuan', { id: 1004, type: 'jiesuan', koukuan: '1.50', remark: '超时' }, owner)
    expect(deduct.code, deduct.msg).toBe(1)
    // The order is still unsettled, so the deduction is only held: the commission stays as seeded
    // until the settlement is paid.
    expect(member(4).earnings).toBe('1288.50')
    const made = await postJson(server, 'order/jiesuan', { orderids: [1004], isnew: 1, safepwd: '' }, caiwu)
    await postJson(server, 'account/prepay', { from: 'jiesuan', order_id: made.data.jiesuan_id, pay_way: 3 }, caiwu)
    // With the seeded commission of 40.00 this is 128850 + 4000 - 150 = 132700 cents.
    expect(roundCents(member(4).earnings)).toBe(1288_50 + commission - 150)
    const log = (await postJson(server, 'user/getAccountLog', { page_no: 1, source: 4, type: 0 }, booster)).data.list
    // `creditCommission` logs the full commission first and the held deduction after it, so the
    // newest-first log shows them in reverse.
    expect(log.slice(0, 2)).toMatchObject([
      { source_type: '订单扣款', change_amount: '-1.50', order: { id: 1004 } },
      { source_type: '订单结算佣金', order: { id: 1004 } },
    ])
    // on the settled order a further deduction comes off at once
    expect((await postJson(server, 'order/koukuan', { id: 1004, type: 'jiesuan', koukuan: '0.50', remark: '再扣' }, owner)).code).toBe(1)
    expect(roundCents(member(4).earnings)).toBe(1288_50 + commission - 200)
    expectLedgerAgrees()
  })

  it('a single order settled from its details: paid from the balance, its commission credited, an unpaid settlement of it cancelled', async () => {
    const price = order(1004).order_amount
    const commission = order(1004).jiesuan_price
    // Left unpaid on purpose: the direct settlement below has to cancel it.
    const pending = await postJson(server, 'order/jiesuan', { orderids: [1004], isnew: 1, safepwd: '' }, caiwu)
    // Settles and pays in a single call, with no prepay.
    const settled = await postJson(server, 'order/settle', { order_id: 1004 }, caiwu)
    expect(settled).toMatchObject({ code: 1, msg: '结算成功' })
    expect(order(1004).order_status).toBe(3)
    expect(member(1).user_money).toBe((5000 - Number(price)).toFixed(2))
    expect(await lastRow(owner, BILL_SOURCE.BALANCE)).toMatchObject({ source_type: '订单结算支付', change_amount: '-' + price, order: { id: 1004 } })
    expect(await wallet(owner)).toMatchObject({ total_order_amount: (1000 + Number(price)).toFixed(2) })
    expect(member(4).earnings).toBe((1288.5 + Number(commission)).toFixed(2))
    expect(await lastRow(booster, BILL_SOURCE.EARNINGS)).toMatchObject({ source_type: '订单结算佣金', change_amount: '+' + commission, order: { id: 1004 } })
    // the settlement made before cannot pay for the same order a second time
    const again = await postJson(server, 'account/prepay', { from: 'jiesuan', order_id: pending.data.jiesuan_id, pay_way: 3 }, caiwu)
    expect(again).toMatchObject({ code: 0, msg: '该结算单已取消' })
    expect(member(1).user_money).toBe((5000 - Number(price)).toFixed(2))
    expectLedgerAgrees()
  })

  it('a single settlement the balance does not cover moves nothing and leaves the order awaiting settlement', async () => {
    await transferToBooster('4990.00')
    // Counted after the funding transfer, whose own rows would otherwise make the comparison below
    // fail.
    const rows = bills(server.ctx).length
    const res = await postJson(server, 'order/settle', { order_id: 1004 }, owner)
    expect(res).toMatchObject({ code: 0, msg: '余额不足，请先充值' })
    expect(order(1004).order_status).toBe(2)
    expect(member(1).user_money).toBe('10.00')
    expect(bills(server.ctx)).toHaveLength(rows)
    expectLedgerAgrees()
  })

  it('a settlement whose order was closed meanwhile is not paid', async () => {
    const made = await postJson(server, 'order/jiesuan', { orderids: [1004], isnew: 1, safepwd: '' }, caiwu)
    // The order is closed between making the settlement and paying it: the owner asks to cancel
    // and the booster agrees. The prepay therefore has to check the orders again rather than rely
    // on the check made earlier.
    expect((await postJson(server, 'order/cancelShenhe', { id: 1004, cancel_content: '不要了', cancel_image: [] }, owner)).code).toBe(1)
    expect((await postJson(server, 'order/agree_cancel', { id: 1004 }, booster)).code).toBe(1)
    const pay = await postJson(server, 'account/prepay', { from: 'jiesuan', order_id: made.data.jiesuan_id, pay_way: 3 }, caiwu)
    expect(pay).toMatchObject({ code: 0, msg: '结算单中有订单当前不能结算' })
    expect(member(1).user_money).toBe('5000.00')
    expectLedgerAgrees()
  })

  it('a refusal moves nothing and writes nothing', async () => {
    const rows = bills(server.ctx).length
    await setPayPassword()
    // One cent above the 5000.00 held, the smallest amount that must be refused.
    expect((await postJson(server, 'user/transfer', { transferTo: '13800000004', money: '5000.01', pay_password: '1234' }, owner)).msg).toBe('余额不足')
    expect((await postJson(server, 'user/heping_zhuanhua', { money: '2000' }, booster)).msg).toBe('佣金不足')
    expect(bills(server.ctx)).toHaveLength(rows)
    expectLedgerAgrees()
  })
})

describe('deductions from an order\'s commission', () => {
  const deduct = (koukuan: string) => postJson(server, 'order/koukuan', { id: 1004, type: 'jiesuan', koukuan, remark: '少打了' }, owner)
  // Once this has run the order counts as settled, so later deductions go straight to the
  // booster's commission instead of being held.
  const settle1004 = async () => {
    const made = await postJson(server, 'order/jiesuan', { orderids: [1004], isnew: 1, safepwd: '' }, caiwu)
    expect((await postJson(server, 'account/prepay', { from: 'jiesuan', order_id: made.data.jiesuan_id, pay_way: 3 }, caiwu)).code).toBe(20001)
  }

  // the seeded order 1004 pays a commission of 40.00
  it.each([
    ['two that reach the commission, then a cent more', ['20.00', '20.00', '0.01'], [1, 1, 0]],
    ['one that would pass what is left, then one within it', ['30.00', '10.01', '10.00'], [1, 0, 1]],
    ['one above the commission alone', ['40.01', '40.00'], [0, 1]],
  ])('on an unsettled order are held together within its commission: %s', async (_case, amounts, codes) => {
    // The amounts in the table are worked out against 40.00, so a changed seed fails here first,
    // with a clear cause.
    expect(order(1004).jiesuan_price).toBe('40.00')
    const got: number[] = []
    // Sent one after another because each accepted deduction lowers what the next may take: 30.00
    // leaves 10.00, so 10.01 is refused and 10.00 passes. In each case the accepted ones total
    // 40.00, which is why the commission ends where it began.
    for (const a of amounts) got.push((await deduct(a)).code)
    expect(got).toEqual(codes)
    await settle1004()
    // whatever was held comes off the commission in full when it is credited
    expect(member(4).earnings).toBe('1288.50')
    expectLedgerAgrees()
  })

  it('held before the settlement and taken after it count together', async () => {
    expect((await deduct('30.00')).code).toBe(1)
    await settle1004()
    // Settling turned the held 30.00 into a log row, and `commissionLeft` counts such rows as
    // taken: 40.00 less 30.00 leaves 10.00.
    expect(await deduct('10.01')).toMatchObject({ code: 0, msg: '扣款总额不能大于结算金额，还可扣除10.00' })
    expect((await deduct('10.00')).code).toBe(1)
    expect((await deduct('0.01')).code).toBe(0)
    expect(member(4).earnings).toBe('1288.50')
    // Refused deductions must not appear in the order's own list either.
    expect(order(1004).koukuanlist.map((k) => k.money)).toEqual(['30.00', '10.00'])
    expectLedgerAgrees()
  })
})

describe('recharges the ledger cannot hold exactly', () => {
  // the largest balance held to the cent is 2^53 - 1 cents; the merchant holds 5000.00
  const LARGEST_FIT = '90071992542409.91'
  // The amount is sent as text, since a number that large could be rounded before it reached the
  // server.
  const recharge = (money: string) => postJson(server, 'user/recharge', { money }, owner)
  const records = async () => (await postJson(server, 'user/getRechargeRecords', { page_no: 1 }, owner)).data.list

  it.each([
    ['a cent past what the balance can hold', '90071992542409.92', 0],
    ['far past it', '99999999999999999999', 0],
    ['exactly what it can hold', LARGEST_FIT, 1],
  ])('are refused when the order is made: %s', async (_case, money, code) => {
    const res = await recharge(money)
    expect(res.code, res.msg).toBe(code)
    if (code === 0) expect(res.msg).toBe('充值金额超出账户余额上限')
    // `code` doubles as the expected number of records: a refusal (0) leaves none and an accepted
    // order (1) leaves one.
    expect(await records()).toHaveLength(code)
  })

  it('the largest that fits is credited to the cent', async () => {
    const made = await recharge(LARGEST_FIT)
    const pay = await postJson(server, 'account/prepay', { from: 'recharge', order_id: String(made.data.id), pay_way: 2 }, owner)
    expect((await postJson(server, '__sandbox/pay', { channel: 'alipay', params: pay.data })).code).toBe(1)
    // 5000.00 plus the recharge is 9007199254740991 cents, the last amount `canMove` accepts.
    expect(member(1).user_money).toBe('90071992547409.91')
    expectLedgerAgrees()
  })

  it('a transfer the payee\'s balance cannot hold leaves both balances as they were', async () => {
    // Written straight to the record, bypassing `moveMoney`, so the log has no row for it. That is
    // why this test cannot end with `expectLedgerAgrees`.
    member(4).user_money = '90071992547409.91'
    const rows = bills(server.ctx).length
    await setPayPassword()
    const res = await postJson(server, 'user/transfer', { transferTo: '13800000004', money: '0.01', pay_password: '1234' }, owner)
    expect(res).toMatchObject({ code: 0, msg: '对方账户余额超出上限' })
    // The payee's limit has to be checked before the payer is charged, or the owner would be a
    // cent short here.
    expect(member(1).user_money).toBe('5000.00')
    expect(bills(server.ctx)).toHaveLength(rows)
  })

  it('a paid recharge that can no longer be credited is refused, and never shown as paid', async () => {
    const big = await recharge(LARGEST_FIT)
    const small = await recharge('1.00')
    // Both prepays come before either approval, while each recharge still fits by itself. Once the
    // small one is credited, a prepay for the big one is refused, as the retry below shows.
    const bigPay = await postJson(server, 'account/prepay', { from: 'recharge', order_id: String(big.data.id), pay_way: 1 }, owner)
    const smallPay = await postJson(server, 'account/prepay', { from: 'recharge', order_id: String(small.data.id), pay_way: 1 }, owner)
    expect((await postJson(server, '__sandbox/pay', { channel: 'wechat', params: smallPay.data })).code).toBe(1)
    // the balance grew by 1.00 meanwhile: the big one no longer fits
    const approved = await postJson(server, '__sandbox/pay', { channel: 'wechat', params: bigPay.data })
    expect(approved.code).toBe(0)
    expect(member(1).user_money).toBe('5001.00')
    // The list is newest first, so the small recharge, made second, leads. The big one must stay
    // at 0 although its payment was attempted.
    expect((await records()).map((r: { id: number; pay_status: number }) => [r.id, r.pay_status])).toEqual([
      [small.data.id, 1],
      [big.data.id, 0],
    ])
    const retry = await postJson(server, 'account/prepay', { from: 'recharge', order_id: String(big.data.id), pay_way: 1 }, owner)
    expect(retry).toMatchObject({ code: 0, msg: '充值金额超出账户余额上限' })
    expectLedgerAgrees()
  })
})
