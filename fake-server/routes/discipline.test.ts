/*
 * Checks the discipline and staff routes from the outside, by posting as the merchant owner, his
 * staff, a steward or a booster. Each test builds its own server and logs the owner in again, so
 * grants, removals and new keys do not carry over. Most cases change something through one route
 * and then read it back through another, which ties key creation to registration and order
 * deductions to the merchant's log.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeServer, type FakeServer } from '../index'
import { postJson } from '../test-utils'
import { seedKeys } from './login'

let server: FakeServer
/**
 * Login token of member 1, the merchant whose staff, keys and deductions the tests work on.
 */
let owner: string

beforeEach(() => {
  server = createFakeServer()
  owner = server.login('13800000001')
})

const codes = (list: Array<{ code: string }>) => list.map((k) => k.code)

describe('invitation keys', () => {
  it('a key added on the keys page authenticates a fresh account as the merchant staff', async () => {
    const added = await postJson(server, 'store/addkey', {}, owner)
    expect(added).toMatchObject({ code: 1, msg: '添加成功' })
    const unused = await postJson(server, 'store/keylist', { type: 1, page: 1 }, owner)
    // Adding a key does not return its code, so the new key is found as the unused one that is not
    // the seeded one.
    const fresh = unused.data.list.find((k: { code: string }) => k.code !== seedKeys.merchantValid)
    expect(fresh).toMatchObject({ status: 0, usedate: '', user: null })

    const newcomer = server.login('13800000006')
    const auth = await postJson(server, 'account/register', { keycode: fresh.code, mobile: '13800000006', password: '123456', code: '', client: 4, user_id: 0 }, newcomer)
    expect(auth).toMatchObject({ code: 1, data: { usertype: 1, iskefu: 1, store_user_id: 1 } })

    const used = await postJson(server, 'store/keylist', { type: 2, page: 1 }, owner)
    // An exact list: the merchant has no used key in the seed, so the one just spent stands alone.
    expect(used.data.list).toEqual([expect.objectContaining({ code: fresh.code, status: 1, user: expect.objectContaining({ nickname: '新用户' }) })])
    const staff = await postJson(server, 'store/kefulist', { page: 1, keyword: '' }, owner)
    expect(staff.data.list.map((m: { id: number }) => m.id)).toContain(6)
  })

  it('each holder sees his own keys; a booster may hold none', async () => {
    const steward = server.login('13800000005')
    expect(codes((await postJson(server, 'store/keylist', { type: 0, page: 1 }, owner)).data.list)).toEqual([seedKeys.merchantValid])
    // Both sides are sorted because the route lists the newest first, while this test is only
    // about which keys are there.
    expect(codes((await postJson(server, 'store/keylist', { type: 0, page: 1 }, steward)).data.list).sort()).toEqual(
      [seedKeys.stewardValid, seedKeys.stewardValid2, seedKeys.stewardUsed].sort(),
    )
    expect((await postJson(server, 'store/addkey', {}, server.login('13800000004'))).code).toBe(0)
    // Key 2 is not among this merchant's keys, so deleting it fails as if it did not exist.
    const other = await postJson(server, 'store/delkey', { id: 2 }, owner)
    expect(other).toMatchObject({ code: 0 })
  })

  it('a deleted key no longer authenticates', async () => {
    expect(await postJson(server, 'store/delkey', { id: 1 }, owner)).toMatchObject({ code: 1, msg: '删除成功' })
    // Registration reads the same key list, so the deleted code is unknown there at once.
    const auth = await postJson(server, 'account/register', { keycode: seedKeys.merchantValid, mobile: '13800000006' }, server.login('13800000006'))
    expect(auth).toMatchObject({ code: 0, msg: '邀请码不存在' })
  })
})

