/*
 * Checks what `requestClient` sends and returns, and what the API modules built on it send,
 * without touching the network. The platform's `request` is replaced by a recorder: outgoing
 * requests land in `net.calls`, and `net.reply` decides the answer, so a test sets the reply,
 * makes the call and then inspects the record. The first two groups cover the token header,
 * addresses, bodies and how replies become envelopes. The last follows the `Idempotency-Key`
 * through lost replies, answers, changed content and page visits, driven mostly by one table of
 * once-only calls that takes a number to vary their content.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Hoisted because `vi.mock` is moved above the imports: a plain `const` would not be initialised
 * yet when the mock factory needs it.
 */
const net = vi.hoisted(() => ({
  calls: [] as Array<{ url: string; method?: string; data?: Record<string, unknown>; header?: Record<string, string>; timeout?: number }>,
  // Typed as a promise of `unknown` so that tests can also hand back broken bodies, bare error
  // pages or a rejection.
  reply: (): Promise<unknown> => Promise.resolve({ statusCode: 200, data: { code: 1, msg: 'ok', data: null }, header: {} }),
}))
vi.mock('@/platform/http', () => ({
  request: (req: any) => {
    net.calls.push(req)
    // Looked up on `net` at the moment of the call, so a reply assigned halfway through a test
    // applies from the next request on.
    return net.reply()
  },
  // Present because the factory replaces the whole module; a test that uploaded by accident would
  // fail with this message.
  uploadFile: () => Promise.reject(new Error('not used')),
}))

import { requestClient, setIntentScopeProvider, setTokenProvider } from './request'
import { accountApi } from './account'
import { userApi } from './user'
import { shopApi } from './shop'
import { articleApi } from './article'
import { getconfig } from './common'
import { orderApi } from './order'
import { publishApi } from './publish'
import { keyApi } from './store'
import { aiautoApi } from './aiauto'
import * as user from './user'
import * as account from './account'
import { getToken, useAppStore } from '@/appstore'
import { config } from '@/config'

const base = config.apiBase
/**
 * Returns a function, not a promise, so that it can be assigned to `net.reply` and build a new
 * reply object for each request.
 */
const ok = (data: unknown = null) => () => Promise.resolve({ statusCode: 200, data: { code: 1, msg: '', data }, header: {} })

// each test is a page visit of its own
let visit: object = {}

// Nothing may leak between tests: the record is emptied, so `net.calls[0]` is the test's own first
// request, and storage and store start without a login. The new visit matters for the key tests,
// since a key still waiting after a lost reply would otherwise be met again by the next test that
// sends the same content.
beforeEach(() => {
  net.calls.length = 0
  net.reply = ok()
  localStorage.clear()
  setActivePinia(createPinia())
  setTokenProvider(getToken)
  visit = {}
  // Passes a function that reads `visit` when it is called, so a test changes page by assigning
  // the variable, without registering a provider again.
  setIntentScopeProvider(() => visit)
})

