/*
 * Checks the login page through the running app: the agreement box, the password, SMS and WeChat
 * sign-ins, and what follows them. A successful sign-in leads to a `user/getUser` request; its
 * record is stored as `userinfo`, and its usertype picks the next page. `passwordLogin` walks the
 * whole form from a freshly opened page, while the WeChat cases plug in a provider that
 * `afterEach` takes out again. The last group signs in over an earlier member, or restarts on the
 * storage left behind, to check that nothing of that member remains.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openApp, type Harness } from '../../../test/harness'
import { setWechatProvider } from '@/platform/wechat'
import { nativeWechat } from '@/platform/native/wechat'
import { topPage } from '@/platform/router'

// the phone's WeChat, as the Android app meets it: it answers with a login code
const phoneWechat = vi.hoisted(() => ({
  initialize: async () => undefined,
  isInstalled: async () => ({ installed: true }),
  // Hands the caller's `state` back unchanged beside a fixed code, in the manner of an OAuth
  // answer.
  auth: async (o: { state?: string }) => ({ code: 'CODE-1', state: o.state }),
}))
// Vitest moves this call above the imports, so its factory may only use values made with
// `vi.hoisted`. An ordinary constant would not be initialised when the mocked module is first
// loaded.
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: phoneWechat }))
// Every plugin registered through Capacitor becomes an empty object, so the native modules can be
// imported without a device.
vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({}) }))

const LOGIN = '/pages/login/login'

/**
 * The page opens on the WeChat button; the account fields and "登录" exist only after this switch.
 */
async function toForm(t: Harness): Promise<void> {
  await t.tap('账号密码登录')
}

async function tick(t: Harness): Promise<void> {
  await t.tap('已阅读并同意')
}

/**
 * Expects a login page just opened: the form not yet shown and the box unticked. The default
 * password is the one the test server accepts for its accounts.
 */
async function passwordLogin(t: Harness, account: string, password = '123456'): Promise<void> {
  await toForm(t)
  await t.type('请输入账户', account)
  await t.type('请输入密码', password)
  await tick(t)
  await t.tap('登录')
}

// The provider is module state, so one left in place would answer the WeChat sign-in of a later
// case.
afterEach(() => setWechatProvider(null))

describe('login: the agreement comes first', () => {
  it.each([
    ['微信一键登录', false],
    ['登录', true],
  ])('"%s" with the box unticked opens the reminder and sends nothing', async (button, form) => {
    const t = await openApp({ route: LOGIN })
    let asked = 0
    // The comma expression counts the call and then returns the result. `asked` staying 0 shows
    // that WeChat is not even consulted before the agreement is accepted.
    setWechatProvider({ login: async () => (asked++, { openid: 'sandbox-openid-1', access_token: 'sandbox-token-1' }) })
    if (form) await toForm(t)
    await t.tap(button)
    expect(t.text()).toContain('请先阅读并同意')
    expect(t.calls('account/accountLogin')).toHaveLength(0)
    expect(t.calls('account/opLogin')).toHaveLength(0)
    expect(asked).toBe(0)
  })

  it('confirming the reminder ticks the box without logging in; the next tap does', async () => {
    const t = await openApp({ route: LOGIN })
    await toForm(t)
    await t.type('请输入账户', '13800000004')
    await t.type('请输入密码', '123456')
    await t.tap('登录')
    // Confirming only ticks the box. The request count is still 0 after it, and the following tap
    // on "登录" brings it to 1.
    await t.tap('确认')
    expect(t.calls('account/accountLogin')).toHaveLength(0)
    await t.tap('登录')
    expect(t.calls('account/accountLogin')).toHaveLength(1)
    expect(t.route()).toBe('pages/index/index')
  })

  it('cancelling the reminder leaves the box unticked', async () => {
    const t = await openApp({ route: LOGIN })
    await toForm(t)
    await t.tap('登录')
    await t.tap('取消')
    // The second tap makes the state of the box visible: the reminder opens again only because
    // cancelling left it unticked.
    await t.tap('登录')
    expect(t.text()).toContain('请先阅读并同意')
    expect(t.calls('account/accountLogin')).toHaveLength(0)
  })
})

