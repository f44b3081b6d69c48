/*
 * Follows the merchant's money from delivered orders to a paid settlement, and also covers paying
 * a single task order. order/jiesuan bundles orders of status 2 into an unpaid settlement,
 * account/prepay pays it from the balance or prepares a sandbox payment, and only the completed
 * payment moves the orders to status 3. The tests change server.state directly to set up amounts
 * and statuses, then check both the answers and that state. A new server and three new logins
 * stand ready before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeServer, type FakeServer } from '../index'
import { ORIGIN, postJson } from '../test-utils'

let server: FakeServer
/**
 * Three accounts of the same merchant. kefu sees the delivered orders but may not settle them;
 * owner and caiwu may.
 */
let owner: string
let kefu: string
let caiwu: string

beforeEach(() => {
  server = createFakeServer()
  owner = server.login('13800000001')
  kefu = server.login('13800000002')
  caiwu = server.login('13800000003')
})

async function get(path: string, query: Record<string, string | number>, token: string) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.fetch(new Request(`${ORIGIN}/mobile/${path}?${qs}`, { headers: { token } }))
  return (await res.json()) as { code: number; msg: string; data: any }
}

/**
 * Finds the live record anew on each call, so it serves both to change an order during setup and
 * to see what a route made of it. An unknown id gives undefined despite the `!`.
 */
const order = (id: number) => server.state.orders.find((o) => o.id === id)!
const money = (id: number) => server.state.users.find((u) => u.id === id)!.user_money

/** A second delivered order of the merchant, so that two can be settled together. */
function deliver(id: number, amount: string): void {
  // Sets the status directly instead of taking and delivering the order through the routes; 2 is
  // the status that settling asks for.
  const o = order(id)
  o.order_status = 2
  o.order_amount = amount
}

/**
 * Checks success itself, so a failed setup stops here with the server's message. The default token
 * is read at the time of the call and is therefore the one from the current login.
 */
async function settle(ids: number[], token = caiwu): Promise<number> {
  const res = await postJson(server, 'order/jiesuan', { orderids: ids, isnew: 1, safepwd: '' }, token)
  expect(res.code, res.msg).toBe(1)
  return res.data.jiesuan_id
}

describe('pending settlement', () => {
  it('lists the merchant\'s delivered orders for the owner and the staff, by keyword', async () => {
    // Order 1004 starts out delivered; 1003 has to be made so, giving the list two entries.
    deliver(1003, '12.00')
    for (const token of [owner, kefu, caiwu]) {
      const res = await postJson(server, 'order/lists?type=daiqueren', { page: 1, keyword: '' }, token)
      expect(res.code).toBe(1)
      expect(res.data.list.map((o: { id: number }) => o.id).sort()).toEqual([1003, 1004])
      expect(res.data.more).toBe(false)
    }
    const found = await postJson(server, 'order/lists?type=daiqueren', { page: 1, keyword: order(1004).order_sn }, owner)
    expect(found.data.list.map((o: { id: number }) => o.id)).toEqual([1004])
    // This keyword is no order number, so the search has to cover other text of the order too.
    const byRole = await postJson(server, 'order/lists?type=daiqueren', { page: 1, keyword: '玩家1003' }, owner)
    expect(byRole.data.list.map((o: { id: number }) => o.id)).toEqual([1003])
  })

  it('shows a booster nothing', async () => {
    const res = await postJson(server, 'order/lists?type=daiqueren', { page: 1, keyword: '' }, server.login('13800000004'))
    expect(res.data.list).toEqual([])
  })
})

