/*
 * Exercises the promotion, draw, after-sales and distribution routes by posting to them as seeded
 * members and checking the answers. Each test starts from a new server whose clock reads a
 * variable here, so a test can move days forward without waiting. The member is chosen by the
 * token from the login, so every scenario logs in first. Where an answer alone can't prove the
 * effect, a test also looks at the server's slots, its user records or the money log.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeServer, type FakeServer } from '../index'
import { passwordLogin, postJson } from '../test-utils'
import { DRAW_LIMIT, SIGN_REWARDS } from './promo'
import { BILL_SOURCE, loggedCents } from './ledger'
import { moneyCents, yuan } from './fields'

/**
 * The server reads this through a closure, so adding to it moves the clock of a server that is
 * already running. The date text carries no zone and is read as local time.
 */
let now = new Date('2025-05-10T10:00:00').getTime()
let server: FakeServer

/**
 * Looks up `server` when called, so it logs in to the server of the running test.
 */
const login = (mobile: string) => passwordLogin(server, mobile)

// The clock has to be put back as well as the server, because the sign-in test moves it on by four
// days.
beforeEach(() => {
  now = new Date('2025-05-10T10:00:00').getTime()
  server = createFakeServer({ now: () => now })
})

describe('subordinates', () => {
  it('counts and lists only the members directly below the steward, filtered and searched', async () => {
    const steward = await login('13800000005')
    // Two members have the steward as their `puser`, 4 and 7. Only 4 has a deposit above zero,
    // which gives 2 in all, 1 and 1.
    expect((await postJson(server, 'user/fansStatics', {}, steward)).data.statics).toEqual({ allnum: 2, youxiaonum: 1, wuxiaonum: 1 })
    const all = await postJson(server, 'user/getUserFans', { page_no: 1, type: 'all', keyword: '' }, steward)
    expect(all.data.list.map((r: { id: number }) => r.id)).toEqual([4, 7])
    const valid = await postJson(server, 'user/getUserFans', { page_no: 1, type: 'youxiao' }, steward)
    expect(valid.data.list.map((r: { id: number }) => r.id)).toEqual([4])
    const found = await postJson(server, 'user/getUserFans', { page_no: 1, type: 'all', keyword: '小白' }, steward)
    expect(found.data.list.map((r: { id: number }) => r.id)).toEqual([7])
    // Having nobody below is an empty list, not an error; a request without a token gets -1, which
    // differs from the 0 of a route that refuses.
    const merchant = await login('13800000001')
    expect((await postJson(server, 'user/getUserFans', { page_no: 1 }, merchant)).data.list).toEqual([])
    expect((await postJson(server, 'user/getUserFans', { page_no: 1 })).code).toBe(-1)
  })
})

describe('the sign-in', () => {
  it('gives each day of the run its reward once a day, and a gap starts the run again', async () => {
    const token = await login('13800000004')
    const first = await postJson(server, 'user/userSign', {}, token)
    expect(first.data).toEqual({ integral: SIGN_REWARDS[0], growth: 2, days: 1 })
    // The clock has not moved, so this is the same day and is refused.
    expect((await postJson(server, 'user/userSign', {}, token)).code).toBe(0)
    now += 86400_000
    expect((await postJson(server, 'user/userSign', {}, token)).data.days).toBe(2)
    const list = await postJson(server, 'user/getSignList', {}, token)
    expect(list.data).toMatchObject({ days: 2, is_sign: 1 })
    // A run of two marks the first two of the seven days.
    expect(list.data.sign_list.map((d: { status: number }) => d.status).slice(0, 3)).toEqual([1, 1, 0])
    // The clock goes from 11 May to 14 May. Neither the 14th nor the 13th is signed, so the run
    // reads 0 and the next sign-in is day 1.
    now += 3 * 86400_000
    expect((await postJson(server, 'user/getSignList', {}, token)).data.days).toBe(0)
    expect((await postJson(server, 'user/userSign', {}, token)).data.days).toBe(1)
  })
})

