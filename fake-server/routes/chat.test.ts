/*
 * Exercises the chat routes as different seeded members, each signed in by mobile number, to show
 * that answers depend on the caller's token as well as the peer id sent. The server is rebuilt
 * before each test, and the expected ids, names and record counts rest on its seed data.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeServer, type FakeServer } from '../index'
import { passwordLogin, postJson } from '../test-utils'

let server: FakeServer

const login = (mobile: string) => passwordLogin(server, mobile)

beforeEach(() => {
  server = createFakeServer()
})

describe('chat operations of the club server', () => {
  it('need a login', async () => {
    for (const path of ['goeasy/getFriendInfo', 'order/dashouOrder', 'goeasy/getChatlist']) {
      expect((await postJson(server, path, {})).code).toBe(-1)
    }
  })

  // The notice depends on both sides: the peer's usertype must be 1 and the caller's must not be.
  // Swapping the two roles therefore leaves pingtai empty.
  it('warns a taker about a merchant peer, and nobody else', async () => {
    const taker = await login('13800000004')
    expect((await postJson(server, 'goeasy/getFriendInfo', { friend_id: '1' }, taker)).data).toMatchObject({ pingtai: 'kehuduan' })
    const merchant = await login('13800000001')
    expect((await postJson(server, 'goeasy/getFriendInfo', { friend_id: '4' }, merchant)).data).toMatchObject({ pingtai: '' })
  })

  it('tells the peer\'s name and picture', async () => {
    const taker = await login('13800000004')
    const info = (await postJson(server, 'goeasy/getFriendInfo', { friend_id: '1' }, taker)).data
    expect(info).toMatchObject({ nickname: '星辰电竞', avatar: expect.stringMatching(/^https?:\/\/.+\/uploads\/images\/avatar\/1\.png$/) })
  })

  it('lists the orders of the pair, newest first, and the latest alone with isone 1', async () => {
    const taker = await login('13800000004')
    const all = await postJson(server, 'order/dashouOrder', { user_id: '1', isone: 0 }, taker)
    // More than one order is needed here, or the isone 1 check below could pass without anything
    // being cut off.
    expect(all.data.list.length).toBeGreaterThan(1)
    const one = await postJson(server, 'order/dashouOrder', { user_id: '1', isone: 1 }, taker)
    expect(one.data.list).toEqual([all.data.list[0]])
    expect(all.data.list[0]).toMatchObject({ order_goods: expect.any(Array), fahuo_image_arr: expect.any(Array) })
    // the merchant's staff see the same orders with the taker
    const staff = await login('13800000002')
    // Staff match through merchantOf, which uses their store_user_id, so asking about taker 4 from
    // the other side must give the same ids in the same order.
    const seen = await postJson(server, 'order/dashouOrder', { user_id: '4', isone: 0 }, staff)
    expect(seen.data.list.map((o: { id: number }) => o.id)).toEqual(all.data.list.map((o: { id: number }) => o.id))
  })

  it('never shows orders that tie other members together', async () => {
    const fresh = await login('13800000006')
    // Peer 1 exists, as the tests above show, so the empty list comes from ordersBetween finding
    // no order that joins this caller to him.
    expect((await postJson(server, 'order/dashouOrder', { user_id: '1', isone: 0 }, fresh)).data.list).toEqual([])
  })

  it("gives the caller's own records with the peer, own ones told by senderId and friend_id", async () => {
    const taker = await login('13800000004')
    const res = await postJson(server, 'goeasy/getChatlist', { friend_id: '1', order_id: 0 }, taker)
    expect(res.data).toHaveLength(3)
    // senderId names whoever wrote the message, while friend_id is the peer asked about; here they
    // differ, so the record is the caller's own and carries his nickname.
    expect(res.data[1]).toMatchObject({ senderId: '4', friend_id: '1', sender: { nickname: '疾风打手' }, type: 'text' })
    expect(res.data[0].adddate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const other = await login('13800000006')
    expect((await postJson(server, 'goeasy/getChatlist', { friend_id: '1', order_id: 0 }, other)).data).toEqual([])
  })
})