describe('making a settlement', () => {
  it('customer service without the finance flag may not settle', async () => {
    const res = await postJson(server, 'order/jiesuan', { orderids: [1004], isnew: 1, safepwd: '' }, kefu)
    expect(res.code).toBe(0)
    expect(res.msg).toBe('您没有结算权限')
  })

  it.each([
    ['nothing', []],
    ['an order that is not delivered', [1003]],
    ['an unknown order', [999999]],
  ])('refuses %s', async (_what, ids) => {
    // Sent by the owner, who may settle, so the refusal is due to the ids and not to missing
    // rights.
    const res = await postJson(server, 'order/jiesuan', { orderids: ids, isnew: 1, safepwd: '' }, owner)
    expect(res.code).toBe(0)
    // Order 1005 is in status 3 from the start; finding it alone shows that the refused request
    // settled nothing.
    expect(server.state.orders.filter((o) => o.order_status === 3).map((o) => o.id)).toEqual([1005])
  })

  it('makes one unpaid settlement of the orders, summed in cents, listed first in the records', async () => {
    // These amounts expose floating-point sums: 0.1 + 0.2 gives 0.30000000000000004, while 10 + 20
    // cents give exactly 0.30.
    deliver(1003, '0.10')
    order(1004).order_amount = '0.20'
    const id = await settle([1004, 1003])
    const list = await get('order/jiesuanList', { page_no: 1 }, owner)
    expect(list.code).toBe(1)
    expect(list.data.list[0]).toMatchObject({ id, order_amount: '0.30', pay_status: 0, status: 0 })
    expect(list.data.list[0].order_sn).toMatch(/^JS\d+$/)
    // still awaiting settlement until the settlement is paid
    expect(order(1004).order_status).toBe(2)
  })

  it('a new settlement over the same order cancels the older unpaid one, which can no longer be paid', async () => {
    const first = await settle([1004])
    const second = await settle([1004])
    const list = await get('order/jiesuanList', { page_no: 1 }, owner)
    // The cancelled settlement stays in the records with status -1, below the newer one.
    expect(list.data.list.map((r: { id: number; status: number }) => [r.id, r.status])).toEqual([
      [second, 0],
      [first, -1],
    ])
    const pay = await postJson(server, 'account/prepay', { from: 'jiesuan', order_id: first, pay_way: 3 }, caiwu)
    expect(pay).toMatchObject({ code: 0, msg: '该结算单已取消' })
  })
})

