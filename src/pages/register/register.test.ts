/*
 * Tests member registration from the client checks to the return to the login page. `fill` enters
 * just the fields a case names, and the case then taps the register button and looks at the toast,
 * the request body and the route. Cases that depend on going back start with `fromLogin`, which
 * puts the login page below in the stack; the others open the page directly. Fake timers are used
 * where the 1000 ms return or the SMS count-down is measured.
 */
import { describe, expect, it } from 'vitest'
import { openApp, type Harness } from '../../../test/harness'

const REGISTER = '/pages/register/register'

/** Opens registration from the login page, as a member gets there. */
async function fromLogin(opts: Parameters<typeof openApp>[0] = {}): Promise<Harness> {
  const t = await openApp({ route: '/pages/login/login', ...opts })
  await t.tap('账号密码登录')
  await t.tap('注册账号')
  expect(t.route()).toBe('pages/register/register')
  return t
}

/**
 * Fields left out are not touched, so it can be called several times on one page. `agree` is a tap
 * on the tick, not a value that is set.
 */
async function fill(t: Harness, fields: { mobile?: string; password?: string; confirm?: string; code?: string; agree?: boolean }): Promise<void> {
  if (fields.mobile) await t.type('请输入手机号码', fields.mobile)
  if (fields.code) await t.type('短信验证码', fields.code)
  if (fields.password) await t.type('设置密码', fields.password)
  if (fields.confirm) await t.type('确认密码', fields.confirm)
  if (fields.agree) await t.tap('已阅读并同意')
}

describe('registration: the client checks, in order', () => {
  // Each row gets one step further than the checks before it: number, password, matching
  // confirmation, agreement. In the second row the tick is set but the number is missing, and the
  // number is still what is asked for.
  it.each([
    [{}, '请填写手机号'],
    [{ agree: true }, '请填写手机号'],
    [{ mobile: '13912345678' }, '请设置密码'],
    [{ mobile: '13912345678', password: 'a1', confirm: 'a2' }, '两次密码输入不一致'],
    [{ mobile: '13912345678', password: 'a1', confirm: 'a1' }, '请阅读并同意《隐私协议》《会员章程》'],
  ])('%o: "%s" and nothing sent', async (fields, msg) => {
    const t = await openApp({ route: REGISTER })
    await fill(t, fields)
    await t.tap('立即注册')
    expect(t.toasts().at(-1)?.title).toBe(msg)
    expect(t.calls('account/registerUser')).toHaveLength(0)
    expect(t.text()).not.toContain('注册中...')
  })
})