describe('login: password sign-in and the after-login sequence', () => {
  it.each([
    ['13800000001', 1, 'pages/index/index'],
    ['13800000004', 2, 'pages/index/index'],
    ['13800000005', 3, 'pages/index/index'],
    ['13800000006', 0, 'pages/register/bindkey'],
  ])('%s (usertype %i) lands on %s with its record stored', async (mobile, usertype, route) => {
    const t = await openApp({ route: LOGIN })
    await passwordLogin(t, mobile)
    // The body is matched in part, because it also carries the `client` number checked on the next
    // line.
    expect(t.lastCall('account/accountLogin')?.body).toMatchObject({ account: mobile, password: '123456' })
    expect([3, 4]).toContain((t.lastCall('account/accountLogin')?.body as { client: number }).client)
    expect(t.route()).toBe(route)
    expect(t.storage('userinfo')).toMatchObject({ mobile, usertype })
    // the member request carries the new login
    expect(t.lastCall('user/getUser')?.headers.token).toBe('[token]')
  })

  // The text "2" routes like the number 2. A missing usertype and the value 5 both lie outside 1
  // to 3 and lead to the authentication page, as 0 does.
  it.each([
    ['"2" as text', '2', 'pages/index/index'],
    ['absent', undefined, 'pages/register/bindkey'],
    ['5', 5, 'pages/register/bindkey'],
  ])('a usertype %s is read as a number', async (_name, usertype, route) => {
    const t = await openApp({ route: LOGIN })
    // Queued after the start, so that it answers the request of the sign-in and not one made at
    // launch. The record has id 9 although another account signs in, which shows that the route
    // follows the record.
    await t.reply('user/getUser', { code: 1, msg: '', data: { id: 9, mobile: '13800000009', usertype } })
    await passwordLogin(t, '13800000004')
    expect(t.route()).toBe(route)
  })

  it('an empty account and password still go to the server, whose refusal is shown', async () => {
    const t = await openApp({ route: LOGIN })
    await toForm(t)
    await tick(t)
    // The launch may have asked for the member already, so the check is that a refused login adds
    // no request to this number.
    const launched = t.calls('user/getUser').length
    await t.tap('登录')
    expect(t.lastCall('account/accountLogin')?.body).toMatchObject({ account: '', password: '' })
    expect(t.toasts().at(-1)?.title).toBe('请输入账号')
    expect(t.calls('user/getUser')).toHaveLength(launched)
    expect(t.route()).toBe('pages/login/login')
  })

  it('a wrong password shows the server reason and stays', async () => {
    const t = await openApp({ route: LOGIN })
    await passwordLogin(t, '13800000001', 'nope')
    // The log of dialogs keeps those already closed, so the indicator can be found here after the
    // login has ended.
    expect(t.dialogs().some((d) => d.kind === 'loading' && d.title === '登录中...')).toBe(true)
    expect(t.toasts().at(-1)?.title).toBe('账号或密码错误')
    expect(t.route()).toBe('pages/login/login')
    expect(t.storage('userinfo')).toBe('')
  })

  it('submits a cached invite code after the login and keeps it cached', async () => {
    const t = await openApp({ route: LOGIN, storage: { INVITE_CODE: 'GS0005' } })
    await passwordLogin(t, '13800000006')
    expect(t.lastCall('user/inputInviteCode')?.body).toEqual({ code: 'GS0005' })
    expect(t.storage('INVITE_CODE')).toBe('GS0005')
    expect(t.route()).toBe('pages/register/bindkey')
  })

  it("runs the current page's load handler again with its own query before routing", async () => {
    const t = await openApp({ route: LOGIN })
    const page = topPage()!
    // The spy is set once the page is open, so its first load is not counted. The page object has
    // to be fetched before the login, because afterwards another page is on top.
    const reload = vi.spyOn(page, 'onLoad')
    await passwordLogin(t, '13800000004')
    expect(reload).toHaveBeenCalledTimes(1)
    expect(reload).toHaveBeenCalledWith(page.options)
    expect(t.route()).toBe('pages/index/index')
  })

  it('a slow member record of a superseded login neither overwrites the record nor moves the member', async () => {
    const t = await openApp({ route: LOGIN })
    // Scripted on the server because this reply needs a delay. It belongs to the first sign-in and
    // is still on its way when `passwordLogin` returns; the second sign-in gets the normal,
    // immediate answer.
    t.server.script({
      path: 'user/getUser',
      replies: [{ code: 1, msg: '', data: { id: 1, mobile: '13800000001', usertype: 1 } }],
      delayMs: 150,
    })
    await passwordLogin(t, '13800000001')
    // a second sign-in, as another member, while the first record is still on its way
    await t.type('请输入账户', '13800000006')
    // A plain tap is enough: the form is still open, the box is still ticked and the password is
    // still filled in from the first attempt.
    await t.tap('登录')
    expect(t.route()).toBe('pages/register/bindkey')
    // 250 ms outlasts the 150 ms delay, so the merchant's record has arrived before the checks.
    // Without this wait they would pass even if the late record were taken on.
    await new Promise((resolve) => setTimeout(resolve, 250))
    await t.flush()
    expect(t.storage('userinfo')).toMatchObject({ id: 6, usertype: 0 })
    expect(t.route()).toBe('pages/register/bindkey')
  })

  it('sends no invite code when none is cached', async () => {
    const t = await openApp({ route: LOGIN })
    await passwordLogin(t, '13800000001')
    expect(t.calls('user/inputInviteCode')).toHaveLength(0)
  })

  it('routes by the member record whatever the invite submission answers', async () => {
    // The invite request gets no reply at all, a harder case than a refusal. Usertype 2 still
    // leads to the home tab.
    const t = await openApp({
      route: LOGIN,
      storage: { INVITE_CODE: 'NOPE' },
      replies: { 'user/inputInviteCode': [{ $fail: 'drop' }] },
    })
    await passwordLogin(t, '13800000004')
    expect(t.route()).toBe('pages/index/index')
  })

  // The third column is the expected message, and undefined means that none is checked. An empty
  // list is truthy in JavaScript, so a plain truth test on `data` would take it for a member
  // record; a record has to be told apart from a list.
  it.each([
    ['a refusal', { code: 0, msg: '登录已失效', data: [] }, '登录已失效'],
    ['a success without a record', { code: 1, msg: '', data: null }, undefined],
    ['a success with a list', { code: 1, msg: '', data: [] }, undefined],
  ])('getUser with %s leaves the member on the login page and stores nothing', async (_n, reply, toast) => {
    const t = await openApp({ route: LOGIN })
    await t.reply('user/getUser', reply)
    await passwordLogin(t, '13800000004')
    expect(t.route()).toBe('pages/login/login')
    expect(t.storage('userinfo')).toBe('')
    if (toast) expect(t.toasts().at(-1)?.title).toBe(toast)
  })

  it('a login without any reply closes the indicator and stays', async () => {
    // Only one failure is queued, so the second tap gets a normal answer. The form and the tick
    // survive the failure, which is why that tap alone is enough to sign in.
    const t = await openApp({ route: LOGIN, replies: { 'account/accountLogin': [{ $fail: 'drop' }] } })
    await passwordLogin(t, '13800000004')
    expect(t.text()).not.toContain('登录中...')
    expect(t.route()).toBe('pages/login/login')
    // the member may try again at once
    await t.tap('登录')
    expect(t.route()).toBe('pages/index/index')
  })

  it('"忘记密码" leads nowhere', async () => {
    const t = await openApp({ route: LOGIN })
    await toForm(t)
    await t.tap('忘记密码')
    // The whole stack is compared, so a page opened on top would be noticed as well.
    expect(t.stack()).toEqual(['pages/login/login'])
  })

  it('opens registration and the two agreements', async () => {
    const t = await openApp({ route: LOGIN })
    await t.tap('《服务协议》')
    expect(t.route()).toBe('bundle/pages/server_explan/server_explan')
    expect(t.query()).toEqual({ type: '0' })
    // The links stand on the login page, so each visit has to go back before the next link can be
    // tapped.
    await t.back()
    await t.tap('《隐私协议》')
    expect(t.query()).toEqual({ type: '1' })
    await t.back()
    await toForm(t)
    await t.tap('注册账号')
    expect(t.route()).toBe('pages/register/register')
  })
})

