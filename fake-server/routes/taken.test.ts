/*
 * Exercises the taken-order list, the delivery and the agreement to a cancel request through JSON
 * calls to a fake server. Each test starts with a new server and a booster logged in on it, and
 * the helpers read that shared server when they are called. The tests that change an order check
 * the reply first, then read the order's detail back, once as the merchant, to see what was
 * stored. The expected ids and statuses come from the seeded orders, so changing the seed means
 * changing them here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeServer, seedMobiles, type FakeServer } from '../index'
import { callJson, passwordLogin } from '../test-utils'

let server: FakeServer

const call = (method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}, token = '') =>
  callJson(server, method, path, fields, token)

const login = (mobile: string) => passwordLogin(server, mobile)

/**
 * The caller's fields are spread last, so a test overrides only the filters it is about.
 */
const list = (token: string, fields: Record<string, unknown> = {}) =>
  call('GET', 'order/jiedanokList', { page_no: 1, type: 'all', dateStr: '', keyword: '', other_user_id: '', ...fields }, token)

/**
 * Sorting without a comparator compares the ids as text, which matches numeric order only while
 * they have equally many digits. It also means the server's own newest-first order isn't checked.
 */
const ids = (res: { data: { list: Array<{ id: number }> } }) => res.data.list.map((o) => o.id).sort()

let booster = ''
beforeEach(async () => {
  server = createFakeServer()
  booster = await login(seedMobiles.booster)
})

describe('taken-order list', () => {
  // "all" has no entry in the tab table, so no status filter applies. Order 1011 turns up only
  // there, as its status belongs to none of the seven tabs.
  it.each([
    ['all', [1003, 1004, 1005, 1007, 1008, 1011]],
    ['daifahuo', [1003]],
    ['daiqueren', [1004]],
    ['finish', [1005]],
    ['guanbizhong', [1007]],
    ['zhongcai', [1008]],
    ['close', []],
    ['daijiedan', []],
  ])('tab %s lists the member’s orders of that status', async (type, want) => {
    const res = await list(booster, { type })
    expect(res.code).toBe(1)
    expect(ids(res)).toEqual(want)
    // The count is taken before paging, so it equals the list length only while the rows fit on
    // one page.
    expect(res.data.count).toBe(want.length)
  })

  it('totals the rewards of the whole selection as a decimal text', async () => {
    const res = await list(booster)
    // Each price is rounded to whole cents before adding, so 12.30 counts as 1230 and no float
    // error builds up. The sum covers one page, and matches the total because there is no further
    // page.
    const sum = res.data.list.reduce((acc: number, o: { jiesuan_price: string }) => acc + Math.round(Number(o.jiesuan_price) * 100), 0)
    expect(res.data.totalmoney).toBe((sum / 100).toFixed(2))
    expect(res.data.more).toBe(false)
  })

  it('searches by order number or role name and filters by the publish day', async () => {
    const all = await list(booster)
    const sn = all.data.list.find((o: { id: number }) => o.id === 1004).order_sn as string
    expect(ids(await list(booster, { keyword: sn }))).toEqual([1004])
    expect(ids(await list(booster, { keyword: '玩家1005' }))).toEqual([1005])
    // Both ends of the range are inclusive, so the same day twice selects that single day.
    const day = all.data.list.find((o: { id: number }) => o.id === 1003).create_time.slice(0, 10)
    const ranged = await list(booster, { dateStr: `${day}~${day}` })
    expect(ids(ranged)).toEqual([1003])
    expect(ranged.data.count).toBe(1)
  })

  it('lets a steward list a member below them, and nobody else', async () => {
    const steward = await login(seedMobiles.steward)
    // Member 4 is the booster, directly below the steward, hence the same 1003 as in the booster's
    // own tab.
    const sub = await list(steward, { other_user_id: 4, type: 'daifahuo' })
    expect(sub.code).toBe(1)
    expect(ids(sub)).toEqual([1003])
    // the steward's own taken orders without the field
    expect(ids(await list(steward))).toEqual([1006])

    const other = await login(seedMobiles.boosterNoDeposit)
    const refused = await list(other, { other_user_id: 4 })
    expect(refused.code).not.toBe(1)
  })

  it('needs a login', async () => {
    expect((await list('')).code).toBe(-1)
  })
})

