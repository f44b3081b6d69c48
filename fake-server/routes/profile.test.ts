/*
 * Runs the profile routes of a fake server from the outside: each case posts to a route and checks
 * the reply code, mostly with its message. Replies carry 1 for success, 0 for a refusal and -1
 * where the login is missing. The cases that need a member log in first and pass the token along.
 * Where a write matters, the test also reads the user record straight from server.state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeServer, type FakeServer } from '../index'
import { passwordLogin, postJson } from '../test-utils'
import { smsCode } from './login'

let server: FakeServer

const loginAs = (mobile: string) => passwordLogin(server, mobile)

beforeEach(() => {
  server = createFakeServer()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

describe('changing the mobile number', () => {
  it('takes only a code of the matching kind sent to the new number, and only once', async () => {
    const token = await loginAs('13800000004')
    // This code is stored under the binding kind, while the action "change" looks for one under
    // BGSJHM, so the first attempt below finds nothing.
    await postJson(server, 'account/sendSms', { mobile: '13911112222', key: 'BDSJHM' })
    const body = { action: 'change', mobile: '13800000004', new_mobile: '13911112222', code: smsCode() }
    // a binding code does not change a bound number
    expect(await postJson(server, 'user/changeUserMobile', body, token)).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
    await postJson(server, 'account/sendSms', { mobile: '13911112222', key: 'BGSJHM' })
    expect(await postJson(server, 'user/changeUserMobile', body, token)).toMatchObject({ code: 1, data: { mobile: '13911112222' } })
    expect(server.state.users.find((u) => u.id === 4)!.mobile).toBe('13911112222')
    expect((await postJson(server, 'user/changeUserMobile', { ...body, new_mobile: '13911112222' }, token)).code).toBe(0)
  })

  // Every row stops at a check that runs before the code lookup, so the code '1' is never compared
  // with an issued one.
  it.each([
    [{ action: 'change', new_mobile: '13800000001', code: '1' }, '该手机号已被绑定'],
    [{ action: 'change', new_mobile: '123', code: '1' }, '请输入正确的手机号'],
    [{ action: 'binding', new_mobile: '13911112222', code: '1' }, '您已绑定手机号'],
    [{ action: 'drop', new_mobile: '13911112222', code: '1' }, '参数错误'],
  ])('%j is refused with "%s"', async (body, msg) => {
    const token = await loginAs('13800000004')
    expect(await postJson(server, 'user/changeUserMobile', body, token)).toMatchObject({ code: 0, msg })
  })

  it('needs a login', async () => {
    expect((await postJson(server, 'user/changeUserMobile', { action: 'change' })).code).toBe(-1)
  })
})

describe('personal fields', () => {
  it.each([
    [{ field: 'avatar', value: 'https://evil.test/a.png' }, '头像地址错误'],
    [{ field: 'avatar', value: '/uploads/../secret' }, '头像地址错误'],
    [{ field: 'nickname', value: '   ' }, '请输入新的昵称'],
    [{ field: 'nickname', value: '名'.repeat(21) }, '昵称不能超过20个字'],
    [{ field: 'usertype', value: '1' }, '不支持修改该信息'],
  ])('%j is refused with "%s"', async (body, msg) => {
    const token = await loginAs('13800000004')
    expect(await postJson(server, 'user/setUserInfo', body, token)).toMatchObject({ code: 0, msg })
    // Reading the record as well shows that a refused field was not written before the refusal.
    expect(server.state.users.find((u) => u.id === 4)!.usertype).toBe(2)
  })
})