describe('login: SMS code', () => {
  // The SMS mode is reached from the account form and not straight from the opening view.
  async function toSms(t: Harness): Promise<void> {
    await toForm(t)
    await t.tap('短信验证码登录')
  }

  it('keeps what was typed when switching modes', async () => {
    const t = await openApp({ route: LOGIN })
    await toForm(t)
    await t.type('请输入账户', 'abc')
    await t.tap('短信验证码登录')
    expect(t.text()).toContain('账号登录')
    await t.tap('账号登录')
    // The value of an input is not part of the text content, so it has to be read from the element
    // itself.
    expect((t.root.querySelector('input[placeholder="请输入账户"]') as HTMLInputElement).value).toBe('abc')
  })

  it('a sent code locks the button for 59 seconds, then it may send again', async () => {
    // Fake timers make the countdown exact. The label reads 59 right after sending, 58 after 1000
    // ms, and after 58000 ms more, 59 seconds in all, the send label is back.
    const t = await openApp({ route: LOGIN, fakeTimers: true })
    await toSms(t)
    // With no number typed the tap only shows a hint. It starts no countdown either, since the
    // next tap after typing sends at once.
    await t.tap('获取验证码')
    expect(t.toasts().at(-1)?.title).toBe('请填写手机号信息～')
    expect(t.calls('account/sendSms')).toHaveLength(0)

    await t.type('请输入手机号', '13800000004')
    await t.tap('获取验证码')
    expect(t.lastCall('account/sendSms')?.body).toEqual({ mobile: '13800000004', key: 'YZMDL' })
    expect(t.toasts().at(-1)?.title).toBe('发送成功')
    expect(t.text()).toContain('59秒')

    await t.advance(1000)
    // The label changes every second, so the button is found by its current text. The tap must not
    // add a second request.
    await t.tap('58秒')
    expect(t.calls('account/sendSms')).toHaveLength(1)

    await t.advance(58000)
    expect(t.text()).toContain('获取验证码')
    await t.tap('获取验证码')
    expect(t.calls('account/sendSms')).toHaveLength(2)
    expect(t.text()).toContain('59秒')
  })

  it('a refused send shows the reason and leaves the button able to send', async () => {
    const t = await openApp({ route: LOGIN })
    await toSms(t)
    await t.type('请输入手机号', '13899999999')
    await t.tap('获取验证码')
    expect(t.toasts().at(-1)?.title).toBe('该手机号未注册')
    // The immediate second tap gets through, which shows that the countdown starts only on a
    // successful send.
    await t.tap('获取验证码')
    expect(t.calls('account/sendSms')).toHaveLength(2)
  })

  // The telephone is checked before the code. "138" gets past the first check, so what is tested
  // here is emptiness and not length.
  it.each([
    ['', '', '请填写手机号'],
    ['138', '', '请填写手机验证码'],
  ])('telephone %j and code %j: "%s" and nothing sent', async (tel, code, msg) => {
    const t = await openApp({ route: LOGIN })
    await toSms(t)
    // Empty values are not typed, so the field keeps its untouched initial state.
    if (tel) await t.type('请输入手机号', tel)
    if (code) await t.type('请输入验证码', code)
    await tick(t)
    await t.tap('登录')
    expect(t.toasts().at(-1)?.title).toBe(msg)
    expect(t.calls('account/smsCodeLogin')).toHaveLength(0)
  })

  it('signs in with the sent code', async () => {
    const t = await openApp({ route: LOGIN })
    await toSms(t)
    await t.type('请输入手机号', '13800000005')
    await t.tap('获取验证码')
    await t.type('请输入验证码', '123456')
    await tick(t)
    await t.tap('登录')
    // Compared exactly: the telephone goes out as `account`, and no further field is sent.
    expect(t.lastCall('account/smsCodeLogin')?.body).toEqual({ account: '13800000005', code: '123456' })
    expect(t.route()).toBe('pages/index/index')
  })
})