describe('the draw', () => {
  it('costs points and stops at the daily limit', async () => {
    const token = await login('13800000004')
    // Three draws cost 30 of the 100 points a member starts with, so the fourth is refused by the
    // limit and not for lack of points. The message tells the two refusals apart, as both have
    // code 0.
    for (let i = 0; i < DRAW_LIMIT; i++) expect((await postJson(server, 'user/lottery', {}, token)).code).toBe(1)
    const refused = await postJson(server, 'user/lottery', {}, token)
    expect(refused).toMatchObject({ code: 0, msg: '今日抽奖次数已用完' })
  })
})

describe('after-sales', () => {
  it('only the buyer sees and withdraws his applications; a finished one cannot be withdrawn', async () => {
    const buyer = await login('13800000004')
    const other = await login('13800000005')
    expect((await postJson(server, 'shop/getAfterSaleDetail', { id: 1 }, other)).code).toBe(0)
    expect((await postJson(server, 'shop/cancelAfterSale', { id: 1 }, other)).code).toBe(0)
    expect((await postJson(server, 'shop/cancelAfterSale', { id: 3 }, buyer)).msg).toBe('该申请已结束')
    expect((await postJson(server, 'shop/cancelAfterSale', { id: 1 }, buyer)).code).toBe(1)
    const finished = await postJson(server, 'shop/getAfterSaleList', { page_no: 1, type: 'finish' }, buyer)
    // Application 3 was finished from the start, and 1 joins it because withdrawing gave it status
    // 7. Higher ids come first.
    expect(finished.data.list.map((a: { id: number }) => a.id)).toEqual([3, 1])
  })

  it('applying again replaces the earlier application instead of adding a second one', async () => {
    const buyer = await login('13800000004')
    const open = async () => (await postJson(server, 'shop/getAfterSaleList', { page_no: 1, type: 'apply' }, buyer)).data.list.map((a: { id: number }) => a.id)
    const before = await open()
    // `after_sale_id` is what turns this into a replacement; without it the route would add a new
    // application.
    const again = await postJson(server, 'shop/applyAfterSale', { order_id: 1, item_id: 1, refund_type: 1, reason: '其他', remark: '换个理由', img: '', after_sale_id: 1 }, buyer)
    expect(again).toMatchObject({ code: 1, data: { after_sale_id: 1 } })
    // Comparing the ids before and after would show an added row, which the answer alone would
    // not.
    expect(await open()).toEqual(before)
    const detail = (await postJson(server, 'shop/getAfterSaleDetail', { id: 1 }, buyer)).data
    expect(detail).toMatchObject({ id: 1, status: 1, refund_type: 1, refund_reason: '其他', refund_remark: '换个理由' })
  })

  it('an application the merchant refused is made again in its place, back to waiting', async () => {
    const buyer = await login('13800000004')
    // This request makes the route fill the slot with its seeded applications. Without it the
    // empty fallback on the next line would be used and application 1 would not be found.
    await postJson(server, 'shop/getAfterSaleDetail', { id: 1 }, buyer)
    const seeded = server.ctx.slot<{ id: number; status: number }[]>('promo.afterSales', () => [])
    // No route in promo.ts sets status 4, so the refusal is written straight into the array the
    // routes work on.
    seeded.find((a) => a.id === 1)!.status = 4
    const count = seeded.length
    expect((await postJson(server, 'shop/applyAfterSale', { refund_type: 0, reason: '其他', remark: '', img: '', after_sale_id: 1 }, buyer)).code).toBe(1)
    expect(seeded).toHaveLength(count)
    expect((await postJson(server, 'shop/getAfterSaleDetail', { id: 1 }, buyer)).data.status).toBe(1)
  })

  // Someone else's application gets the same answer as an unknown id. Applications 2 and 3 have
  // status 2 and 6, and only 1 and 4 may be made again.
  it.each([
    ['another member\'s application', '13800000005', 1, '售后记录不存在'],
    ['an unknown application', '13800000004', 999, '售后记录不存在'],
    ['one the merchant agreed to', '13800000004', 2, '该申请当前不能重新申请'],
    ['a refunded one', '13800000004', 3, '该申请当前不能重新申请'],
  ])('applying again in place of %s is refused and adds nothing', async (_case, mobile, id, msg) => {
    const token = await login(mobile)
    const res = await postJson(server, 'shop/applyAfterSale', { refund_type: 0, reason: '其他', remark: '', img: '', after_sale_id: id }, token)
    expect(res).toMatchObject({ code: 0, msg })
    expect(server.ctx.slot<unknown[]>('promo.afterSales', () => [])).toHaveLength(3)
  })

  it('the tracking number is taken only while the goods are to be sent back', async () => {
    const buyer = await login('13800000004')
    // Application 1 still waits for the merchant at status 1; 2 has status 2, the one that takes a
    // tracking number, and moves to 3.
    expect((await postJson(server, 'shop/inputExpressInfo', { id: 1, express_name: 'SF', invoice_no: '1' }, buyer)).code).toBe(0)
    expect((await postJson(server, 'shop/inputExpressInfo', { id: 2, express_name: 'SF', invoice_no: '1' }, buyer)).code).toBe(1)
    expect((await postJson(server, 'shop/getAfterSaleDetail', { id: 2 }, buyer)).data.status).toBe(3)
  })
})

