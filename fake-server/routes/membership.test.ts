/*
 * These tests cover deposits, points, appeals and memberships by calling the endpoints as three
 * seeded members: booster 4, steward 5 and merchant 1. Replies are checked first, and then the
 * member's record in the server's state, since a purchase has to change both. Paid orders take two
 * steps: one call creates the order, and account/prepay settles it and brings the points or
 * membership. The expected amounts build on the seeded balances, so every test begins with a new
 * server.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeServer, type FakeServer } from '../index'
import { postJson } from '../test-utils'

let server: FakeServer
let booster: string
let steward: string
let owner: string

// Logging in on the server object directly gives the tokens without going through the password
// endpoint.
beforeEach(() => {
  server = createFakeServer()
  booster = server.login('13800000004')
  steward = server.login('13800000005')
  owner = server.login('13800000001')
})

/**
 * Returns the live record, not a copy, so a test can also set a balance by assigning to it.
 */
const member = (id: number) => server.state.users.find((u) => u.id === id)!

describe('deposit and points figures', () => {
  it('the deposit measures the booster against both levels', async () => {
    const res = await postJson(server, 'user/bzjconfig', {}, booster)
    // With 500.00 held the first level is met, so the shortfall is measured against the second:
    // 1000.00 - 500.00 = 500.00, and there is no warning.
    expect(res.data).toMatchObject({ baozhengjin: '500.00', yajin: '500.00', yajin2: '1000.00', xuyao: '500.00', oldtips: '' })
    expect(res.data.koukuanlist.every((d: { create_time: unknown }) => typeof d.create_time === 'number')).toBe(true)
  })

  it('a game lists the deductions on orders of that game, with the points balance', async () => {
    const res = await postJson(server, 'user/bzjconfig', { type: 'heping' }, booster)
    // The points are sent as stored, so the seeded text has no decimals; it gains them once points
    // are added.
    expect(res.data.baozhengjin).toBe('120')
    expect(res.data.koukuanlist.map((d: { id: number }) => d.id)).toEqual([2, 1])
    expect(res.data.koukuanlist[0].order).toMatchObject({ id: 1004 })
    // The type becomes part of a field name on the member, so anything but a known game key has to
    // be refused.
    expect((await postJson(server, 'user/bzjconfig', { type: '../x' }, booster)).code).toBe(0)
  })
})

describe('buying and converting points', () => {
  it('a paid points order adds the points and is listed as a purchase', async () => {
    const order = await postJson(server, 'user/rechargePoints', { type: 'heping', numberOfPoints: '50' }, booster)
    expect(order.code).toBe(1)
    // The balance must cover the order before it is paid with pay_way 3.
    member(4).user_money = '100.00'
    const way = await postJson(server, 'account/getPayway', { from: 'baozhengjin', order_id: String(order.data.id) }, booster)
    expect(way.data.order_amount).toBe('50.00')
    const paid = await postJson(server, 'account/prepay', { from: 'baozhengjin', order_id: String(order.data.id), pay_way: 3 }, booster)
    expect(paid.code).toBe(20001)
    // 120 seeded points plus the 50 bought, written with two decimals.
    expect(member(4).heping_jifen).toBe('170.00')
    const res = await postJson(server, 'user/bzjconfig', { type: 'heping' }, booster)
    expect(res.data.jiaofeilist[0]).toMatchObject({ order_amount: '50.00' })
  })

  // The empty text fails the number format. 1.5 is a valid amount but 150 cents is not a whole
  // number of points.
  it.each([
    ['not a member of the game', { type: 'sanjiaozhou', numberOfPoints: '10' }, '请先升级会员'],
    ['no number', { type: 'heping', numberOfPoints: '' }, '请输入正确的充值数量'],
    ['a fraction of a point', { type: 'heping', numberOfPoints: '1.5' }, '请输入正确的充值数量'],
  ])('refuses a points order: %s', async (_case, body, msg) => {
    expect(await postJson(server, 'user/rechargePoints', body, booster)).toMatchObject({ code: 0, msg })
  })

  it('converts commission up to the whole of it', async () => {
    // One cent over the commission of 1288.50 is refused and must leave both balances alone, which
    // the next conversion of the full sum relies on.
    expect(await postJson(server, 'user/heping_zhuanhua', { money: '1288.51' }, booster)).toMatchObject({ code: 0, msg: '佣金不足' })
    expect(await postJson(server, 'user/heping_zhuanhua', { money: '1288.50' }, booster)).toMatchObject({ code: 1, msg: '充值成功' })
    // 120 + 1288.50 = 1408.50, as one yuan of commission becomes one point.
    expect(member(4)).toMatchObject({ earnings: '0.00', heping_jifen: '1408.50' })
  })
})

