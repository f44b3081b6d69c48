/*
 * Checks how the fake server treats POST requests that carry an Idempotency-Key: a repeat gets the
 * first reply back, and a different request under the same key is refused, both without a further
 * effect. A table of three cases (publish, prepay, transfer) runs through the shared tests, and
 * single tests cover the query, field order, parallel copies, other members, expiry and reset.
 * Effects are read from server.state, because a replayed reply alone does not show whether the
 * handler ran again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeServer, type FakeServer } from './index'
import { customBody, ORIGIN } from './test-utils'

/**
 * Months count from 0 in Date.UTC, so 5 is June.
 */
let now = Date.UTC(2026, 5, 1, 4, 0, 0)
let server: FakeServer

beforeEach(() => {
  // The time goes back before the server is made, because the relay reads the clock while seeding
  // its chat. The closure below reads `now` at each call, so a test can move the time of a running
  // server by assigning to it.
  now = Date.UTC(2026, 5, 1, 4, 0, 0)
  server = createFakeServer({ now: () => now })
})

/**
 * Returns the parsed envelope and drops the HTTP status, so the test for 422 calls server.fetch
 * itself. Without a key the header is left out entirely.
 */
function send(path: string, body: unknown, token: string, key?: string): Promise<{ code: number; msg: string; data: any }> {
  const headers: Record<string, string> = { 'content-type': 'application/json', token }
  if (key) headers['Idempotency-Key'] = key
  return server.fetch(new Request(`${ORIGIN}/mobile/${path}`, { method: 'POST', headers, body: JSON.stringify(body) })).then((r) => r.json())
}

/**
 * The name marks the orders made here, so published() can count them apart from the seeded ones.
 */
const publishBody = { ...customBody, goodsname: '暗区护航 一次' }

const member = (id: number) => server.state.users.find((u) => u.id === id)!
const published = () => server.state.orders.filter((o) => o.goodsname === publishBody.goodsname).length

/**
 * Sets the pay password that the transfer bodies repeat. It is sent without a key, so it cannot
 * take up one that a test uses later.
 */
async function transferSetup(): Promise<string> {
  const owner = server.login('13800000001')
  await send('user/setPassword', { pay_password: '1234' }, owner)
  return owner
}

// each case: what to do once, another request of the same path, and how to count their effect
const cases: [string, () => Promise<{ token: string; path: string; body: unknown; other: unknown; effect: () => unknown }>][] = [
  [
    'a publish',
    async () => ({
      token: server.login('13800000001'),
      path: 'store/addorder',
      body: publishBody,
      other: { ...publishBody, price: '99' },
      effect: () => server.state.orders.length,
    }),
  ],
  [
    'a prepay from the balance',
    async () => ({
      token: server.login('13800000001'),
      path: 'account/prepay',
      body: { from: 'order', order_id: 1010, pay_way: 3 },
      other: { from: 'order', order_id: 1010, pay_way: 1 },
      effect: () => member(1).user_money,
    }),
  ],
  [
    'a transfer',
    async () => ({
      token: await transferSetup(),
      path: 'user/transfer',
      body: { transferTo: '13800000004', money: '12.5', pay_password: '1234' },
      other: { transferTo: '13800000004', money: '100', pay_password: '1234' },
      // Both balances are watched, so a repeat that touched only one side would show as well.
      effect: () => [member(1).user_money, member(4).user_money],
    }),
  ],
]

