/*
 * Drives the key-authentication page in a running app against a scripted server, checking what is
 * sent, what is stored and where the user ends up. Tests open the page with openApp, often with
 * loginAs so that a member record is in storage, then type by placeholder, tap by visible text and
 * read back requests, toasts, modals, storage and route. The cases cover the register request, the
 * steward popup, the tips from the configuration and the chat connection. A prepared reply or hold
 * has to be in place before the action that sends its request, or that request gets the server's
 * normal answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { openApp, type Harness } from '../../../test/harness'
import { seedKeys } from '../../../fake-server/routes/login'

const BINDKEY = '/pages/register/bindkey'

/**
 * The cast hides a null: a placeholder that matches no input fails only when the caller reads
 * value.
 */
function field(t: Harness, placeholder: string): HTMLInputElement {
  return t.root.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement
}

/**
 * Waits in real time, for replies and chat events that arrive on their own timers.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('account authentication: the request', () => {
  it('prefills the stored number and authenticates the fresh account with a valid key', async () => {
    const t = await openApp({ route: BINDKEY, loginAs: '13800000006' })
    expect(field(t, '请点击右边获取手机号').value).toBe('13800000006')
    await t.type('请输入邀请码', seedKeys.stewardValid)
    await t.tap('立即认证')
    const body = t.lastCall('account/register')?.body as Record<string, unknown>
    expect(body).toMatchObject({ mobile: '13800000006', password: '', code: '', user_id: 6, keycode: seedKeys.stewardValid })
    // Either client number is accepted, so this check stands apart from the exact fields matched
    // above.
    expect([3, 4]).toContain(body.client)
    expect(t.toasts().at(-1)?.title).toBe('认证成功')
    // The used-key test below finds usertype 0 for the same member, so 2 here shows that the
    // success changed the stored record.
    expect(t.storage('userinfo')).toMatchObject({ id: 6, usertype: 2 })
    expect(t.route()).toBe('pages/index/index')
    expect(t.dialogs().some((d) => d.kind === 'loading')).toBe(false)
  })

  it('sends user_id 0 when no member record is stored, and shows the refusal in a modal', async () => {
    // Without loginAs nothing is prefilled, so the number is typed by hand. The missing record
    // does not hold the request back: it goes out with user_id 0.
    const t = await openApp({ route: BINDKEY })
    await t.type('请输入邀请码', 'K1')
    await t.type('请点击右边获取手机号', '13800000006')
    await t.tap('立即认证')
    expect(t.lastCall('account/register')?.body).toMatchObject({ user_id: 0, keycode: 'K1', mobile: '13800000006' })
    expect(t.openModal()).toMatchObject({ title: '提示', content: '请先登录', showCancel: false })
  })

  // The last row fixes the order of the checks: with both fields empty, the message about the key
  // wins.
  it.each([
    ['', '13800000006', '请填写邀请码'],
    ['K1', '', '请填写手机号'],
    ['', '', '请填写邀请码'],
  ])('key %j and number %j: "%s" and nothing sent', async (key, mobile, msg) => {
    // The stored record has an id but no mobile. A login would prefill the number, and the rows
    // with an empty number could not be reached.
    const t = await openApp({ route: BINDKEY, storage: { userinfo: { id: 6 } } })
    if (key) await t.type('请输入邀请码', key)
    if (mobile) await t.type('请点击右边获取手机号', mobile)
    await t.tap('立即认证')
    expect(t.toasts().at(-1)?.title).toBe(msg)
    expect(t.calls('account/register')).toHaveLength(0)
  })

  it('a used key is refused in a modal; the typed key stays and the page too', async () => {
    const t = await openApp({ route: BINDKEY, loginAs: '13800000006' })
    await t.type('请输入邀请码', seedKeys.stewardUsed)
    await t.tap('立即认证')
    expect(t.openModal()).toMatchObject({ title: '提示', content: '邀请码已被使用' })
    // The modal is confirmed first, so the checks below also prove that closing it neither
    // navigates nor clears the key.
    await t.confirmModal()
    expect(t.route()).toBe('pages/register/bindkey')
    expect(field(t, '请输入邀请码').value).toBe(seedKeys.stewardUsed)
    expect(t.storage('userinfo')).toMatchObject({ usertype: 0 })
  })

  it('a success without a record keeps the stored one and still goes home', async () => {
    const t = await openApp({ route: BINDKEY, loginAs: '13800000006' })
    // The data is an empty array instead of a member record. Storing it would lose the id and
    // mobile that are expected further down.
    await t.reply('account/register', { code: 1, msg: '认证成功', data: [] })
    await t.type('请输入邀请码', 'K1')
    await t.tap('立即认证')
    expect(t.storage('userinfo')).toMatchObject({ id: 6, mobile: '13800000006' })
    expect(t.route()).toBe('pages/index/index')
  })

  it('ignores taps while the key is being checked', async () => {
    const t = await openApp({ route: BINDKEY, loginAs: '13800000006' })
    // The hold must exist before the first tap, so that the second tap falls while the request is
    // still open.
    const held = t.hang('account/register')
    await t.type('请输入邀请码', seedKeys.stewardValid)
    await t.tap('立即认证')
    await t.tap('立即认证')
    await held.release()
    expect(t.calls('account/register')).toHaveLength(1)
    expect(t.route()).toBe('pages/index/index')
  })

  it('a request without any reply changes nothing and may be sent again', async () => {
    const t = await openApp({ route: BINDKEY, loginAs: '13800000006' })
    await t.reply('account/register', { $fail: 'unreached' })
    await t.type('请输入邀请码', seedKeys.stewardValid)
    await t.tap('立即认证')
    expect(t.route()).toBe('pages/register/bindkey')
    // The second tap proves that a failed request lifts the block on repeated taps. The count of 2
    // includes the request that failed.
    await t.tap('立即认证')
    expect(t.calls('account/register')).toHaveLength(2)
  })

  it('"返回首页" switches to the home tab', async () => {
    const t = await openApp({ route: BINDKEY, loginAs: '13800000006' })
    await t.tap('返回首页')
    expect(t.route()).toBe('pages/index/index')
  })
})

describe('account authentication: the stewards', () => {
  it('opens the list at once and fills it with the reply', async () => {
    const t = await openApp({ route: BINDKEY, loginAs: '13800000006' })
    await t.tap('获取邀请码')
    expect(t.lastCall('user/apiGetGuanshiList')?.body).toEqual({ keywords: '' })
    expect(t.text()).toContain('推荐金牌管事')
    expect(t.text()).toContain('管事老周')
    expect(t.text()).toContain('ID:880005')
  })

  // The same array is taken with code 2 and ignored with code 0, while code 1 with an object for
  // data leaves the old list standing.
  it.each([
    ['code 0', false, { code: 0, msg: '', data: [{ id: 9, nickname: '别人', avatar: '', sn: '1' }] }],
    ['code 2', true, { code: 2, msg: '', data: [{ id: 9, nickname: '别人', avatar: '', sn: '1' }] }],
    ['code 1 and no list', false, { code: 1, msg: '', data: { id: 9, nickname: '别人' } }],
  ])('a reply with %s replaces the list: %s', async (_n, replaced, reply) => {
    const t = await openApp({ route: BINDKEY, loginAs: '13800000006' })
    // The normal list loads first, so there is something to keep or replace. The reply queued next
    // then answers the keyword request.
    await t.tap('获取邀请码')
    await t.reply('user/apiGetGuanshiList', reply)
    await t.type('请输入关键字', '老')
    expect(t.text().includes('别人')).toBe(replaced)
    expect(t.text().includes('管事老周')).toBe(!replaced)
  })

  it('a steward entry that is no record is dropped; the others show and can be chatted with', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const t = await openApp({ route: BINDKEY, loginAs: '13800000006' })
    // Two entries, null and 3, have no fields to show. The valid one after them must survive, and
    // its numeric id 9 reaches the chat query as the text '9'.
    await t.reply('user/apiGetGuanshiList', { code: 1, msg: '', data: [null, 3, { id: 9, nickname: '别人', avatar: '', sn: '1' }] })
    await t.tap('获取邀请码')
    expect(t.errors()).toHaveLength(0)
    expect(t.text()).toContain('别人')
    await t.tap('别人')
    expect(t.route()).toBe('goeasy/pages/privateChat')
    expect(t.query().to).toBe('9')
  })

  it.each([
    ['no reply', { $fail: 'drop' }],
    ['a refusal', { code: 0, msg: '', data: null }],
  ])('a first list with %s is not "暂无管事": the popup says the load failed and a tap asks again', async (_n, failure) => {
    const t = await openApp({ route: BINDKEY, loginAs: '13800000006' })
    await t.reply('user/apiGetGuanshiList', failure)
    await t.tap('获取邀请码')
    expect(t.text()).toContain('推荐金牌管事')
    expect(t.text()).not.toContain('暂无管事')
    // The failure was queued for one request only, so this second one gets the normal list.
    await t.tap('加载失败，点击重新加载')
    expect(t.calls('user/apiGetGuanshiList')).toHaveLength(2)
    expect(t.text()).toContain('管事老周')
    expect(t.text()).not.toContain('加载失败')
  })

  it('shows "暂无管事" when nobody matches', async () => {
    const t = await openApp({ route: BINDKEY, loginAs: '13800000006' })
    await t.tap('获取邀请码')
    // Typing alone sends the search; no button is tapped.
    await t.type('请输入关键字', '没有这个人')
    expect(t.lastCall('user/apiGetGuanshiList')?.body).toEqual({ keywords: '没有这个人' })
    expect(t.text()).toContain('暂无管事')
  })

  it('drops the reply of an older keyword that arrives after the newer one', async () => {
    const t = await openApp({ route: BINDKEY, loginAs: '13800000006' })
    const path = 'user/apiGetGuanshiList'
    // The empty-keyword request gets this reply 120 ms late, so the answer to the keyword typed
    // afterwards overtakes it.
    t.server.script({ path, replies: [{ code: 1, msg: '', data: [{ id: 8, nickname: '旧结果', avatar: '', sn: '8' }] }], delayMs: 120 })
    await t.tap('获取邀请码')
    t.server.script({ path, replies: [{ code: 1, msg: '', data: [{ id: 9, nickname: '新结果', avatar: '', sn: '9' }] }] })
    await t.type('请输入关键字', '新')
    expect(t.text()).toContain('新结果')
    // 200 ms outlasts the 120 ms delay. Without this wait the test would pass before the old reply
    // had a chance to do harm.
    await sleep(200)
    await t.flush()
    expect(t.text()).toContain('新结果')
    expect(t.text()).not.toContain('旧结果')
  })

  it('a tap on a steward opens the chat with encoded fields; back restores the stored number', async () => {
    const t = await openApp({ route: BINDKEY, loginAs: '13800000006' })
    await t.reply('user/apiGetGuanshiList', {
      code: 1,
      msg: '',
      data: [{ id: 5, nickname: '老周 & 小王', avatar: 'http://img.test/a b.png?x=1', sn: '880005' }],
    })
    // This number differs from the stored one, so the check after going back can tell a restored
    // value from a kept one.
    await t.type('请点击右边获取手机号', '13900000000')
    await t.tap('获取邀请码')
    await t.tap('联系管事')
    expect(t.route()).toBe('goeasy/pages/privateChat')
    expect(t.query()).toEqual({ to: '5', nickname: '老周 & 小王', avatar: 'http://img.test/a b.png?x=1' })
    // The raw path is checked besides the decoded query: an unencoded "&" would end the nickname
    // after "老周 ".
    expect(t.page()?.fullPath).toContain('nickname=' + encodeURIComponent('老周 & 小王'))
    await t.back()
    expect(t.route()).toBe('pages/register/bindkey')
    expect(field(t, '请点击右边获取手机号').value).toBe('13800000006')
    expect(t.text()).not.toContain('推荐金牌管事')
  })
})

describe('account authentication: tips', () => {
  it('shows the official account and the QQ channel from the configuration and copies them', async () => {
    const t = await openApp({ route: BINDKEY, loginAs: '13800000006' })
    expect(t.text()).toContain('1、请关注公众号【Brenvale服务号】。')
    expect(t.text()).toContain('2、请加入QQ频道：pd88886666，可了解最近消息动态，反馈问题等')
    await t.tap('pd88886666')
    const last = t.toasts().at(-1)
    // Either outcome of the copy is accepted, since clipboard access depends on the environment;
    // the toast lasts 2000 ms in both cases.
    expect(last?.title === '复制成功' || last?.title === '复制失败').toBe(true)
    expect(last?.duration).toBe(2000)
  })

  it('leaves out the QQ line without a channel', async () => {
    const t = await openApp({
      route: BINDKEY,
      loginAs: '13800000006',
      replies: { 'account/getConfig': [{ code: 1, msg: '', data: { oa: { name: '' }, pindaohao: '' } }] },
    })
    // An empty account name keeps its line with empty brackets, whereas an empty channel removes
    // the whole QQ line.
    expect(t.text()).toContain('1、请关注公众号【】。')
    expect(t.text()).not.toContain('QQ频道')
  })
})

describe('account authentication: the chat connection', () => {
  it('builds and stores the identity, connects and shows the unread total on the chat tab', async () => {
    const t = await openApp({ route: BINDKEY, loginAs: '13800000007' })
    // The identity holds the id as text, '7', both in storage and in the global object.
    expect(t.storage('currentUser')).toMatchObject({ id: '7', name: '小白打手', phone: '13800000007' })
    expect((globalThis as { $currentUser?: unknown }).$currentUser).toMatchObject({ id: '7' })
    const goEasy = (globalThis as unknown as { $GoEasy: { getConnectionStatus(): string } }).$GoEasy
    // Only 'disconnected' is ruled out, so a connection still being made passes too.
    expect(goEasy.getConnectionStatus()).not.toBe('disconnected')
    await sleep(50)
    await t.flush()
    expect(t.tabBar().items[1].badge).toBe('1')
  })

  it('without a stored member record builds nothing and does not connect', async () => {
    // the clients live for the whole process: make sure they exist, then watch them
    await openApp({ route: '/pages/login/login' })
    const goEasy = (globalThis as unknown as { $GoEasy: { connect(): void; im: { latestConversations(): void } } }).$GoEasy
    // The spies go on after the first page has opened, so they count only what opening the page
    // under test does.
    const connect = vi.spyOn(goEasy, 'connect')
    const load = vi.spyOn(goEasy.im, 'latestConversations')
    const t = await openApp({ route: BINDKEY })
    expect(t.storage('currentUser')).toBe('')
    expect(connect).not.toHaveBeenCalled()
    expect(load).not.toHaveBeenCalled()
    // The client is shared, so spies left on it would stay active in later tests.
    connect.mockRestore()
    load.mockRestore()
  })
})
