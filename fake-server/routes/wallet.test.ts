/*
 * Drives the wallet routes through real requests against a fake server held in memory, then
 * compares the replies with the balances kept in server state. Two seeded members play the parts:
 * a merchant with 5000.00 of balance and a booster with 1288.50 of commission. Both tokens and the
 * server are rebuilt before each test, so a case can spend money or set a password without
 * affecting the next. The transfer cases also need a pay password, which their own beforeEach sets
 * first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeServer, type FakeServer } from '../index'
import { postJson } from '../test-utils'

let server: FakeServer
let owner: string
let booster: string

beforeEach(() => {
  server = createFakeServer()
  owner = server.login('13800000001')
  booster = server.login('13800000004')
})

/**
 * Looks the member up in live state at each call, so an assertion after a request sees the new
 * balance. The id must be a seeded one.
 */
const user = (id: number) => server.state.users.find((u) => u.id === id)!

describe('pay passwords', () => {
  it('are kept hashed, never echoed, and checked on transfer', async () => {
    expect((await postJson(server, 'user/hasPayPassword', {}, owner)).code).toBe(0)
    const set = await postJson(server, 'user/setPassword', { pay_password: 'secret1' }, owner)
    expect(set.code).toBe(1)
    expect(JSON.stringify(set)).not.toContain('secret1')
    // JSON.stringify turns a Map into {}, which would let this check pass whatever the Map held.
    // Spreading the entries first puts the stored salts and hashes into the searched text.
    expect(JSON.stringify([...server.state.slots.values()].map((v) => (v instanceof Map ? [...v.entries()] : v)))).not.toContain('secret1')
    expect((await postJson(server, 'user/hasPayPassword', {}, owner)).code).toBe(1)
    // A second setPassword is refused even with a valid password, because one already exists.
    // Replacing it goes through the change or reset route.
    expect((await postJson(server, 'user/setPassword', { pay_password: 'again12' }, owner)).code).toBe(0)

    const wrong = await postJson(server, 'user/transfer', { transferTo: '880004', money: '1', pay_password: 'nope' }, owner)
    expect(wrong).toMatchObject({ code: 0, msg: '转账密码错误' })
    expect(user(1).user_money).toBe('5000.00')
  })

  // The lengths 3, 4 and 9 sit around the accepted range of 4 to 8 characters.
  it.each([
    ['123', 0],
    ['1234', 1],
    ['123456789', 0],
  ])('a password of %j is taken: code %s', async (pwd, code) => {
    expect((await postJson(server, 'user/setPassword', { pay_password: pwd }, owner)).code).toBe(code)
  })

  it('a reset needs the SMS code sent to the account\'s own number', async () => {
    expect((await postJson(server, 'user/send', { mobile: '13900000000' }, owner)).code).toBe(0)
    expect((await postJson(server, 'user/send', { mobile: '13800000001' }, owner)).code).toBe(1)
    // A wrong code leaves the issued one in place, which is why the next request can still succeed
    // with 123456.
    const bad = await postJson(server, 'user/retrievePayPassword', { new_pay_password: '4321', mobile: '13800000001', code: '000000' }, owner)
    expect(bad.code).toBe(0)
    const good = await postJson(server, 'user/retrievePayPassword', { new_pay_password: '4321', mobile: '13800000001', code: '123456' }, owner)
    expect(good.code).toBe(1)
    // a code is used once
    const again = await postJson(server, 'user/retrievePayPassword', { new_pay_password: '9876', mobile: '13800000001', code: '123456' }, owner)
    expect(again.code).toBe(0)
  })
})

