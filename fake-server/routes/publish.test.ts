/*
 * Drives the publishing routes through the fake server's fetch, from placing a task order to saved
 * texts, the goods catalogue and the booster picker. A test logs in by mobile number, passes the
 * token to `call`, and checks the JSON answer or looks straight into server.state, where the
 * routes keep their orders, goods and games. The server is created anew before each test, so a
 * test can count orders or delete texts without disturbing the next. In the tests that take a
 * task, publishing has to come first, because the order id it answers feeds the later calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeServer, type FakeServer } from '../index'
import { customBody } from '../test-utils'

let server: FakeServer

beforeEach(() => {
  server = createFakeServer()
})

/**
 * Sends GET fields as query parameters, so numbers reach the route as text, while POST fields
 * travel as JSON and keep their types. The HTTP status is not looked at: a refusal shows as code 0
 * in the parsed body.
 */
async function call(token: string, method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}) {
  const url = new URL('http://fake.local/mobile/' + path)
  const init: RequestInit = { method, headers: { token, 'content-type': 'application/json' } }
  if (method === 'GET') for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v))
  else init.body = JSON.stringify(fields)
  const res = await server.fetch(new Request(url, init))
  return (await res.json()) as { code: number; msg: string; data: any }
}


/**
 * store/addorder accepts youxi_type 1 to 4, so 0 matches no published task; the tests still expect
 * theirs in the list, so 0 must not narrow it.
 */
const hallQuery = { page_no: 1, tab_current: 0, pingtai_id: 1, youxi_id: 2, youxi_type: 0 }

describe('store/addorder', () => {
  it('puts a waiting custom task into the hall, where a booster takes it', async () => {
    const merchant = server.login('13800000001')
    const published = await call(merchant, 'POST', 'store/addorder', customBody)
    expect(published.code).toBe(1)
    const id = published.data.order_id

    const booster = server.login('13800000004')
    const hall = await call(booster, 'GET', 'order/jiedanList', hallQuery)
    const item = hall.data.list.find((o: any) => o.id === id)
    // jiesuan_price is the taker's 80 percent of the price: 66.50 is 6650 cents, 6650 * 80 / 100 =
    // 5320, shown as 53.20. dashou is null because no booster was named.
    expect(item).toMatchObject({
      goodsname: '暗区护航 新发布',
      order_status: 10,
      jiesuan_price: '53.20',
      user_remark: '全程开麦',
      pingtai_id: 1,
      dashou: null,
    })
    // the newest order leads the hall
    expect(hall.data.list[0].id).toBe(id)

    expect((await call(booster, 'POST', 'order/jiedanCheck', { orderid: id })).data.isok).toBe(1)
    expect((await call(booster, 'POST', 'order/jiedan', { orderid: id })).code).toBe(1)
    // Reads the order back as the merchant: taking it moved the status from 10 to 1 and filled
    // dashou_id with the account behind the booster's token.
    const detail = await call(merchant, 'GET', 'order/detail', { id })
    expect(detail.data).toMatchObject({ order_status: 1, dashou_id: 4, order_amount: '66.50', beizhu: '单号 A1' })
  })

  it('offers a task with a named booster to that booster only', async () => {
    const merchant = server.login('13800000001')
    // dashou_id counts only together with dashou_type 1; with another type the route leaves the
    // order open to everyone.
    const res = await call(merchant, 'POST', 'store/addorder', { ...customBody, dashou_type: 1, dashou_id: 4 })
    const id = res.data.order_id
    const steward = server.login('13800000005')
    const hall = await call(steward, 'GET', 'order/jiedanList', hallQuery)
    // The steward still finds the task in the hall, with the named booster shown on it. The
    // restriction takes effect in jiedanCheck, not in the list.
    expect(hall.data.list.find((o: any) => o.id === id).dashou).toMatchObject({ id: 4, nickname: '疾风打手' })
    expect((await call(steward, 'POST', 'order/jiedanCheck', { orderid: id })).data.isok).not.toBe(1)
    const booster = server.login('13800000004')
    expect((await call(booster, 'POST', 'order/jiedanCheck', { orderid: id })).data.isok).toBe(1)
  })

  it('takes title and price of a template task from the template', async () => {
    const merchant = server.login('13800000001')
    // Game 4 needs a platform, hence pingtai_id 2 below. Title and price are sent blank to prove
    // that they come from the template, and a role name is given because template tasks are
    // refused without one.
    const template = server.state.goods.find((g) => g.youxi_id === 4)!
    const res = await call(merchant, 'POST', 'store/addorder', {
      ...customBody,
      type: 1,
      goods_id: template.id,
      goodsname: '',
      price: '',
      juesemingzi: '角色A',
      youxi_id: 4,
      pingtai_id: 2,
    })
    expect(res.code).toBe(1)
    const order = server.state.orders.find((o) => o.id === res.data.order_id)!
    expect(order).toMatchObject({ goodsname: template.name, order_amount: template.market_price, goods_id: template.id })
  })

  // Each row overrides part of a body that is otherwise accepted, and expects the message of the
  // check it trips. "12abc" fails because the price pattern must match the whole text, not just
  // its leading digits.
  it.each([
    ['a booster', '13800000004', {}, '您当前的身份不能发布任务'],
    ['a price that is no price', '13800000001', { price: '12abc' }, '请输入正确的任务价格'],
    ['no platform for a game that has one', '13800000001', { pingtai_id: '' }, '请先选择游戏平台'],
    ['a named booster who is no booster', '13800000001', { dashou_type: 1, dashou_id: 2 }, '请先选择指定的打手'],
    ['an unknown template', '13800000001', { type: 1, goods_id: 99999, juesemingzi: 'x' }, '请先选择商品'],
  ])('refuses %s', async (_what, mobile, change, msg) => {
    // The route adds the order after its last check, so a refusal at any point has to leave this
    // count as it was.
    const before = server.state.orders.length
    const res = await call(server.login(mobile), 'POST', 'store/addorder', { ...customBody, ...change })
    expect(res).toMatchObject({ code: 0, msg })
    expect(server.state.orders.length).toBe(before)
  })

  it('needs no platform for game 3', async () => {
    const res = await call(server.login('13800000001'), 'POST', 'store/addorder', { ...customBody, youxi_id: 3, pingtai_id: '' })
    expect(res.code).toBe(1)
    // The route skips the platform check for game 3 and stores 0, so the blank pingtai_id does no
    // harm.
    expect(server.state.orders.find((o) => o.id === res.data.order_id)!.pingtai_id).toBe(0)
  })
})