describe('staff', () => {
  it('roles and the limit change the member; removing him drops him from the list', async () => {
    expect(await postJson(server, 'store/updateZongguan', { id: 2, status: true }, owner)).toMatchObject({ code: 1 })
    expect(await postJson(server, 'store/updateCaiwu', { id: 3, status: false }, owner)).toMatchObject({ code: 1 })
    expect(await postJson(server, 'store/limitAmount', { user_id: 2, amount: '150' }, owner)).toMatchObject({ code: 1 })
    const list = (await postJson(server, 'store/kefulist', { page: 1, keyword: '' }, owner)).data.list
    // The limit comes back as the text that was posted, not as a number.
    expect(list.find((m: { id: number }) => m.id === 2)).toMatchObject({ iszongguan: 1, limit_amount: '150' })
    expect(list.find((m: { id: number }) => m.id === 3)).toMatchObject({ iscaiwu: 0 })
    expect(await postJson(server, 'store/delkefu', { id: 3 }, owner)).toMatchObject({ code: 1 })
    const after = (await postJson(server, 'store/kefulist', { page: 1, keyword: '' }, owner)).data.list
    // Removal resets the member's role and shop, so only the other seeded staff member is left.
    expect(after.map((m: { id: number }) => m.id)).toEqual([2])
  })

  // "abc" is refused because it is no finite number, "-5" because it is below zero, and member 4
  // because he is a booster and not on this merchant's staff.
  it.each([
    ['a negative limit', 'store/limitAmount', { user_id: 2, amount: '-5' }],
    ['a limit that is no number', 'store/limitAmount', { user_id: 2, amount: 'abc' }],
    ['someone else', 'store/delkefu', { id: 4 }],
  ])('%s is refused', async (_, path, body) => {
    expect((await postJson(server, path, body, owner)).code).toBe(0)
  })

  it('a plain staff member may not manage the staff', async () => {
    // Member 2 is staff without the chief manager role; the role granted in the earlier test is
    // gone with that test's server.
    const kefu = server.login('13800000002')
    expect((await postJson(server, 'store/kefulist', { page: 1, keyword: '' }, kefu)).code).toBe(0)
    expect((await postJson(server, 'store/updateCaiwu', { id: 2, status: true }, kefu)).code).toBe(0)
  })
})

describe('deductions and complaints', () => {
  it('a deduction raised on an order shows in the merchant log as awaiting review', async () => {
    // The seed already holds a deduction awaiting review, so the count is compared with its
    // earlier value instead of a fixed number.
    const before = await postJson(server, 'user/koukuantongji', { type: 0 }, owner)
    const raised = await postJson(server, 'order/koukuan', { id: 1004, type: 'jiesuan', koukuan: '3', remark: '迟到' }, owner)
    expect(raised.code).toBe(1)
    const log = await postJson(server, 'user/getKoukuanLog', { page_no: 1, source: 1, type: 1 }, owner)
    // The "3" that was posted shows up as "3.00" in the log.
    expect(log.data.list).toContainEqual(expect.objectContaining({ orderid: 1004, money: '3.00', remark: '迟到', status: 0, order: expect.objectContaining({ id: 1004 }) }))
    const after = await postJson(server, 'user/koukuantongji', { type: 0 }, owner)
    expect(after.data.waitcount).toBe(before.data.waitcount + 1)
  })

  it('a complaint about an order is listed with the order; a second one on it waits for the first', async () => {
    const booster = server.login('13800000004')
    expect(await postJson(server, 'user/tousu', { orderid: '1004', tousu_content: '客户骂人', tousu_image: [] }, booster)).toMatchObject({ code: 1 })
    // Refused because the first complaint on this order still awaits review; the next call is
    // refused for its empty text.
    expect((await postJson(server, 'user/tousu', { orderid: '1004', tousu_content: '又骂', tousu_image: [] }, booster)).code).toBe(0)
    expect((await postJson(server, 'user/tousu', { orderid: 0, tousu_content: '', tousu_image: [] }, booster)).code).toBe(0)
    const list = await postJson(server, 'user/getTousuLog', { page_no: 1, source: 1, type: 1 }, booster)
    // The log lists the highest id first, so the new complaint comes before the seeded ones.
    expect(list.data.list[0]).toMatchObject({ order_id: 1004, tousu_status: 0, order: expect.objectContaining({ order_sn: expect.any(String) }) })
  })
})
