/*
 * Opens the settings of a member who has no mobile number, binds one with an SMS code, and checks
 * that the entry for resetting the transfer password appears only afterwards and leads to its
 * page.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '../../../../test/harness'
import { smsCode } from '../../../../fake-server/routes/login'

const USER_PROFILE = '/bundle/pages/user_profile/user_profile'
const ok = (data: unknown) => ({ code: 1, msg: '', data })

describe('personal settings', () => {
  it('lets a member without a number bind one, after which the way to reset the transfer password shows', async () => {
    const t = await openApp({
      route: USER_PROFILE,
      loginAs: 7,
      replies: { 'user/getUser': [ok({ id: 7, sn: '880007', nickname: '小白打手', mobile: '' })] },
    })
    // The canned reply above only decides what the page shows; the fake server's own record must
    // lose its number too, so that both agree when the binding arrives.
    t.server.state.users.find((u) => u.id === 7)!.mobile = ''
    expect(t.text()).toContain('个人设置')
    expect(t.text()).toContain('未绑定')
    expect(t.text()).not.toContain('忘记转账密码')
    await t.tap('绑定手机号')
    await t.type('请输入绑定手机号', '13912345678')
    await t.tap('获取验证码')
    await t.type('请输入验证码', smsCode())
    await t.tap('确定')
    expect(t.text()).toContain('13912345678')
    await t.tap('忘记转账密码')
    expect(t.route()).toBe('bundle/pages/forget_pay_pwd/forget_pay_pwd')
  })
})