describe('delivery', () => {
  const image = ['/uploads/a1.png', '/uploads/a2.png']

  it('moves a taken order to delivered and keeps the delivery for the merchant', async () => {
    // The grade goes out as the text "1" and is stored as a number, which the detail check below
    // relies on.
    const res = await call('POST', 'order/fahuo', { id: 1003, fahuo_content: '打完了', wancheng: '1', image }, booster)
    expect(res.code, res.msg).toBe(1)
    const merchant = await login(seedMobiles.merchant)
    const detail = await call('GET', 'order/detail', { id: 1003 }, merchant)
    expect(detail.data).toMatchObject({
      order_status: 2,
      shipping_status: 1,
      wancheng: 1,
      fahuo_content: '打完了',
      fahuo_image_arr: [
        { url: 'http://fake.test/uploads/a1.png', base_url: '/uploads/a1.png' },
        { url: 'http://fake.test/uploads/a2.png', base_url: '/uploads/a2.png' },
      ],
      fahuo_image_arr2: ['http://fake.test/uploads/a1.png', 'http://fake.test/uploads/a2.png'],
    })
    expect(detail.data.shipping_time).not.toBe('')
  })

  it('amends a delivery without moving the status back', async () => {
    // Order 1007 is at status 40, and a delivery moves only status 1 on to 2.
    const res = await call('POST', 'order/fahuo', { id: 1007, fahuo_content: '', wancheng: 2, image: image.slice(0, 1) }, booster)
    expect(res.code).toBe(1)
    const detail = await call('GET', 'order/detail', { id: 1007 }, booster)
    expect(detail.data).toMatchObject({ order_status: 40, wancheng: 2, shipping_status: 1 })
  })

  // Each row breaks one condition: 1005 is at status 3, which accepts no delivery, and 16 pictures
  // is one over the limit of 15.
  it.each([
    ['another member', 1003, { wancheng: 1, image }, seedMobiles.steward],
    ['a settled order', 1005, { wancheng: 1, image }, seedMobiles.booster],
    ['no grade', 1003, { wancheng: '-1', image }, seedMobiles.booster],
    ['no picture', 1003, { wancheng: 1, image: [] }, seedMobiles.booster],
    ['a picture outside the uploads', 1003, { wancheng: 1, image: ['/etc/passwd'] }, seedMobiles.booster],
    ['too many pictures', 1003, { wancheng: 1, image: Array.from({ length: 16 }, (_, i) => `/uploads/p${i}.png`) }, seedMobiles.booster],
  ])('refuses %s', async (_what, id, fields, mobile) => {
    const token = mobile === seedMobiles.booster ? booster : await login(mobile)
    const res = await call('POST', 'order/fahuo', { id, fahuo_content: '', ...fields }, token)
    expect(res.code).not.toBe(1)
    expect(res.msg).not.toBe('')
  })
})

describe('agreeing to a cancel request', () => {
  // These two sit at 40 and 41, the only statuses from which a cancel can be agreed.
  it.each([1007, 1008])('closes order %i for its booster', async (id) => {
    const res = await call('POST', 'order/agree_cancel', { id }, booster)
    expect(res.code).toBe(1)
    const detail = await call('GET', 'order/detail', { id }, booster)
    expect(detail.data.order_status).toBe(4)
    expect(detail.data.cancel_time).not.toBe('')
  })

  it('refuses an order without a cancel request, and another member', async () => {
    expect((await call('POST', 'order/agree_cancel', { id: 1003 }, booster)).code).not.toBe(1)
    const steward = await login(seedMobiles.steward)
    // 1007 could be cancelled, so the refusal here comes from the steward not being its taker.
    expect((await call('POST', 'order/agree_cancel', { id: 1007 }, steward)).code).not.toBe(1)
  })
})
