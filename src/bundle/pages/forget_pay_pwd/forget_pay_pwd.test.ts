/*
 * Covers resetting the transfer password by SMS code, from requesting the code to returning to the
 * page below. Each test opens the form above the index page, taps or types as a user would, and
 * then compares the toasts and route with the requests that reached the fake server. The clock is
 * faked, so the countdown and the delayed return move only when a test advances it.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../../test/harness'

const ROUTE = '/bundle/pages/forget_pay_pwd/forget_pay_pwd'
const SEND = 'user/send'
const RETRIEVE = 'user/retrievePayPassword'
const BOOSTER = '13800000004'

async function open(replies: Record<string, unknown[]> = {}): Promise<Harness> {
  const t = await openApp({ route: '/pages/index/index', loginAs: BOOSTER, fakeTimers: true, replies })
  await t.open(ROUTE)
  return t
}

/**
 * Selects the readonly input, which keeps the editable code and password fields out of the match;
 * a missing field reads as an empty string.
 */
function mobileField(t: Harness): string {
  return t.root.querySelector<HTMLInputElement>('.van-field input[readonly]')?.value ?? ''
}

describe('the SMS code', () => {
  it('shows the number masked and sends it in full; the control counts down 59 s and comes back', async () => {
    const t = await open()
    expect(mobileField(t)).toBe('138****0004')
    await t.tap('获取验证码')
    expect(t.lastCall(SEND)?.body).toEqual({ mobile: BOOSTER })
    expect(t.toasts().at(-1)?.title).toBe('发送成功')
    expect(t.text()).toContain('59')
    expect(t.text()).not.toContain('获取验证码')
    await t.advance(1000)
    expect(t.text()).toContain('58')
    // The control starts at 59 and showed 58 after the first second, so 58 more seconds bring it
    // to 0 and the label returns.
    await t.advance(58_000)
    expect(t.text()).toContain('获取验证码')
    await t.tap('获取验证码')
    expect(t.calls(SEND)).toHaveLength(2)
  })

  it('a refused send shows nothing and starts no countdown', async () => {
    const t = await open({ [SEND]: [{ code: 0, msg: '发送太频繁', data: [] }] })
    await t.tap('获取验证码')
    expect(t.toasts()).toHaveLength(0)
    // The label is still there, so the user can ask again at once.
    expect(t.text()).toContain('获取验证码')
  })
})

describe('checks', () => {
  // The rows also fix the order of the checks. In rows two and three the passwords differ as well,
  // yet the message names the empty field, so presence is tested before equality. In the last row
  // both are equal but 3 characters long, one below the minimum of 4.
  it.each<[{ code?: string; pwd?: string; confirm?: string }, string]>([
    [{ pwd: '1234', confirm: '1234' }, '请输入验证码'],
    [{ code: '1', confirm: '1234' }, '请输入新的转账密码'],
    [{ code: '1', pwd: '1234' }, '请输入确认密码'],
    [{ code: '1', pwd: '1234', confirm: '4321' }, '两次密码输入不一致'],
    [{ code: '1', pwd: '123', confirm: '123' }, '请输入长度为4-8位的密码'],
  ])('%j: "%s"', async (fields, message) => {
    const t = await open()
    // A field the row leaves out is never typed into, so it keeps its initial empty value.
    if (fields.code) await t.type('请输入验证码', fields.code)
    if (fields.pwd) await t.type('请输入新的转账密码', fields.pwd)
    if (fields.confirm) await t.type('请再次确认密码', fields.confirm)
    await t.tap('确认')
    expect(t.toasts().at(-1)?.title).toBe(message)
    expect(t.calls(RETRIEVE)).toHaveLength(0)
  })
})

describe('resetting', () => {
  it('with the SMS code of the fake server the new password is set and the page goes back', async () => {
    const t = await open()
    await t.tap('获取验证码')
    await t.type('请输入验证码', '123456')
    await t.type('请输入新的转账密码', '5678')
    await t.type('请再次确认密码', '5678')
    await t.tap('确认')
    // The confirmation is compared on the phone and not sent; the mobile goes out in full although
    // the page shows it masked.
    expect(t.lastCall(RETRIEVE)?.body).toEqual({ new_pay_password: '5678', mobile: BOOSTER, code: '123456' })
    expect(t.toasts().at(-1)?.title).toBe('设置成功')
    await t.advance(1500)
    expect(t.route()).toBe('pages/index/index')
  })

  it('a wrong code is refused without a word and the form stays', async () => {
    const t = await open()
    await t.type('请输入验证码', '000000')
    await t.type('请输入新的转账密码', '5678')
    await t.type('请再次确认密码', '5678')
    await t.tap('确认')
    expect(t.toasts()).toHaveLength(0)
    // Longer than the 1500 ms after which a success has gone back, so no return can still be
    // pending.
    await t.advance(2000)
    expect(t.route()).toBe('bundle/pages/forget_pay_pwd/forget_pay_pwd')
  })
})