describe('the seeded distribution', () => {
  it('adds up: each month of the bill is its details, the centre\'s totals are the bill\'s, and what was earned is in the money log', async () => {
    const steward = await login('13800000005')
    const months = (await postJson(server, 'user/getMonthBill', { page_no: 1 }, steward)).data
    // With no further page, the sums below cover the whole bill.
    expect(months.more).toBe(false)
    expect(months.list.length).toBeGreaterThan(1)
    let total = 0
    for (const m of months.list) {
      // The bill gives the month as a number, so May is sent as "5" and the route has to pad it to
      // "05" to find the orders.
      const details = (await postJson(server, 'user/getMonthBillDetail', { page_no: 1, year: String(m.year), month: String(m.month) }, steward)).data
      expect(details.more).toBe(false)
      expect(details.list.length, m.date).toBe(m.order_num)
      expect(m.order_num, m.date).toBeGreaterThan(0)
      // Adds in whole cents, since adding decimal yuan as floats could drift and fail the text
      // comparison.
      expect(yuan(details.list.reduce((sum: number, o: { money: string }) => sum + moneyCents(o.money), 0)), m.date).toBe(m.total_money)
      for (const o of details.list) expect(o.create_time.slice(0, 7)).toBe(`${m.year}-${String(m.month).padStart(2, '0')}`)
      total += moneyCents(m.total_money)
    }
    const centre = (await postJson(server, 'user/getDistribution', {}, steward)).data
    expect(centre.history_earnings).toBe(yuan(total))
    // the clock stands in May 2025, on a day without a deal
    expect(centre.month_earnings).toBe(months.list.find((m: { month: number }) => m.month === 5).total_money)
    expect(centre.today_earnings).toBe('0.00')
    const orders = (await postJson(server, 'user/getDistributionOrder', { page_no: 1 }, steward)).data
    expect(orders.list.length).toBe(months.list.reduce((n: number, m: { order_num: number }) => n + m.order_num, 0))
    // every deal was credited as a rebate to the steward's commission
    const member = server.state.users.find((u) => u.id === 5)!
    expect(yuan(loggedCents(server.ctx, 5, BILL_SOURCE.EARNINGS, ['rebate']))).toBe(centre.history_earnings)
    // `earnings` is also what the centre returns as `able_withdrawal`, so the balance and the
    // history have to agree in the seed.
    expect(member.earnings).toBe(centre.history_earnings)
  })

  it('a member without distribution orders has an empty bill and no earnings', async () => {
    const booster = await login('13800000004')
    expect((await postJson(server, 'user/getMonthBill', { page_no: 1 }, booster)).data.list).toEqual([])
    // The sum over no orders is 0 cents, written as '0.00' rather than left out.
    expect((await postJson(server, 'user/getDistribution', {}, booster)).data).toMatchObject({ today_earnings: '0.00', month_earnings: '0.00', history_earnings: '0.00' })
  })
})