describe('appeals', () => {
  it('files an appeal on a deduction awaiting review and brings it back', async () => {
    const res = await postJson(server, 'order/shensu', { id: 2, shensu_content: '重新说明', shensu_image: ['/uploads/a.png'] }, booster)
    expect(res).toMatchObject({ code: 1 })
    const info = await postJson(server, 'order/shensuInfo', { id: 2 }, booster)
    expect(info.data.shensu_content).toBe('重新说明')
    // base_url stays the stored path, while url is expected with the host in front.
    expect(info.data.fileList).toEqual([{ url: 'http://fake.test/uploads/a.png', base_url: '/uploads/a.png' }])
  })

  // Each row breaks one rule only. The path with dots passes the allowed characters and is refused
  // by the separate check for two dots in a row.
  it.each([
    ['a reviewed deduction', { id: 1, shensu_content: 'x', shensu_image: [] }, '该扣款已审核，不能再申诉'],
    ['no reason', { id: 2, shensu_content: '', shensu_image: [] }, '请填写申诉原因'],
    ['a picture outside the uploads', { id: 2, shensu_content: 'x', shensu_image: ['/uploads/../../etc/passwd'] }, '图片地址不正确'],
    ['six pictures', { id: 2, shensu_content: 'x', shensu_image: Array(6).fill('/uploads/a.png') }, '最多可上传5张图片'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await postJson(server, 'order/shensu', body, booster)).toMatchObject({ code: 0, msg })
  })

  it('another member cannot read or appeal the booster’s deduction', async () => {
    // The lookup matches on the owner as well as the id, so for the merchant this deduction does
    // not exist.
    expect((await postJson(server, 'order/shensuInfo', { id: 2 }, owner)).code).toBe(0)
    expect((await postJson(server, 'order/shensu', { id: 2, shensu_content: 'x', shensu_image: [] }, owner)).code).toBe(0)
  })
})

describe('memberships', () => {
  it('a new member upgrades free once, with the gift points', async () => {
    const levels = await postJson(server, 'user/getLevelList', {}, steward)
    expect(levels.data).toMatchObject({ isbuyok: 1, anqu: { money: '25.00', jifen: '80' } })
    expect(await postJson(server, 'user_level/buyvip', { type: 'anqu', buytype: 1 }, steward)).toMatchObject({ code: 1 })
    // It is the steward's first membership of this game, so the 80 gift points are added.
    expect(member(5)).toMatchObject({ anqu_vip: 1, anqu_guoqi: 0, anqu_jifen: '80.00' })
    expect((await postJson(server, 'user/getLevelList', {}, steward)).data.isbuyok).toBe(0)
  })

  it('renews an expired membership from the commission, without gift points the second time', async () => {
    expect(await postJson(server, 'user_level/buyvip', { type: 'anqu', buytype: 1 }, booster)).toMatchObject({ code: 1 })
    // The price comes out of the commission: 1288.50 - 25.00 = 1263.50. The expired membership
    // counts as an earlier one, so the points are not touched and keep their seeded form without
    // decimals.
    expect(member(4)).toMatchObject({ anqu_vip: 1, anqu_guoqi: 0, anqu_jifen: '0', earnings: '1263.50' })
  })

  it('a WeChat order is payable as "viporder" and upgrades once paid', async () => {
    const order = await postJson(server, 'user_level/buyvip', { type: 'sanjiaozhou', buytype: 2 }, booster)
    // Exactly the price of this membership.
    member(4).user_money = '20.00'
    const paid = await postJson(server, 'account/prepay', { from: 'viporder', order_id: String(order.data.id), pay_way: 3 }, booster)
    expect(paid.code).toBe(20001)
    expect(member(4)).toMatchObject({ sanjiaozhou_vip: 1, sanjiaozhou_jifen: '90.00' })
  })

  it('refuses a running membership and a merchant', async () => {
    // The running membership is refused before the way of paying is looked at; the merchant below
    // is refused for his usertype.
    expect((await postJson(server, 'user_level/buyvip', { type: 'heping', buytype: 1 }, booster)).code).toBe(0)
    expect((await postJson(server, 'user_level/buyvip', { type: 'heping', buytype: 2 }, owner)).code).toBe(0)
  })
})
