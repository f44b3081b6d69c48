/*
 * Drives the order routes through a complete fake server, from the hall and the taking of an order
 * to home figures, settlement and reading rights. Requests go through one helper that carries an
 * optional login token, so a test picks its role by the seeded mobile it logs in with. A new
 * server is built before each test, which lets tests take or settle seeded orders freely. Expected
 * ids and totals come from the seed data, so changing a seed can break assertions far from it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeServer, seedMobiles, type FakeServer } from '../index'
import { callJson } from '../test-utils'

let server: FakeServer

/**
 * An empty token stands for a signed-out visitor.
 */
const call = (method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}, token = '') =>
  callJson(server, method, path, fields, token)

/**
 * Zero for youxi_type means every kind, because the handler skips a filter whose value is 0. The
 * given filters are spread last and so override the defaults.
 */
const hall = (filters: Record<string, unknown>, token = '') =>
  call('GET', 'order/jiedanList', { page_no: 1, tab_current: 0, youxi_type: 0, ...filters }, token)

beforeEach(() => {
  server = createFakeServer()
})

describe('game list', () => {
  it('lists the hall default game first', async () => {
    const res = await call('POST', 'store/getyouxi')
    // Game 2 is moved to the front and the others keep their stored order.
    expect(res.data.map((g: { id: number }) => g.id)).toEqual([2, 1, 3, 4])
    expect(res.data[0]).toEqual({ id: 2, name: '暗区', logo: expect.stringMatching(/^http:\/\/fake\.test\/uploads\//) })
  })
})

describe('hall list', () => {
  it('lists only waiting orders of the chosen game, platform and kind', async () => {
    const all = await hall({ youxi_id: 2, pingtai_id: 1 })
    expect(all.code).toBe(1)
    // Without this check the loop below would pass on an empty list.
    expect(all.data.list.length).toBeGreaterThan(0)
    for (const o of all.data.list) expect(o).toMatchObject({ order_status: 10, youxi_id: 2, pingtai_id: 1 })

    const gear = await hall({ youxi_id: 2, pingtai_id: 1, youxi_type: 2 })
    expect(gear.data.list.map((o: { id: number }) => o.id)).toEqual([2002])

    // Order 1002 is not among the extra hall orders, so this also shows that the shared seed's
    // waiting orders are listed.
    const qq = await hall({ youxi_id: 2, pingtai_id: 2 })
    expect(qq.data.list.map((o: { id: number }) => o.id)).toEqual([1002])
  })

  it('a game without platforms matches whatever platform is sent', async () => {
    // Order 2006 carries platform 0, yet platform 1 is sent: the handler exempts game 3 from the
    // platform filter.
    const res = await hall({ youxi_id: 3, pingtai_id: 1 })
    expect(res.data.list.map((o: { id: number }) => o.id)).toEqual([2006])
  })

  it('keeps the merchant note and role name out of the hall', async () => {
    const res = await hall({ youxi_id: 2, pingtai_id: 1 })
    expect(res.data.list[0]).not.toHaveProperty('beizhu')
    expect(res.data.list[0]).not.toHaveProperty('juesemingzi')
  })
})

describe('take check and take', () => {
  // The handler tests the account before it looks up the order, so the first four rows are decided
  // by the member alone. The reason travels in isok, not in a failed call.
  it.each([
    ['signed out', '', -1],
    ['a fresh account', seedMobiles.fresh, -4],
    ['a booster without deposit', seedMobiles.boosterNoDeposit, -2],
    ['a merchant', seedMobiles.merchant, -5],
    ['a booster with deposit', seedMobiles.booster, 1],
    ['a steward', seedMobiles.steward, 1],
  ])('%s gets isok %s', async (_who, mobile, isok) => {
    const token = mobile ? server.login(mobile) : ''
    const res = await call('POST', 'order/jiedanCheck', { orderid: 2001 }, token)
    expect(res.data.isok).toBe(isok)
    expect(res.msg).not.toBe('')
  })

  // The limit is five open orders. Four are taken here, so the count reaches it only with one that
  // the seed already gives this booster at status 1.
  it('a booster with too many undelivered orders is sent to them (-3)', async () => {
    const token = server.login(seedMobiles.booster)
    for (const id of [2001, 2002, 2003, 2004]) expect((await call('POST', 'order/jiedan', { orderid: id }, token)).code).toBe(1)
    const res = await call('POST', 'order/jiedanCheck', { orderid: 2005 }, token)
    expect(res.data.isok).toBe(-3)
  })

  it('moves the order to status 1 for that booster, and it leaves the hall', async () => {
    const token = server.login(seedMobiles.booster)
    const res = await call('POST', 'order/jiedan', { orderid: 2001 }, token)
    expect(res).toMatchObject({ code: 1, msg: '接单成功' })
    const detail = await call('GET', 'order/detail', { id: 2001 }, token)
    expect(detail.data).toMatchObject({ order_status: 1, dashou_id: 4, dashouuser: { id: 4 } })
    // The hall filters on status 10, so the change to status 1 alone removes the order from it.
    const list = await hall({ youxi_id: 2, pingtai_id: 1 })
    expect(list.data.list.map((o: { id: number }) => o.id)).not.toContain(2001)
    const taken = await call('GET', 'order/jiedanokList', { page_no: 1 }, token)
    expect(taken.data.list.map((o: { id: number }) => o.id)).toContain(2001)
  })

  it('a second take of the same order is refused', async () => {
    await call('POST', 'order/jiedan', { orderid: 2001 }, server.login(seedMobiles.booster))
    const res = await call('POST', 'order/jiedan', { orderid: 2001 }, server.login(seedMobiles.steward))
    expect(res.code).not.toBe(1)
    // The steward passes every account check, so the 0 can only come from the order no longer
    // waiting.
    const check = await call('POST', 'order/jiedanCheck', { orderid: 2001 }, server.login(seedMobiles.steward))
    expect(check.data.isok).toBe(0)
  })

  // The take route repeats the deposit test itself, so skipping the check call gains nothing.
  it('a booster without deposit cannot take even without the check', async () => {
    const res = await call('POST', 'order/jiedan', { orderid: 2001 }, server.login(seedMobiles.boosterNoDeposit))
    expect(res.code).not.toBe(1)
  })

  it('the hall orders come back after a reset', async () => {
    await call('POST', 'order/jiedan', { orderid: 2001 }, server.login(seedMobiles.booster))
    // Reset restores the state and then runs the hall seeding again, which brings 2001 back as a
    // waiting order.
    server.reset()
    const list = await hall({ youxi_id: 2, pingtai_id: 1 })
    expect(list.data.list.map((o: { id: number }) => o.id)).toContain(2001)
  })
})

describe('home figures', () => {
  it('a merchant and its staff get the merchant figures, the announcement and their record', async () => {
    for (const mobile of [seedMobiles.merchant, seedMobiles.merchantKefu]) {
      const res = await call('POST', 'store/index', {}, server.login(mobile))
      // Staff are counted under their merchant, hence equal figures: one settled order and one
      // awaiting settlement, each with an amount of 50.00.
      expect(res.data.tongji).toEqual({ yijiesuan: 1, yijiesuan_price: '50.00', daijiesuan: 1, daijiesuan_price: '50.00' })
      expect(res.data.tanchuang.content).toContain('平台公告')
      // The figures are shared, but the user record is the caller's own.
      expect(res.data.user.mobile).toBe(mobile)
    }
  })

  it('a booster gets zero figures; a visitor no user', async () => {
    const booster = await call('POST', 'store/index', {}, server.login(seedMobiles.booster))
    expect(booster.data.tongji.yijiesuan).toBe(0)
    expect(booster.data.user.usertype).toBe(2)
    const visitor = await call('POST', 'store/index')
    // The user key is left out for a visitor, not set to null.
    expect(visitor.data).not.toHaveProperty('user')
  })
})

describe('settlement', () => {
  it('settles a delivered order for a viewer with the right and names the next one', async () => {
    // The refused attempt comes first: the finance login can settle 1004 afterwards only if this
    // call left it unsettled.
    const kefu = await call('POST', 'order/settle', { order_id: 1004 }, server.login(seedMobiles.merchantKefu))
    expect(kefu.code).not.toBe(1)
    const res = await call('POST', 'order/settle', { order_id: 1004 }, server.login(seedMobiles.merchantCaiwu))
    expect(res.code).toBe(1)
    // It is the merchant's only order awaiting settlement, so no next one remains.
    expect(res.data.wait_settle_order).toBeNull()
  })
})

describe('who reads an order', () => {
  // order 1004 was taken by the booster (13800000004), whose superior is the steward
  it.each([
    ['the merchant', seedMobiles.merchant, true, true],
    ['its customer service', seedMobiles.merchantKefu, true, true],
    ['its finance', seedMobiles.merchantCaiwu, true, true],
    ['the taker', seedMobiles.booster, true, false],
    ['the taker\'s superior', seedMobiles.steward, true, false],
    ['another booster', seedMobiles.boosterNoDeposit, false, false],
    ['a fresh account', seedMobiles.fresh, false, false],
  ])('%s (%s) reads it: %s, with the merchant\'s note: %s', async (_who, mobile, reads, seesNote) => {
    const token = server.login(mobile)
    const detail = await call('GET', 'order/detail', { id: 1004 }, token)
    const cancel = await call('GET', 'order/getCancelDetail', { id: 1004 }, token)
    // Both routes share one reading rule but differ in shape: detail returns the record as data,
    // the cancel detail wraps it in order. A refusal has no order inside, hence the optional
    // access.
    for (const [res, record] of [
      [detail, detail.data],
      [cancel, cancel.data?.order],
    ]) {
      if (!reads) {
        // The whole reply is compared, so a member the order does not concern gets exactly the
        // answer given for a missing order.
        expect(res).toEqual({ code: 0, msg: '订单不存在', data: [] })
        continue
      }
      expect(res.code).toBe(1)
      expect(record).toMatchObject({ id: 1004, order_sn: expect.any(String) })
      // For the taker's side the note is removed as a key, not blanked.
      if (seesNote) expect(record.beizhu).toBe('老客户，优先安排')
      else expect(record).not.toHaveProperty('beizhu')
    }
  })

  // A waiting order has no taker, so neither the taker nor the superior rule can apply and only
  // the merchant's side is left. Customer service stands for that side here.
  it('an order in the hall is read by its merchant alone', async () => {
    expect((await call('GET', 'order/detail', { id: 2001 }, server.login(seedMobiles.merchantKefu))).code).toBe(1)
    expect((await call('GET', 'order/detail', { id: 2001 }, server.login(seedMobiles.booster))).code).toBe(0)
  })
})