describe('login: WeChat', () => {
  it('signs in a new WeChat account, stores the open id and sends it to authentication', async () => {
    const t = await openApp({ route: LOGIN })
    // The provider's answer passes through unchanged: both values form the `account/opLogin` body,
    // and the open id is also kept under `wxapp_openid`.
    setWechatProvider({ login: async () => ({ openid: 'sandbox-openid-77', access_token: 'sandbox-token-77' }) })
    await tick(t)
    await t.tap('微信一键登录')
    expect(t.lastCall('account/opLogin')?.body).toEqual({ openid: 'sandbox-openid-77', access_token: 'sandbox-token-77' })
    expect(t.storage('wxapp_openid')).toBe('sandbox-openid-77')
    expect(t.route()).toBe('pages/register/bindkey')
  })

  it('a declined authorisation sends nothing and shows nothing', async () => {
    const t = await openApp({ route: LOGIN })
    setWechatProvider({
      login: async () => {
        // A plain object with `errMsg` and not an Error, the shape in which WeChat calls report a
        // failure. The page has to end quietly on it, without a message.
        throw { errMsg: 'login:fail cancel' }
      },
    })
    await tick(t)
    await t.tap('微信一键登录')
    expect(t.calls('account/opLogin')).toHaveLength(0)
    expect(t.toasts()).toHaveLength(0)
  })

  it('an empty open id writes none and still logs in', async () => {
    const t = await openApp({
      route: LOGIN,
      storage: { wxapp_openid: 'earlier' },
      replies: { 'account/opLogin': [{ code: 1, msg: '', data: { token: 'tok-x' } }] },
    })
    setWechatProvider({ login: async () => ({ openid: '', access_token: 'sandbox-token-1' }) })
    await tick(t)
    const launched = t.calls('user/getUser').length
    await t.tap('微信一键登录')
    // The earlier value makes "not written" distinguishable from "overwritten with an empty text".
    expect(t.storage('wxapp_openid')).toBe('earlier')
    expect(t.calls('user/getUser')).toHaveLength(launched + 1)
  })

  // Each row fails the trade of the login code in another way. A reason given by the server is
  // shown as it is; a refusal with an empty message and a 500 page share the general text; a
  // request that never arrives is told as a network error.
  it.each([
    ['gets no reply', { $fail: 'unreached' }, '网络异常'],
    ['refuses it', { code: 0, msg: '授权码已失效', data: null }, '授权码已失效'],
    ['refuses it without a reason', { code: 0, msg: '', data: null }, '微信登录失败'],
    ['answers with an error page', { $fail: 500 }, '微信登录失败'],
  ])('on the phone, a login code whose trade %s is told and logs nobody in', async (_n, trade, told) => {
    const t = await openApp({ route: LOGIN, replies: { 'login/wechatAppCode': [trade] } })
    // The real native provider runs here on top of the mocked plugin: it obtains the code, trades
    // it through `login/wechatAppCode`, and only a successful trade leads on to `account/opLogin`.
    setWechatProvider(nativeWechat)
    await tick(t)
    await t.tap('微信一键登录')
    expect(t.calls('login/wechatAppCode')).toHaveLength(1)
    expect(t.toasts().at(-1)?.title).toBe(told)
    expect(t.calls('account/opLogin')).toHaveLength(0)
    expect(t.route()).toBe('pages/login/login')
    // once the server trades the code, the next tap signs in
    await t.tap('微信一键登录')
    expect(t.calls('account/opLogin')).toHaveLength(1)
    expect(t.route()).toBe('pages/register/bindkey')
  })

  it('a password login leaves an earlier WeChat open id alone', async () => {
    const t = await openApp({ route: LOGIN, storage: { wxapp_openid: 'earlier' } })
    await passwordLogin(t, '13800000001')
    expect(t.storage('wxapp_openid')).toBe('earlier')
  })
})