describe('requestClient', () => {
  // One POST and one GET, because the two carry their fields differently: the token must be
  // missing from the address as well as from the body.
  it('carries the login token in the token header only', async () => {
    useAppStore().LOGIN({ token: 'secret-token-1' })
    await requestClient.post('user/getUser', { a: 1 })
    await requestClient.get('order/lists?type=all', { params: { page_no: 2 } })
    for (const c of net.calls) {
      expect(c.header?.token).toBe('secret-token-1')
      expect(c.url).not.toContain('secret-token-1')
      expect(JSON.stringify(c.data ?? {})).not.toContain('secret-token-1')
    }
  })

  // The first request goes out before any login and the second after a login and a logout, so a
  // token remembered from the login would show up in the second entry.
  it('sends no token header while nobody is logged in, and stops sending it after LOGOUT', async () => {
    await requestClient.post('account/getConfig')
    useAppStore().LOGIN({ token: 't2' })
    useAppStore().LOGOUT()
    await requestClient.post('account/getConfig')
    expect(net.calls.map((c) => c.header?.token)).toEqual([undefined, undefined])
  })

  // A path that already has a query gets its parameters joined with `&`, otherwise with `?`.
  // Values are percent-encoded, and undefined or null ones are dropped: `{ id: 5, skip: undefined,
  // none: null }` leaves just `?id=5`.
  it.each([
    ['order/detail', undefined, `${base}/order/detail`],
    ['order/lists?type=daiqueren', undefined, `${base}/order/lists?type=daiqueren`],
    ['order/lists?type=daiqueren', { page_no: 2 }, `${base}/order/lists?type=daiqueren&page_no=2`],
    ['order/detail', { id: 5, name: '王 五&x' }, `${base}/order/detail?id=5&name=${encodeURIComponent('王 五&x')}`],
    ['order/detail', { id: 5, skip: undefined, none: null }, `${base}/order/detail?id=5`],
  ])('GET %s with %o asks %s', async (path, params, url) => {
    await requestClient.get(path, params ? { params } : undefined)
    expect(net.calls[0]).toMatchObject({ url, method: 'GET' })
    // The parameters travel in the address alone; a GET has no body.
    expect(net.calls[0].data).toBeUndefined()
  })

  it('POSTs the body to the path under the API base', async () => {
    await requestClient.post('store/addorder', { goods_id: 3, remark: 'x' })
    expect(net.calls[0]).toMatchObject({ url: `${base}/store/addorder`, method: 'POST', data: { goods_id: 3, remark: 'x' }, timeout: 60000 })
  })

  // A refusal is an ordinary result here. Callers have to test `code`, since the promise does not
  // reject for it.
  it('resolves with the envelope of a refusal, whatever its code', async () => {
    net.reply = () => Promise.resolve({ statusCode: 200, data: { code: -1, msg: '请先登录', data: null }, header: {} })
    await expect(requestClient.post('user/inputInviteCode', { code: 'AB' })).resolves.toEqual({ code: -1, msg: '请先登录', data: null })
  })

  // Replies without a usable envelope all become the same one, code 0 with a general network
  // message, so callers need a single check for refusals and broken replies.
  it.each([
    ['an HTTP 500 page', { statusCode: 500, data: '<h1>Internal Server Error</h1>' }],
    ['a body that is not JSON', { statusCode: 200, data: '{"code":1,' }],
    ['a record without a code', { statusCode: 200, data: { msg: 'x' } }],
    ['an empty body', { statusCode: 502, data: '' }],
  ])('turns %s into a refusal with code 0', async (_n, res) => {
    net.reply = () => Promise.resolve({ header: {}, ...res })
    await expect(requestClient.post('user/getUser')).resolves.toEqual({ code: 0, msg: '网络异常', data: null })
  })

  // The body counts for more than the HTTP status: a 401 with an envelope keeps its own code and
  // message, unlike the 500 page above.
  it('keeps the envelope of an HTTP error status that carries one', async () => {
    net.reply = () => Promise.resolve({ statusCode: 401, data: { code: -1, msg: '登录超时', data: [] }, header: {} })
    await expect(requestClient.post('user/getUser')).resolves.toMatchObject({ code: -1, msg: '登录超时' })
  })

  // `toBe` asks for the very same error object, so the platform's error must be passed on
  // unwrapped.
  it('rejects only when no reply arrives', async () => {
    const err = new Error('request:fail timeout')
    net.reply = () => Promise.reject(err)
    await expect(requestClient.post('user/getUser')).rejects.toBe(err)
  })
})

describe('API modules', () => {
  // `getconfig` goes through `early`, but no test here sends an early request, so nothing is
  // pending and it makes its own POST like the others.
  it.each([
    [() => accountApi.accountLogin({ account: '138', password: 'p', client: 4 }), 'account/accountLogin', { account: '138', password: 'p', client: 4 }],
    [() => accountApi.getConfig(), 'account/getConfig', {}],
    [() => userApi.getUser(), 'user/getUser', {}],
    [() => userApi.inputInviteCode({ code: 'AB12' }), 'user/inputInviteCode', { code: 'AB12' }],
    [() => shopApi.getGoodsInfo({ id: 7 }), 'shop/getGoodsInfo', { id: 7 }],
    [() => articleApi.getXieyiDetail({ type: 'about' }), 'article/getXieyiDetail', { type: 'about' }],
    [() => getconfig(), 'index/config', {}],
  ])('%#: POSTs %s', async (call, path, body) => {
    await call()
    expect(net.calls[0]).toMatchObject({ url: `${base}/${path}`, method: 'POST', data: body })
  })

  it.each([
    ['getPayway', () => accountApi.getPayway({ from: 'order', order_id: 1 })],
    ['prepay', () => accountApi.prepay({ from: 'order', order_id: 1, pay_way: 1 })],
    ['recharge', () => userApi.recharge({ money: 10 })],
  ])('%s resolves with a refusal instead of throwing', async (_n, call) => {
    net.reply = () => Promise.resolve({ statusCode: 200, data: { code: 0, msg: '订单已关闭', data: null }, header: {} })
    await expect(call()).resolves.toEqual({ code: 0, msg: '订单已关闭', data: null })
  })

  // The logout call is the exception to the token travelling in the header alone: here the caller
  // puts it in the body too.
  it('logs out with the token as the server expects it, in the body as well as the header', async () => {
    useAppStore().LOGIN({ token: 'tok-x' })
    await userApi.userLogout({ token: 'tok-x' })
    expect(net.calls[0]).toMatchObject({ url: `${base}/user/userLogout`, header: { token: 'tok-x' }, data: { token: 'tok-x' } })
  })
})