describe('saved task texts', () => {
  it('keeps each merchant its own texts beside the system texts', async () => {
    // Both accounts work for one merchant. A text is stored under the merchant rather than the
    // account that saved it, so what kefu saves must show up for the owner, with the blank sort
    // read as 0.
    const owner = server.login('13800000001')
    const kefu = server.login('13800000002')
    const saved = await call(kefu, 'POST', 'shop/saveHuashu', { id: 0, content: '客服加的说明', sort: '' })
    expect(saved.code).toBe(1)

    const list = (await call(owner, 'POST', 'shop/getHuashuList', { keyword: '' })).data
    expect(list.map((r: any) => r.type)).toContain(0)
    expect(list.find((r: any) => r.content === '客服加的说明')).toMatchObject({ type: 1, sort: 0 })
    // larger sort numbers first
    const sorts = list.map((r: any) => r.sort)
    // The copy matters: sort works in place and returns the same array, so without the spread the
    // list would be compared with itself and pass in any order.
    expect([...sorts].sort((a, b) => b - a)).toEqual(sorts)

    // A booster is no merchant account, so the rows left are those with owner 0, the system texts.
    const booster = server.login('13800000004')
    const theirs = (await call(booster, 'POST', 'shop/getHuashuList', { keyword: '' })).data
    expect(theirs.every((r: any) => r.type === 0)).toBe(true)
  })

  it('edits, searches and deletes an own text but never a system text', async () => {
    const owner = server.login('13800000001')
    const list = (await call(owner, 'POST', 'shop/getHuashuList', { keyword: '' })).data
    const own = list.find((r: any) => r.type === 1)
    const system = list.find((r: any) => r.type === 0)

    expect((await call(owner, 'POST', 'shop/saveHuashu', { id: own.id, content: '改过的说明', sort: 7 })).code).toBe(1)
    const found = (await call(owner, 'POST', 'shop/getHuashuList', { keyword: '改过' })).data
    // toEqual is strict about the fields, so this also proves that the owner number is not sent
    // out and that no other text matches the keyword.
    expect(found).toEqual([{ id: own.id, content: '改过的说明', sort: 7, type: 1 }])

    // The route looks for the id among the merchant's own texts, so a system text is refused as if
    // it did not exist.
    expect((await call(owner, 'POST', 'shop/saveHuashu', { id: system.id, content: 'x', sort: 1 })).code).toBe(0)
    expect((await call(owner, 'POST', 'shop/deleteHuashu', { id: system.id })).code).toBe(0)
    expect((await call(owner, 'POST', 'shop/deleteHuashu', { id: own.id })).code).toBe(1)
    const after = (await call(owner, 'POST', 'shop/getHuashuList', { keyword: '' })).data
    expect(after.some((r: any) => r.id === own.id)).toBe(false)
  })
})

describe('catalogue and booster picker', () => {
  it('lists each game with its templates inline and answers a template', async () => {
    const token = server.login('13800000001')
    const cates = (await call(token, 'POST', 'shop/getCatrgory')).data
    // Categories come in the order of the games, one top category for each. Templates hang on the
    // second level, which is why the next step goes through sons.
    expect(cates.map((c: any) => c.youxi_id)).toEqual(server.state.games.map((g) => g.id))
    const firstGoods = cates[0].sons[0].goods[0]
    expect(firstGoods).toMatchObject({ id: expect.any(Number), name: expect.any(String), market_price: expect.any(String) })
    const info = await call(token, 'POST', 'shop/getGoodsInfo', { id: firstGoods.id })
    expect(info.data).toMatchObject({ id: firstGoods.id, youxi_id: cates[0].youxi_id })
    expect((await call(token, 'POST', 'shop/getGoodsInfo', { id: 1 })).code).toBe(0)
  })

  it('lists takers with their counts and the merchant’s recent partners', async () => {
    const token = server.login('13800000001')
    const data = (await call(token, 'POST', 'index/getdashoulist', { goods_id: 0, type: 1, page: 1, keyword: '' })).data
    // sort() without a comparator orders as text, which agrees with number order here because the
    // ids have one digit. These are the accounts that may take orders and are not disabled.
    expect(data.dashoulist.map((b: any) => b.id).sort()).toEqual([4, 5, 7])
    expect(data.hezuolist[0]).toMatchObject({ id: 4 })
    expect(data.dashoulist.find((b: any) => b.id === 4).hezuocount).toBeGreaterThan(0)
    const searched = (await call(token, 'POST', 'index/getdashoulist', { goods_id: 0, type: 1, page: 1, keyword: '疾风' })).data
    expect(searched.dashoulist.map((b: any) => b.id)).toEqual([4])
    // Three takers fit on the first page of ten, so page 2 is an empty list and not an error.
    const page2 = (await call(token, 'POST', 'index/getdashoulist', { goods_id: 0, type: 1, page: 2, keyword: '' })).data
    expect(page2.dashoulist).toEqual([])
  })
})