describe('a request with an Idempotency-Key', () => {
  it.each(cases)('%s sent twice with one key has one effect and the same reply', async (_what, setup) => {
    const { token, path, body, effect } = await setup()
    const before = JSON.stringify(effect())
    const first = await send(path, body, token, 'k-1')
    const afterFirst = JSON.stringify(effect())
    // Guards the test itself: a request that failed both times would also give equal replies and
    // no second effect.
    expect(afterFirst).not.toBe(before)
    const second = await send(path, body, token, 'k-1')
    expect(second).toEqual(first)
    expect(JSON.stringify(effect())).toBe(afterFirst)
  })

  it.each(cases)('%s sent twice with two keys has two effects', async (_what, setup) => {
    const { token, path, body, effect } = await setup()
    if (path === 'account/prepay') return // an order is paid once, whatever the keys
    const before = JSON.stringify(effect())
    await send(path, body, token, 'k-1')
    const once = JSON.stringify(effect())
    await send(path, body, token, 'k-2')
    // The state must differ from both earlier snapshots, so a second request that merely undid the
    // first would fail too.
    expect([before, once]).not.toContain(JSON.stringify(effect()))
  })

  it.each(cases)('%s sent with a key already used for another request is refused and changes nothing', async (_what, setup) => {
    const { token, path, body, other, effect } = await setup()
    const first = await send(path, body, token, 'k-1')
    const afterFirst = JSON.stringify(effect())
    const reused = await send(path, other, token, 'k-1')
    expect(reused).toMatchObject({ code: 0, msg: '该请求标识已用于另一请求，本次请求未执行' })
    expect(JSON.stringify(effect())).toBe(afterFirst)
    // the request the key was made for still gets its own reply
    expect(await send(path, body, token, 'k-1')).toEqual(first)
    if (path === 'account/prepay') return // the seed holds one unpaid order
    // and the other request goes through under a key of its own
    await send(path, other, token, 'k-2')
    expect(JSON.stringify(effect())).not.toBe(afterFirst)
  })

  it('refuses a reused key with HTTP 422, also while the first request is still being handled', async () => {
    const token = await transferSetup()
    const headers = { 'content-type': 'application/json', token, 'Idempotency-Key': 'k-7' }
    const post = (money: string) =>
      server.fetch(
        new Request(`${ORIGIN}/mobile/user/transfer`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ transferTo: '13800000004', money, pay_password: '1234' }),
        }),
      )
    // Both requests start before either is awaited, so the second can arrive while the first has
    // no finished reply yet.
    const [a, b] = await Promise.all([post('12.5'), post('100')])
    expect(a.status).toBe(200)
    expect(b.status).toBe(422)
    // Expects the first transfer alone: a balance of 112.50 would mean that both ran.
    expect(member(4).user_money).toBe('12.50')
  })

  it('tells a reused key by the query as well as the body', async () => {
    const token = server.login('13800000001')
    await send('store/addorder', publishBody, token, 'k-1')
    // Path and body equal the first request's. Comparing those two alone would replay the first
    // reply here.
    const reused = await send('store/addorder?from=copy', publishBody, token, 'k-1')
    expect(reused.msg).toBe('该请求标识已用于另一请求，本次请求未执行')
    expect(published()).toBe(1)
  })

  it('takes the same fields written in another order as the same request', async () => {
    const token = await transferSetup()
    const first = await send('user/transfer', { transferTo: '13800000004', money: '12.5', pay_password: '1234' }, token, 'k-1')
    // JSON.stringify keeps insertion order, so the two body texts differ although their fields are
    // equal.
    const again = await send('user/transfer', { pay_password: '1234', money: '12.5', transferTo: '13800000004' }, token, 'k-1')
    expect(again).toEqual(first)
    expect(member(4).user_money).toBe('12.50')
  })

  it('two copies in flight together publish once', async () => {
    const token = server.login('13800000001')
    // A lookup of finished replies alone could miss the copy in flight and publish twice.
    const [a, b] = await Promise.all([send('store/addorder', publishBody, token, 'k-9'), send('store/addorder', publishBody, token, 'k-9')])
    expect(a).toEqual(b)
    expect(published()).toBe(1)
  })

  it('is handled as before without the header', async () => {
    const token = server.login('13800000001')
    await send('store/addorder', publishBody, token)
    await send('store/addorder', publishBody, token)
    expect(published()).toBe(2)
  })

  it("is one member's own: the same key from another member is handled", async () => {
    await send('store/addorder', publishBody, server.login('13800000001'), 'k-1')
    await send('store/addorder', publishBody, server.login('13800000002'), 'k-1')
    expect(published()).toBe(2)
  })

  it('answers the first reply again, unchanged by what happened to the order since', async () => {
    const token = server.login('13800000001')
    const first = await send('store/addorder', publishBody, token, 'k-1')
    // Changes the stored order in place, so a reply built anew from it could differ from the
    // first.
    server.state.orders.find((o) => o.goodsname === publishBody.goodsname)!.goodsname = 'renamed'
    expect(await send('store/addorder', publishBody, token, 'k-1')).toEqual(first)
  })

  it('is remembered for 24 hours of the server clock, then forgotten', async () => {
    const token = server.login('13800000001')
    await send('store/addorder', publishBody, token, 'k-1')
    // One millisecond short of the limit, at 86,399,999 ms, the key still holds. One more makes
    // exactly 24 hours and it is forgotten, which also shows that the replay in between did not
    // extend its life.
    now += 24 * 3600 * 1000 - 1
    await send('store/addorder', publishBody, token, 'k-1')
    expect(published()).toBe(1)
    now += 1
    await send('store/addorder', publishBody, token, 'k-1')
    expect(published()).toBe(2)
  })

  it('is forgotten by a reset', async () => {
    let token = server.login('13800000001')
    await send('store/addorder', publishBody, token, 'k-1')
    server.reset()
    // The reset puts a fresh seed over the state, sessions included, so the member logs in again.
    token = server.login('13800000001')
    await send('store/addorder', publishBody, token, 'k-1')
    // The first order went with the reset, so 1 means the second publish really ran; a replay
    // would leave 0.
    expect(published()).toBe(1)
  })
})