// Every once-only request, with `n` put into its content where it has any.
const ONCE_ONLY_CALLS: [string, (n: number) => Promise<unknown>][] = [
  ['publishing a task', (n) => publishApi.addOrder({ goods_id: 3 + n } as any)],
  ['taking an order', (n) => orderApi.jiedan({ orderid: 1 + n })],
  ['delivering', (n) => orderApi.fahuo({ id: 1 + n } as any)],
  ['settling', (n) => orderApi.jiesuan({ orderids: [1 + n], isnew: 1, safepwd: '' } as any)],
  ['settling one order', (n) => orderApi.apiSettle({ order_id: 1 + n })],
  ['prepay', (n) => accountApi.prepay({ from: 'order', order_id: 1, pay_way: 3 - n })],
  ['recharge', (n) => userApi.recharge({ money: 10 + n })],
  ['transfer', (n) => user.transfer({ transferTo: 'A1', money: String(100 + n), pay_password: '1234' })],
  ['withdrawal', (n) => user.applyWithdraw({ type: 2, money: String(1 + n) } as any)],
  ['deduction', (n) => orderApi.koukuan({ id: 1 + n } as any)],
  ['cancel request', (n) => orderApi.cancelShenhe({ id: 1 + n } as any)],
  ['cancel appeal', (n) => orderApi.cancelShensu({ id: 1 + n } as any)],
  ['deduction appeal', (n) => orderApi.shensu({ id: 1 + n } as any)],
  ['complaint', (n) => user.tousu({ orderid: n, tousu_content: 'x', tousu_image: [] })],
  ['membership', (n) => user.buyvip({ type: 'heping', buytype: n ? 2 : 1 })],
  ['points purchase', (n) => user.rechargePoints({ type: 'anqu', numberOfPoints: String(10 + n) })],
  ['points conversion', (n) => user.zhuanhua('sanjiaozhou', { money: String(1 + n) })],
  ['sign-in', () => user.userSign()],
  ['wheel draw', () => user.lottery()],
  ['registration', (n) => account.registerUser({ mobile: '1', password: 'p', code: String(1 + n), client: 2 })],
  ['binding a key', (n) => account.register({ mobile: '', password: '', code: '', client: 4, user_id: 1, keycode: 'K' + n })],
  ['a new key', () => keyApi.addkey()],
  ['saving a binding', (n) => aiautoApi.addgoods({ goods_id: 1 + n } as any)],
  ['saving a task text', (n) => shopApi.saveHuashu({ content: 'x' + n } as any)],
  ['a refund application', (n) => shopApi.applyAfterSale({ order_id: 1 + n } as any)],
  ['a goods review', (n) => shopApi.addGoodsComment({ id: 1 + n } as any)],
  ['binding a superior by invite code', (n) => userApi.inputInviteCode({ code: 'ABC' + n })],
  ['applying for distribution', (n) => userApi.applyDistribution({ real_name: 'x' + n } as any)],
]
// the requests that send no fields: the member cannot change them
const WITHOUT_CONTENT = new Set(['sign-in', 'wheel draw', 'a new key'])