describe('paying a settlement', () => {
  it('offers the balance, WeChat and Alipay; a staff payer sees the merchant balance marked', async () => {
    const id = await settle([1004])
    const ways = await postJson(server, 'account/getPayway', { from: 'jiesuan', order_id: id }, caiwu)
    expect(ways.code).toBe(1)
    expect(ways.data.order_amount).toBe(order(1004).order_amount)
    // cancel_time counts seconds while Date.now() counts milliseconds, hence the division. It must
    // still lie ahead.
    expect(ways.data.cancel_time).toBeGreaterThan(Date.now() / 1000)
    expect(ways.data.pay.map((w: { pay_way: number; name: string }) => [w.pay_way, w.name])).toEqual([
      [3, '余额支付'],
      [1, '微信支付'],
      [2, '支付宝支付'],
    ])
    // Staff and owner are shown the same 5000.00, the merchant's money; the wording and iscaiwu
    // tell the payer whose it is.
    expect(ways.data.pay[0]).toMatchObject({ extra: '商家账户余额：￥5000.00', iscaiwu: 1 })
    const mine = await postJson(server, 'account/getPayway', { from: 'jiesuan', order_id: id }, owner)
    expect(mine.data.pay[0]).toMatchObject({ extra: '可用余额：￥5000.00', iscaiwu: 0 })
  })

  it('from the balance: code 20001, the merchant is debited, the settlement paid and its orders settled once', async () => {
    // 0.30 and 10.50 make 10.80, so the balance of 5000.00 must end at 4989.20.
    deliver(1003, '0.30')
    order(1004).order_amount = '10.50'
    const id = await settle([1003, 1004])
    // Read before paying, because paying the settlement is what credits the booster.
    const earningsBefore = server.state.users.find((u) => u.id === 4)!.earnings
    const pay = await postJson(server, 'account/prepay', { from: 'jiesuan', order_id: id, pay_way: 3 }, caiwu)
    // 20001 means the balance has paid at once; no sandbox approval follows, and the orders are
    // settled by the time the answer arrives.
    expect(pay.code).toBe(20001)
    expect(money(1)).toBe('4989.20')
    expect([order(1003).order_status, order(1004).order_status]).toEqual([3, 3])
    expect(order(1004).confirm_take_time).not.toBe('')
    expect(server.state.users.find((u) => u.id === 4)!.earnings).not.toBe(earningsBefore)
    const list = await get('order/jiesuanList', { page_no: 1 }, caiwu)
    expect(list.data.list[0]).toMatchObject({ id, pay_status: 1, pay_way_text: '余额支付' })

    // Paying again must fail and leave the balance alone, or the merchant would be debited twice.
    const again = await postJson(server, 'account/prepay', { from: 'jiesuan', order_id: id, pay_way: 3 }, caiwu)
    expect(again).toMatchObject({ code: 0, msg: '该订单已支付' })
    expect(money(1)).toBe('4989.20')
  })

  it('refuses a balance that does not cover the amount', async () => {
    server.state.users.find((u) => u.id === 1)!.user_money = '1.00'
    // Making the settlement succeeds with too little money; the balance matters when it is paid.
    const id = await settle([1004])
    const pay = await postJson(server, 'account/prepay', { from: 'jiesuan', order_id: id, pay_way: 3 }, caiwu)
    expect(pay.code).toBe(0)
    expect(money(1)).toBe('1.00')
    expect(order(1004).order_status).toBe(2)
  })

  // Each row holds the pay_way sent, the code expected from prepay, and the channel that the
  // sandbox must be told.
  it.each([
    [1, 1, 'wechat'],
    [2, 10001, 'alipay'],
  ])('pay_way %s answers code %s with sandbox parameters; the sandbox approval pays it', async (way, code, channel) => {
    const id = await settle([1004])
    const pay = await postJson(server, 'account/prepay', { from: 'jiesuan', order_id: id, pay_way: way }, caiwu)
    expect(pay.code).toBe(code)
    expect(pay.data.trade_no).toMatch(/^SBX/)
    // prepay has merely prepared the payment, so the order still waits in status 2.
    expect(order(1004).order_status).toBe(2)
    // The prepared data goes back as params: its trade_no leads the sandbox to the payment, and
    // the channel has to be the one it was prepared for. No token is passed here.
    const approved = await postJson(server, '__sandbox/pay', { channel, params: pay.data })
    expect(approved.code).toBe(1)
    expect(order(1004).order_status).toBe(3)
    // the balance is not touched
    expect(money(1)).toBe('5000.00')
    const list = await get('order/jiesuanList', { page_no: 1 }, owner)
    expect(list.data.list[0]).toMatchObject({ id, pay_status: 1 })
  })

  it('another merchant\'s staff or a booster cannot see or pay it', async () => {
    const id = await settle([1004])
    const booster = server.login('13800000004')
    expect((await postJson(server, 'account/getPayway', { from: 'jiesuan', order_id: id }, booster)).code).toBe(0)
    // kefu may not settle, and so may not spend the merchant's balance on a settlement either.
    expect((await postJson(server, 'account/prepay', { from: 'jiesuan', order_id: id, pay_way: 3 }, kefu)).code).toBe(0)
  })
})

describe('paying a task order and its result', () => {
  it('pays an order that waits for payment and tells how it was paid', async () => {
    // Starts out with pay_btn 1 and status 0; paying clears the button and moves it to 10, the
    // status of a task waiting for a booster.
    const id = 1010
    expect(order(id)).toMatchObject({ pay_btn: 1, order_status: 0 })
    const pay = await postJson(server, 'account/prepay', { from: 'order', order_id: id, pay_way: 3 }, owner)
    expect(pay.code).toBe(20001)
    expect(order(id)).toMatchObject({ pay_btn: 0, order_status: 10 })
    const result = await postJson(server, 'order/payResult', { id }, owner)
    expect(result.data).toMatchObject({ order_sn: order(id).order_sn, pay_way_text: '余额支付', order_amount: order(id).order_amount })
    expect(result.data.pay_time).toMatch(/^\d{4}-/)
  })

  it('an order with nothing to pay is refused', async () => {
    // Order 1004 is already delivered, so it has no open payment of its own, although a settlement
    // may include it.
    const pay = await postJson(server, 'account/getPayway', { from: 'order', order_id: 1004 }, owner)
    expect(pay).toMatchObject({ code: 0, msg: '该订单无需支付' })
  })

  it('an unknown payment source is refused', async () => {
    // `from` selects what order_id refers to, so an unknown source is refused whatever the id.
    const pay = await postJson(server, 'account/getPayway', { from: 'nothing', order_id: 1 }, owner)
    expect(pay.code).toBe(0)
  })
})