describe('registration: sending', () => {
  it('sends a one-character password, an empty code and client 2 when no code row is shown', async () => {
    const t = await openApp({
      route: REGISTER,
      replies: { 'account/getConfig': [{ code: 1, msg: '', data: { register_setting: 0 } }] },
    })
    expect(t.text()).not.toContain('短信验证码')
    await fill(t, { mobile: '13912345678', password: 'x', confirm: 'x', agree: true })
    await t.tap('立即注册')
    // Compared exactly, so the confirmation and the tick must not be sent along.
    expect(t.lastCall('account/registerUser')?.body).toEqual({ mobile: '13912345678', password: 'x', code: '', client: 2 })
  })

  it('with the code row shown, a missing code still goes to the server, whose refusal is shown and the fields kept', async () => {
    const t = await openApp({ route: REGISTER })
    expect(t.text()).toContain('短信验证码')
    await fill(t, { mobile: '13912345678', password: 'abc123', confirm: 'abc123', agree: true })
    await t.tap('立即注册')
    expect(t.lastCall('account/registerUser')?.body).toMatchObject({ code: '' })
    // The client lets the empty code through, so this message comes from the server's answer and
    // not from one of the checks above.
    expect(t.toasts().at(-1)?.title).toBe('验证码错误或已过期')
    expect(t.route()).toBe('pages/register/register')
    expect((t.root.querySelector('input[placeholder="请输入手机号码"]') as HTMLInputElement).value).toBe('13912345678')
  })

  it('registers, goes back to the login page 1000 ms later, and ignores taps meanwhile', async () => {
    const t = await fromLogin({ fakeTimers: true })
    // The number goes in first because the SMS button sends nothing without one; the remaining
    // fields follow once the code has been requested.
    await fill(t, { mobile: '13912345678' })
    await t.tap('获取验证码')
    expect(t.lastCall('account/sendSms')?.body).toEqual({ mobile: '13912345678', key: 'ZCYZ' })
    expect(t.text()).toContain('59秒')
    await fill(t, { code: '123456', password: 'abc123', confirm: 'abc123', agree: true })
    await t.tap('立即注册')
    expect(t.dialogs().some((d) => d.kind === 'loading' && d.title === '注册中...')).toBe(true)
    expect(t.toasts().at(-1)?.title).toBe('注册成功')

    // The account exists by now and the page is only waiting to go back; a tap in this gap must
    // not register a second time.
    await t.tap('立即注册')
    expect(t.calls('account/registerUser')).toHaveLength(1)
    // 999 ms is just short of the limit and 1 ms more completes it, which pins the delay to
    // exactly 1000 ms.
    await t.advance(999)
    expect(t.route()).toBe('pages/register/register')
    await t.advance(1)
    expect(t.route()).toBe('pages/login/login')
    // not logged in: the new account signs in on the login page
    expect(t.storage('userinfo')).toBe('')
    expect(t.server.state.users.some((u) => u.mobile === '13912345678')).toBe(true)
  })

  it('a member who leaves within the 1000 ms is not moved again', async () => {
    const t = await fromLogin({ fakeTimers: true })
    await t.reply('account/registerUser', { code: 1, msg: '注册成功', data: [] })
    await fill(t, { mobile: '13912345678', password: 'abc123', confirm: 'abc123', agree: true })
    await t.tap('立即注册')
    await t.back()
    // Opens a new registration page while the first one's 1000 ms are still running. A timer that
    // outlived its page would now send the member back from this new one.
    await t.tap('注册账号')
    await t.advance(1000)
    expect(t.route()).toBe('pages/register/register')
  })

  it('a registration without any reply closes the indicator and may be sent again', async () => {
    const t = await openApp({ route: REGISTER })
    await t.reply('account/registerUser', { $fail: 'drop' })
    await fill(t, { mobile: '13912345678', password: 'abc123', confirm: 'abc123', agree: true })
    await t.tap('立即注册')
    expect(t.text()).not.toContain('注册中...')
    await t.tap('立即注册')
    // Two calls show that the lost reply released the lock; otherwise the second tap would have
    // been ignored.
    expect(t.calls('account/registerUser')).toHaveLength(2)
  })

  it('a link opens its agreement and leaves the tick as it was', async () => {
    const t = await openApp({ route: REGISTER })
    await t.tap('《隐私协议》')
    expect(t.route()).toBe('bundle/pages/server_explan/server_explan')
    expect(t.query()).toEqual({ type: '1' })
    await t.back()
    // `agree` is left out, so the refusal below shows that tapping the link did not set the tick
    // by accident.
    await fill(t, { mobile: '13912345678', password: 'a', confirm: 'a' })
    await t.tap('立即注册')
    expect(t.toasts().at(-1)?.title).toBe('请阅读并同意《隐私协议》《会员章程》')
  })

  it('the SMS button sends nothing without a number, and refuses a second send during the count-down', async () => {
    const t = await openApp({ route: REGISTER, fakeTimers: true })
    await t.tap('获取验证码')
    expect(t.toasts().at(-1)?.title).toBe('请填写手机号信息～')
    await fill(t, { mobile: '13912345678' })
    await t.tap('获取验证码')
    await t.advance(30000)
    // The count-down shows 59 right after sending, so 30 seconds later the button reads 29;
    // tapping it must not send again.
    await t.tap('29秒')
    expect(t.calls('account/sendSms')).toHaveLength(1)
    // 30 + 29 = 59 seconds since sending: the count-down has run out, the button has its first
    // label back and sends a second time.
    await t.advance(29000)
    await t.tap('获取验证码')
    expect(t.calls('account/sendSms')).toHaveLength(2)
  })
})