// A key belongs to one intent: the same content sent in the same page visit. It is kept while the
// outcome is unknown and given up once the server has answered.
describe('Idempotency-Key', () => {
  const keyOf = (c: { header?: Record<string, string> }) => c.header?.['Idempotency-Key']
  const keys = () => net.calls.map(keyOf)
  // Stands for a request whose reply never arrives, which leaves open whether the server handled
  // it.
  const lost = () => Promise.reject(new Error('request:fail timeout'))

  // The key is 32 lowercase hex digits, and it must not appear among the fields the server
  // receives.
  it.each(ONCE_ONLY_CALLS)('goes with %s, a random key, and the body stays as it was', async (_what, call) => {
    await call(0)
    expect(keyOf(net.calls[0])).toMatch(/^[0-9a-f]{32}$/)
    expect(JSON.stringify(net.calls[0].data ?? {})).not.toContain(keyOf(net.calls[0])!)
  })

  // Four identical calls: two lost, two answered. The third still carries the first key, because
  // it is the retry that finally gets an answer; that answer ends the intent, so the fourth has a
  // key of its own.
  it.each(ONCE_ONLY_CALLS)('%s sent again after no reply carries the first key; after an answer the next one has a new key', async (_what, call) => {
    net.reply = lost
    await expect(call(0)).rejects.toThrow()
    await expect(call(0)).rejects.toThrow()
    net.reply = ok()
    await call(0)
    await call(0)
    const [first, again, answered, next] = keys()
    expect(again).toBe(first)
    expect(answered).toBe(first)
    expect(next).not.toBe(first)
  })

  // Calls without fields are left out, as `n` cannot change them. For a recharge the amounts run
  // 10, 11, 10 and give three different keys: sending 11 replaces the intent for 10, so going back
  // to 10 starts afresh.
  it.each(ONCE_ONLY_CALLS.filter(([what]) => !WITHOUT_CONTENT.has(what)))(
    '%s with other content after no reply carries a new key, also when the content is changed back',
    async (_what, call) => {
      net.reply = lost
      await expect(call(0)).rejects.toThrow()
      await expect(call(1)).rejects.toThrow()
      await expect(call(0)).rejects.toThrow()
      expect(new Set(keys()).size).toBe(3)
    },
  )

  // Visits are told apart by object identity, so another empty object is another visit. Returning
  // to the first object finds its waiting key again: the keys run a, b, a, whereas changing
  // content within one visit would not bring the old key back.
  it('is new in another page visit, and the first visit keeps its own', async () => {
    net.reply = lost
    const transfer = () => user.transfer({ transferTo: 'A1', money: '100', pay_password: '1234' })
    const first = visit
    await expect(transfer()).rejects.toThrow()
    visit = {}
    await expect(transfer()).rejects.toThrow()
    visit = first
    await expect(transfer()).rejects.toThrow()
    const [a, b, c] = keys()
    expect(b).not.toBe(a)
    expect(c).toBe(a)
  })

  // Content is compared by its fields and values, so a form that builds its body in another order
  // still counts as a retry.
  it('is the same whatever the order in which the fields were written', async () => {
    net.reply = lost
    await expect(user.transfer({ transferTo: 'A1', money: '100', pay_password: '1234' })).rejects.toThrow()
    await expect(user.transfer({ pay_password: '1234', money: '100', transferTo: 'A1' })).rejects.toThrow()
    expect(new Set(keys()).size).toBe(1)
  })

  // The promise resolves with code 0 here, just as for a refusal, yet the key must survive: the
  // caller's result alone does not tell whether the server answered. The third recharge follows a
  // proper answer and so gets a new key.
  it.each([
    ['an HTTP error page', { statusCode: 502, data: '<html>Bad Gateway</html>', header: {} }],
    ['a body that is no envelope', { statusCode: 200, data: '{"code":1,"msg":"', header: {} }],
  ])('stays for the retry after %s, which may hide a request that was handled', async (_what, reply) => {
    net.reply = () => Promise.resolve(reply)
    await expect(userApi.recharge({ money: 10 })).resolves.toMatchObject({ code: 0, msg: '网络异常' })
    net.reply = ok()
    await userApi.recharge({ money: 10 })
    await userApi.recharge({ money: 10 })
    const [first, again, next] = keys()
    expect(again).toBe(first)
    expect(next).not.toBe(first)
  })

  // The same code 0 as in the test above, but in a real envelope, which settles the intent even
  // though the transfer did not go through.
  it('is new after a refusal: the server has answered, and a retry is a new request', async () => {
    net.reply = () => Promise.resolve({ statusCode: 200, data: { code: 0, msg: '余额不足', data: null }, header: {} })
    await user.transfer({ transferTo: 'A1', money: '100', pay_password: '1234' })
    await user.transfer({ transferTo: 'A1', money: '100', pay_password: '1234' })
    expect(new Set(keys()).size).toBe(2)
  })

  // Requests that can be repeated without changing anything get no key, including POSTs such as
  // the take check and the payee look-up.
  it.each([
    ['a read', () => userApi.getUser()],
    ['a list', () => userApi.getAccountLog({ page_no: 1, source: 1, type: 1 })],
    ['a GET', () => requestClient.get('order/lists?type=all', { params: { page_no: 1 } })],
    ['a check before taking', () => orderApi.jiedanCheck({ orderid: 1 })],
    ['the payee look-up', () => user.transferToInfo({ transferTo: 'A1' })],
  ])('stays off %s', async (_what, call) => {
    await call()
    expect(keyOf(net.calls[0])).toBeUndefined()
  })

  it('is new for each answered call and rides beside the login token', async () => {
    useAppStore().LOGIN({ token: 'tok-k' })
    await user.userSign()
    await user.userSign()
    // Posted by bare path with a query string, so the key cannot depend on an API function having
    // asked for it.
    await requestClient.post('store/addorder?from=copy', {})
    const keys = net.calls.map(keyOf)
    expect(new Set(keys).size).toBe(3)
    expect(net.calls.every((c) => c.header?.token === 'tok-k')).toBe(true)
  })
})