describe('login: another member on the same phone', () => {
  // the merchant 13800000001 as the app shows him: name, member number, balance
  const MERCHANT_SEEN = ['星辰电竞', '880001', '5000.00']
  // The sign-in itself succeeds but its member record never arrives, so nothing overwrites what
  // the previous member left.
  const noRecord = { $fail: 'unreached' }

  /** Every key the app left in storage, as a restart finds them. */
  function storageLeft(): Record<string, unknown> {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      // Values are held as JSON text, while the `storage` option of a new start takes plain
      // values.
      out[key] = JSON.parse(localStorage.getItem(key)!)
    }
    return out
  }

  function expectNothingOfTheMerchant(t: Harness): void {
    // `textContent` also includes elements hidden by style, so leftovers on a page that is not
    // visible would be found too.
    const everything = t.root.textContent ?? ''
    for (const s of MERCHANT_SEEN) expect(everything).not.toContain(s)
  }

  it('a sign-in whose record fails to load leaves nothing of the previous member, in this run or after a restart', async () => {
    // the merchant was signed in and chatting; his login then ended on the server
    const first = await openApp({ route: '/pages/user/user', loginAs: '13800000001' })
    expect(first.text()).toContain('星辰电竞')
    // Makes sure that a chat identity of the merchant exists, or its absence later would prove
    // nothing.
    expect(first.storage('currentUser')).toMatchObject({ id: '1' })
    // The login page is opened on top of the personal centre, so going back later returns to a
    // page that has already drawn the merchant.
    await first.open(LOGIN)
    await first.reply('user/getUser', noRecord)
    await passwordLogin(first, '13800000004')
    expect(first.route()).toBe('pages/login/login')
    expect(first.toasts().at(-1)?.title).toBe('网络异常')
    expect(first.storage('userinfo')).toBe('')
    expect(first.storage('currentUser')).toBe('')
    // back on the personal centre, whose reload fails too
    await first.reply('user/getUser', noRecord)
    await first.back()
    expect(first.route()).toBe('pages/user/user')
    expectNothingOfTheMerchant(first)

    const left = storageLeft()
    // Three failures are queued, so that the reloads at the start and on going back cannot repair
    // the page with a valid record.
    const t = await openApp({ route: '/pages/user/user', storage: left, replies: { 'user/getUser': [noRecord, noRecord, noRecord] } })
    await t.back()
    expectNothingOfTheMerchant(t)
    expect(t.storage('currentUser')).toBe('')
  })

  it('a start that finds the record of another login shows none of it and removes it with the chat identity', async () => {
    const first = await openApp({ route: '/pages/user/user', loginAs: '13800000001' })
    // another window of the same browser signs in as the booster; this one keeps the merchant's record
    const merchantRecord = first.storage('userinfo')
    await first.open(LOGIN)
    await passwordLogin(first, '13800000004')
    // Everything the booster's sign-in left, including his token, is the base. The merchant's
    // record, its mark and his chat identity are then laid over it.
    const booster = storageLeft()
    // The mark ties a stored record to the login it came from. Here it belongs to the merchant's
    // login while the stored token is the booster's, and from this mismatch the start can tell
    // that the record is not the current member's.
    const merchantMark = (await import('@/appstore')).loginMark('merchant-login-token')
    const t = await openApp({
      route: '/pages/user/user',
      storage: {
        ...booster,
        userinfo: merchantRecord,
        userinfo_login: merchantMark,
        currentUser: { id: '1', name: '星辰电竞', sn: '880001', avatar: '', phone: '13800000001' },
      },
      replies: { 'user/getUser': [noRecord, noRecord, noRecord] },
    })
    await t.back()
    expectNothingOfTheMerchant(t)
    expect(t.storage('userinfo')).toBe('')
    expect(t.storage('currentUser')).toBe('')
    // Once the record is removed the app behaves as for a visitor, who causes no account request.
    expect(t.calls('store/index')).toHaveLength(0)
  })

  it("the home tab's late account reply of the previous login is neither shown nor stored", async () => {
    const t = await openApp({ loginAs: '13800000001' })
    // Going to "我的" and back shows the home tab again, and the request of that show is the one
    // held. It leaves under the merchant's login.
    const held = t.hang('store/index')
    await t.tap('我的')
    await t.tap('首页')
    await t.open(LOGIN)
    await t.reply('user/getUser', noRecord)
    await passwordLogin(t, '13800000004')
    // Released only after the booster's sign-in, so the merchant's reply arrives under another
    // login.
    await held.release()
    // More than one request means that the held one was really sent besides that of the launch;
    // otherwise the case would check nothing.
    expect(t.calls('store/index').length).toBeGreaterThan(1)
    expect(t.storage('userinfo')).toBe('')
    await t.back()
    expect(t.route()).toBe('pages/index/index')
    expect(t.text()).not.toContain('商家中心')
  })
})