describe('transfers', () => {
  // The balance check comes after the password check, so the 5000.01 case would report a missing
  // pay password without this step.
  beforeEach(async () => {
    await postJson(server, 'user/setPassword', { pay_password: '1234' }, owner)
  })

  // '0' parses but is not positive, while '1.234' and '-5' fail the amount pattern itself. 5000.01
  // is one cent more than the owner holds.
  it.each([
    [{ transferTo: '880001', money: '1' }, '不能转账给自己'],
    [{ transferTo: '880004', money: '0' }, '请输入正确的转账金额'],
    [{ transferTo: '880004', money: '1.234' }, '请输入正确的转账金额'],
    [{ transferTo: '880004', money: '-5' }, '请输入正确的转账金额'],
    [{ transferTo: '880004', money: '5000.01' }, '余额不足'],
    [{ transferTo: '999999', money: '1' }, '会员不存在'],
  ])('%j is refused with "%s" and moves nothing', async (fields, msg) => {
    const res = await postJson(server, 'user/transfer', { ...fields, pay_password: '1234' }, owner)
    expect(res).toMatchObject({ code: 0, msg })
    expect(user(1).user_money).toBe('5000.00')
  })

  it('moves the money, logs both sides and lists the payee as recent, by mobile number too', async () => {
    const res = await postJson(server, 'user/transfer', { transferTo: '13800000004', money: '0.10', pay_password: '1234' }, owner)
    expect(res.code).toBe(1)
    // In cents, 500000 - 10 = 499990, shown as 4999.90. The payee was found by mobile number here
    // and by sn in the cases above.
    expect(user(1).user_money).toBe('4999.90')
    expect(user(4).user_money).toBe('0.10')
    expect((await postJson(server, 'user/getTransferRecent', {}, owner)).data).toEqual([expect.objectContaining({ sn: '880004' })])
    // Source 1 asks for the balance log. Left out, a booster's request would fall back to the
    // commission log, where this transfer does not appear.
    const log = await postJson(server, 'user/getAccountLog', { page_no: 1, source: 1, type: 1 }, booster)
    expect(log.data.list[0]).toMatchObject({ source_type: '余额转入', change_amount: '+0.10', change_type: 1 })
    const records = await postJson(server, 'user/getTransferRecords', { page_no: 1 }, booster)
    expect(records.data.list[0]).toMatchObject({ direction: 1, money: '0.10', sn: '880001' })
  })
})

describe('withdrawals', () => {
  it('refuses more than the commission, a merchant, and WeChat above 200', async () => {
    // The bank details are filled in, so the amount is the sole ground for refusal. The next
    // request stays within the commission and is one cent over the WeChat limit.
    expect((await postJson(server, 'user/applyWithdraw', { type: 5, money: '2000', account: 'a', real_name: 'b', bank: 'c', subbank: 'd' }, booster)).msg).toBe('可提现佣金不足')
    expect((await postJson(server, 'user/applyWithdraw', { type: 2, money: '200.01' }, booster)).code).toBe(0)
    expect((await postJson(server, 'user/applyWithdraw', { type: 2, money: '10' }, owner)).code).toBe(0)
    expect(user(4).earnings).toBe('1288.50')
  })

  it('a WeChat withdrawal comes back as a merchant transfer waiting for the payee', async () => {
    const res = await postJson(server, 'user/applyWithdraw', { type: 2, money: '200' }, booster)
    expect(res.code).toBe(1)
    expect(res.data.withdraw).toMatchObject({ config_open_weixin: 2, status: 2, mch_id: 'sandbox-mch' })
    expect(JSON.parse(res.data.withdraw.pay_desc).package_info).toBeTruthy()
    // The full 200.00 leaves the commission, 1288.50 - 200.00 = 1088.50. The 5 percent fee comes
    // out of the withdrawn sum, giving 10.00 and 190.00 below.
    expect(user(4).earnings).toBe('1088.50')
    const detail = await postJson(server, 'user/getWithdrawDetail', { id: res.data.id }, booster)
    expect(detail.data).toMatchObject({ statusDesc: '待收款', money: '200.00', poundage: '10.00', left_money: '190.00' })
    // another member cannot read it
    expect((await postJson(server, 'user/getWithdrawDetail', { id: res.data.id }, owner)).code).toBe(0)
  })
})

describe('recharges', () => {
  it('an offer makes an order that only WeChat or Alipay can pay, for its owner only', async () => {
    const made = await postJson(server, 'user/recharge', { id: 2 }, owner)
    expect(made.data).toMatchObject({ give_integral: 60, give_growth: 5 })
    const ways = await postJson(server, 'account/getPayway', { from: 'recharge', order_id: String(made.data.id) }, owner)
    expect(ways.data.order_amount).toBe('500.00')
    expect(ways.data.pay.map((p: { pay_way: number }) => p.pay_way)).toEqual([1, 2])
    // Pay way 3 is absent from the offered list and must also be refused when a client sends it
    // directly.
    expect((await postJson(server, 'account/prepay', { from: 'recharge', order_id: String(made.data.id), pay_way: 3 }, owner)).code).toBe(0)
    expect((await postJson(server, 'account/getPayway', { from: 'recharge', order_id: String(made.data.id) }, booster)).code).toBe(0)
  })

  // Numbers are formatted first, so 0 becomes '0.00' and fails the positive test, while -1 becomes
  // '-1.00' and fails the pattern, as 'abc' and '' do.
  it.each([[0], [-1], ['abc'], ['']])('an amount of %j is refused', async (money) => {
    expect((await postJson(server, 'user/recharge', { money }, owner)).code).toBe(0)
  })
})
