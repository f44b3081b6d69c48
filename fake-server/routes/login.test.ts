/*
 * These tests drive the fake server's sign-in, registration, WeChat, account authentication and
 * steward search endpoints through real handler calls and check the reply codes and messages. Each
 * test starts on a server of its own, and a login token from one call is passed on as the third
 * argument of the next. Success is code 1 and a refusal is code 0, while a call that needs a login
 * and has none answers -1. Several tests depend on call order, because SMS codes, WeChat codes and
 * invitation keys are used up by the first call that accepts them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeServer, type FakeServer } from '../index'
import { passwordLogin as loginWith, postJson } from '../test-utils'
import { seedKeys, smsCode, wechatCodePath } from './login'

let server: FakeServer

const call = (path: string, body: Record<string, unknown> = {}, token = '') => postJson(server, path, body, token)

const passwordLogin = (mobile: string, password = '123456') => loginWith(server, mobile, password)

beforeEach(() => {
  // A new server per test keeps used keys, issued codes and added members from leaking into the
  // next test.
  server = createFakeServer()
  // sendSms writes its code to the console, so the spy both silences the output and lets the SMS
  // test read what was logged.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

describe('password login', () => {
  // The four seeded accounts cover each kind of member: 1 merchant, 2 booster, 3 steward and 0 not
  // yet authenticated.
  it.each([
    ['13800000001', 1],
    ['13800000004', 2],
    ['13800000005', 3],
    ['13800000006', 0],
  ])('%s signs in and getUser answers with usertype %i', async (mobile, usertype) => {
    const token = await passwordLogin(mobile)
    const user = await call('user/getUser', {}, token)
    expect(user.code).toBe(1)
    expect(user.data.usertype).toBe(usertype)
  })

  // A wrong password and an unknown account get the same message. With both fields empty the
  // account is checked first, so the password is not mentioned.
  it.each([
    [{ account: '13800000001', password: 'wrong' }, '账号或密码错误'],
    [{ account: '13899999999', password: '123456' }, '账号或密码错误'],
    [{ account: '', password: '' }, '请输入账号'],
  ])('refuses %o with a reason', async (body, msg) => {
    const r = await call('account/accountLogin', { ...body, client: 4 })
    expect(r).toMatchObject({ code: 0, msg })
  })
})

describe('SMS codes', () => {
  it('logs the issued code and takes it once for an SMS login', async () => {
    const log = vi.mocked(console.log)
    expect((await call('account/sendSms', { mobile: '13800000004', key: 'YZMDL' })).code).toBe(1)
    // The code sits inside a longer log line, so the arguments of all calls are joined into one
    // text before searching.
    expect(log.mock.calls.flat().join(' ')).toContain(smsCode())

    const first = await call('account/smsCodeLogin', { account: '13800000004', code: smsCode() })
    expect(first.code).toBe(1)
    expect(first.data.token).toBeTruthy()
    // The first login deleted the stored entry, so the same code no longer matches anything.
    const again = await call('account/smsCodeLogin', { account: '13800000004', code: smsCode() })
    expect(again.code).toBe(0)
  })

  it('refuses a code that was never sent, and a wrong code', async () => {
    // The text of the code is right here, but no entry was issued for this number, and the value
    // alone is not enough.
    expect((await call('account/smsCodeLogin', { account: '13800000004', code: smsCode() })).code).toBe(0)
    await call('account/sendSms', { mobile: '13800000004', key: 'YZMDL' })
    expect((await call('account/smsCodeLogin', { account: '13800000004', code: '000000' })).code).toBe(0)
  })

  // The number's format is checked before anything else. After that the kind decides: YZMDL needs
  // a registered number, ZCYZ one that is still free.
  it.each([
    [{ mobile: '138', key: 'YZMDL' }, '请输入正确的手机号'],
    [{ mobile: '13899999999', key: 'YZMDL' }, '该手机号未注册'],
    [{ mobile: '13800000001', key: 'ZCYZ' }, '该手机号已注册'],
  ])('refuses to send for %o', async (body, msg) => {
    expect(await call('account/sendSms', body)).toMatchObject({ code: 0, msg })
  })
})

describe('registration', () => {
  it('creates a fresh account that can then sign in', async () => {
    // Codes are stored under kind and number together, so registration accepts only one sent with
    // ZCYZ.
    await call('account/sendSms', { mobile: '13912345678', key: 'ZCYZ' })
    const r = await call('account/registerUser', { mobile: '13912345678', password: 'abc123', code: smsCode(), client: 2 })
    expect(r).toMatchObject({ code: 1, msg: '注册成功' })
    const token = await passwordLogin('13912345678', 'abc123')
    expect((await call('user/getUser', {}, token)).data.usertype).toBe(0)
  })

  it('refuses a taken number and a missing code', async () => {
    // The taken number is reported ahead of the empty code because that check runs first. The
    // second call uses a free number and a password of the minimum six characters, so it gets as
    // far as the code check.
    expect((await call('account/registerUser', { mobile: '13800000001', password: 'abc123', code: '', client: 2 })).msg).toBe('该手机号已注册')
    expect((await call('account/registerUser', { mobile: '13912345678', password: 'abc123', code: '', client: 2 })).code).toBe(0)
  })
})

describe('WeChat login', () => {
  it('creates a member for a new sandbox open id and finds it again', async () => {
    const auth = { openid: 'sandbox-openid-abc', access_token: 'sandbox-token-1' }
    const first = await call('account/opLogin', auth)
    expect(first.code).toBe(1)
    const id = (await call('user/getUser', {}, first.data.token)).data.id
    // The token differs but the open id is the same, and members are looked up by open id alone,
    // so the id must not change.
    const second = await call('account/opLogin', { ...auth, access_token: 'sandbox-token-2' })
    expect((await call('user/getUser', {}, second.data.token)).data).toMatchObject({ id, usertype: 0 })
  })

  it("trades the Android app's code, once, for an open id and token that opLogin accepts", async () => {
    const traded = await call(wechatCodePath(), { code: 'wx-code-1' })
    expect(traded).toMatchObject({ code: 1, data: { openid: expect.any(String), access_token: expect.any(String) } })
    const login = await call('account/opLogin', traded.data)
    expect(login.code).toBe(1)
    // The server remembers traded codes, so a repeat is refused even though it would give the same
    // open id.
    expect(await call(wechatCodePath(), { code: 'wx-code-1' })).toMatchObject({ code: 0 })
    const other = await call(wechatCodePath(), { code: 'wx-code-2' })
    // The open id is derived from a hash of the code, which is why another code gives another
    // WeChat user.
    expect(other.data.openid).not.toBe(traded.data.openid)
  })

  // The 500-character code is over the limit of 128; the other two bodies carry no code.
  it.each([{}, { code: '' }, { code: 'x'.repeat(500) }])('refuses the code trade for %o', async (body) => {
    expect((await call(wechatCodePath(), body)).code).toBe(0)
  })

  it('refuses an authorisation that is not the sandbox one', async () => {
    expect((await call('account/opLogin', { openid: 'x', access_token: 'forged' })).code).toBe(0)
  })
})

describe('account authentication', () => {
  // The default user_id 6 is the member who owns this mobile number, so only tests about a
  // mismatch pass another one.
  const body = (keycode: string, user_id: number | string = 6) => ({
    mobile: '13800000006',
    password: '',
    code: '',
    client: 4,
    user_id,
    keycode,
  })

  it("turns the fresh account into a booster under the steward's key, once", async () => {
    const token = await passwordLogin('13800000006')
    const r = await call('account/register', body(seedKeys.stewardValid), token)
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({ id: 6, usertype: 2, puser: { id: 5 } })
    // The open id is stripped from the record before it is sent.
    expect(r.data.wxapp_openid).toBeUndefined()
    // The account is a booster by now, yet the message is about the key, because the key's status
    // is checked before the account's type.
    const again = await call('account/register', body(seedKeys.stewardValid), token)
    expect(again).toMatchObject({ code: 0, msg: '邀请码已被使用' })
  })

  it("makes the account customer service of the merchant whose key it used", async () => {
    const token = await passwordLogin('13800000006')
    const r = await call('account/register', body(seedKeys.merchantValid), token)
    // The key belongs to member 1, so the account joins store 1 as customer service.
    expect(r.data).toMatchObject({ usertype: 1, iskefu: 1, store_user_id: 1 })
  })

  it.each([
    [seedKeys.stewardUsed, '邀请码已被使用'],
    ['NOSUCHKEY', '邀请码不存在'],
  ])('refuses key %s', async (key, msg) => {
    const token = await passwordLogin('13800000006')
    expect(await call('account/register', body(key), token)).toMatchObject({ code: 0, msg })
  })

  it('needs a login and refuses a user id that is not the logged-in one', async () => {
    expect((await call('account/register', body(seedKeys.stewardValid))).code).toBe(-1)
    const token = await passwordLogin('13800000006')
    expect((await call('account/register', body(seedKeys.stewardValid, 4), token)).code).toBe(0)
    // A user id of 0 counts as not given. The key is still unused here because the mismatch above
    // was refused before the key was looked up.
    expect((await call('account/register', body(seedKeys.stewardValid, 0), token)).code).toBe(1)
  })

  it('seeds the keys again after a reset', async () => {
    const token = await passwordLogin('13800000006')
    await call('account/register', body(seedKeys.stewardValid), token)
    server.reset()
    const fresh = await passwordLogin('13800000006')
    // This passes only if the reset restored both sides: the key must be unused and the account
    // back at usertype 0.
    expect((await call('account/register', body(seedKeys.stewardValid), fresh)).code).toBe(1)
  })
})

describe('steward search', () => {
  it('lists stewards matching the keyword, all of them for an empty one', async () => {
    const all = await call('user/apiGetGuanshiList', { keywords: '' })
    expect(all.code).toBe(1)
    expect(all.data.map((s: { id: number }) => s.id)).toEqual([5])
    // toEqual compares the whole row, so an extra field such as the mobile number would fail the
    // test.
    expect(all.data[0]).toEqual({ id: 5, avatar: expect.any(String), nickname: '管事老周', sn: expect.any(String) })
    expect((await call('user/apiGetGuanshiList', { keywords: '不存在' })).data).toEqual([])
  })
})
