/*
 * Runs the conversations tab inside the whole app and checks what the member sees, which server
 * calls go out and what the messaging client is asked to do. The path under test goes from showing
 * the tab, through the account check at store/index and the connection, to the list, its rows and
 * the tab badge. The messaging client is global and outlives each opened app, so tests spy on that
 * one object and the hooks must disconnect it and lift the spies afterwards. Failures are staged
 * either in the server's replies or on the client's own methods.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeApp, openApp, type Harness } from '../../../test/harness'
import type { MessagingClient } from '@/platform/messaging'
import { resetChatKeeper } from '@/utils/chat-keeper'

/**
 * Opening takes the path with its leading slash, while t.route() answers without it; hence the two
 * spellings in the tests.
 */
const CHAT = '/pages/index/chat'
/**
 * The chat identity as it is kept in storage under currentUser. The id is text, and the row tests
 * rely on that: '4' is the member himself, the number 4 is not.
 */
const booster = { id: '4', name: '疾风打手', sn: '880004', avatar: '', phone: '13800000004' }

/**
 * A function rather than a constant, because the slot is still empty when this file is evaluated;
 * it is filled during beforeAll.
 */
const goEasy = () => (globalThis as { $GoEasy?: MessagingClient }).$GoEasy!

beforeAll(async () => {
  // start-up creates the messaging client once per run; make it exist before the tests spy on it
  await openApp({ route: '/pages/login/login' })
  // Closes the opened app but leaves the client in its global slot, which is all the later tests
  // need from this start.
  closeApp()
})

beforeEach(() => {
  // Set again before each test, since restoreAllMocks in afterEach lifts it along with the rest.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  // The client is shared by the tests, so a connection left open would carry one test's member
  // into the next.
  goEasy().disconnect()
  resetChatKeeper()
  // The spies sit on the shared client. A mocked latestConversations left in place would feed its
  // rows to the tests that follow.
  vi.restoreAllMocks()
})

function actionButton(t: Harness, index = 0): HTMLElement {
  // The index counts the action buttons on screen, one to a row. With no such row this yields
  // undefined, which the return type does not show.
  return t.root.querySelectorAll<HTMLElement>('[aria-label="会话操作"]')[index]
}

async function openActions(t: Harness, index = 0): Promise<void> {
  actionButton(t, index).click()
  await t.flush()
}

describe('conversations tab: the show step', () => {
  it('without a stored chat identity opens the login page and asks the server nothing', async () => {
    // Signed in, but with no currentUser in storage: the login alone is not enough for this tab.
    const t = await openApp({ route: CHAT, loginAs: '13800000004' })
    expect(t.route()).toBe('pages/login/login')
    expect(t.calls('store/index')).toHaveLength(0)
  })

  it('backing out of the login page it opened leaves the tab signed out and empty; selecting it again asks again', async () => {
    const t = await openApp({ route: '/pages/index/index' })
    await t.tap('聊天')
    expect(t.route()).toBe('pages/login/login')
    // Coming back shows the tab again. If that opened the login page once more, the member could
    // not get out of it; only a new selection of the tab may ask again.
    await t.back()
    expect(t.route()).toBe('pages/index/chat')
    expect(t.text()).toContain('当前没有会话')
    await t.tap('首页')
    expect(t.route()).toBe('pages/index/index')
    await t.tap('聊天')
    expect(t.route()).toBe('pages/login/login')
    expect(t.calls('store/index')).toHaveLength(0)
  })

  it('checks the account, connects as the identity and lists the conversations with the unread badge', async () => {
    const connect = vi.spyOn(goEasy(), 'connect')
    const t = await openApp({ route: CHAT, loginAs: '13800000004', storage: { currentUser: booster } })
    expect(t.calls('store/index')).toHaveLength(1)
    expect(connect).toHaveBeenCalledTimes(1)
    // wxmpId is not part of the stored identity above, so this also shows that it is added on the
    // way to connect.
    expect(connect.mock.calls[0][0]).toMatchObject({ id: '4', data: { name: '疾风打手' }, wxmpId: { appid: 'wx-oa-local', openid: 'oa-openid-0004' } })
    // the merchant's last message is unread: the bubble, the summary and the tab badge
    expect(t.text()).toContain('消息中心')
    expect(t.text()).toContain('星辰电竞')
    expect(t.text()).toContain('对方:好的，辛苦了')
    expect(t.root.querySelector('.conv__bubble')?.textContent).toBe('1')
    expect(t.tabBar().items[1].badge).toBe('1')
  })

  it('a stored record marked disabled closes the connection at once and again on the reply, without the login modal', async () => {
    // The spies go on before openApp because the show step runs during the start; set later, they
    // would miss its calls.
    const disconnect = vi.spyOn(goEasy(), 'disconnect')
    const connect = vi.spyOn(goEasy(), 'connect')
    const t = await openApp({
      route: CHAT,
      loginAs: '13800000004',
      storage: { currentUser: booster, userinfo: { id: 4, disable: 1 } },
      replies: { 'store/index': [{ code: 1, msg: '', data: { user: { id: 4, disable: 1 } } }] },
    })
    expect(t.calls('store/index')).toHaveLength(1)
    expect(disconnect).toHaveBeenCalledTimes(2)
    expect(connect).not.toHaveBeenCalled()
    expect(t.modals()).toHaveLength(0)
  })

  it('a stored record without id closes the connection and makes no server check', async () => {
    const disconnect = vi.spyOn(goEasy(), 'disconnect')
    const t = await openApp({ route: CHAT, storage: { currentUser: booster, userinfo: { nickname: 'x' } } })
    expect(disconnect).toHaveBeenCalledTimes(1)
    expect(t.calls('store/index')).toHaveLength(0)
    expect(t.text()).toContain('当前没有会话')
  })

  it.each([
    ['confirm', 'pages/login/login'],
    ['cancel', 'pages/index/chat'],
  ] as const)('a reply without a member closes the connection and offers the login (%s)', async (answer, route) => {
    // The stored record has an id, so the check does go out; it is the reply, with no user in its
    // data, that ends the session.
    const disconnect = vi.spyOn(goEasy(), 'disconnect')
    const t = await openApp({
      route: CHAT,
      storage: { currentUser: booster, userinfo: { id: 4 } },
      replies: { 'store/index': [{ code: 1, msg: '', data: { tongji: {} } }] },
    })
    expect(disconnect).toHaveBeenCalledTimes(1)
    expect(t.openModal()).toMatchObject({ title: '提示', content: '为了更好的体验，请先登录。', confirmText: '前往登录', cancelText: '取消' })
    if (answer === 'confirm') await t.confirmModal()
    else await t.cancelModal()
    expect(t.route()).toBe(route)
  })

  it('no reply from the server: no connection and no message', async () => {
    const connect = vi.spyOn(goEasy(), 'connect')
    const t = await openApp({ route: CHAT, loginAs: '13800000004', storage: { currentUser: booster }, replies: { 'store/index': [{ $fail: 'drop' }] } })
    expect(connect).not.toHaveBeenCalled()
    expect(t.modals()).toHaveLength(0)
    expect(t.toasts()).toHaveLength(0)
  })
})

describe('conversations tab: a list that did not come', () => {
  it.each([
    ['the server check gets no reply', { replies: { 'store/index': [{ $fail: 'drop' }] } }, false],
    ['the conversations fail to load', {}, true],
  ])('%s: the tab does not say "当前没有会话"; a tap on the failure line loads the list', async (_name, opts, serviceFails) => {
    const latest = vi.spyOn(goEasy().im, 'latestConversations')
    // Fails only the first load. The call made by the tap on the failure line reaches the client's
    // real method and brings the list.
    if (serviceFails) latest.mockImplementationOnce((o) => o.onFailed?.({ code: 408, content: 'timeout' }))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const t = await openApp({ route: CHAT, loginAs: '13800000004', storage: { currentUser: booster }, ...opts })
    expect(t.text()).not.toContain('当前没有会话')
    expect(t.text()).toContain('加载失败，点击重新加载')
    await t.tap('加载失败，点击重新加载')
    // One check from the start and one from the tap, in both cases. Even when only the list had
    // failed, the reload begins again with the account check.
    expect(t.calls('store/index')).toHaveLength(2)
    expect(t.text()).toContain('对方:好的，辛苦了')
    expect(t.text()).not.toContain('加载失败')
    expect(t.tabBar().items[1].badge).toBe('1')
  })

  it('while the check is out the tab says it is loading, not that there is nothing', async () => {
    const t = await openApp({ route: '/pages/index/index', loginAs: '13800000004', storage: { currentUser: booster } })
    // Holds the reply back, so the assertions below see the tab while the check is still out.
    const held = t.hang('store/index')
    await t.tap('聊天')
    expect(t.text()).toContain('加载中...')
    expect(t.text()).not.toContain('当前没有会话')
    await held.release()
  })

  it('an empty list that came says "当前没有会话"; a reload that fails later keeps saying it', async () => {
    const t = await openApp({ route: CHAT, loginAs: '13800000004', storage: { currentUser: booster } })
    vi.spyOn(goEasy().im, 'latestConversations').mockImplementation((o) => o.onSuccess?.({ code: 200, content: { conversations: [], unreadTotal: 0 } as never }))
    await t.pullDown()
    expect(t.text()).toContain('当前没有会话')
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Replaces the previous mock on the same method. The list is now known to be empty, so this
    // failure must not turn that into the failure line.
    vi.spyOn(goEasy().im, 'latestConversations').mockImplementation((o) => o.onFailed?.({ code: 408, content: 'timeout' }))
    await t.pullDown()
    expect(t.text()).toContain('当前没有会话')
  })
})

describe('conversations tab: rows', () => {
  // A read text message, not recalled; each case changes only the fields it is about.
  const base = { timestamp: Date.now(), senderData: { name: '阿强' }, read: true, recalled: false, payload: { text: '在吗' } }
  // By default the sender '1' is also the conversation's userId, so the message is the peer's. The
  // extra fields are spread last and can replace whole fields, as the group cases do with type and
  // userId.
  const conv = (lastMessage: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
    type: 'private',
    userId: '1',
    data: { name: '星辰老板', avatar: '' },
    unread: 0,
    top: false,
    lastMessage: { ...base, type: 'text', senderId: '1', ...lastMessage },
    ...extra,
  })

  async function withConversations(conversations: unknown[]): Promise<Harness> {
    const t = await openApp({ route: CHAT, loginAs: '13800000004', storage: { currentUser: booster } })
    // The start has already loaded the real list; the mock takes effect with the pull-down.
    // unreadTotal stays 150 whatever the rows hold, which tells the total apart from a sum of the
    // rows.
    vi.spyOn(goEasy().im, 'latestConversations').mockImplementation((opts) =>
      opts.onSuccess?.({ code: 200, content: { conversations, unreadTotal: 150 } as never }),
    )
    await t.pullDown()
    return t
  }

  it("another member's sign-in, even one whose record fails to load, leaves none of the previous member's conversations or unread", async () => {
    const t = await withConversations([conv({}, { unread: 3 })])
    expect(t.text()).toContain('星辰老板')
    expect(t.tabBar().items[1].badge).toBe('150')
    await t.open('/pages/login/login')
    // The sign-in goes through but the new member's record does not arrive, so clearing the old
    // list cannot depend on that record.
    await t.reply('user/getUser', { $fail: 'unreached' })
    await t.tap('账号密码登录')
    await t.type('请输入账户', '13800000001')
    await t.type('请输入密码', '123456')
    await t.tap('已阅读并同意')
    await t.tap('登录')
    await t.back()
    expect(t.route()).toBe('pages/index/chat')
    expect(t.text()).not.toContain('星辰老板')
    expect(t.tabBar().items[1].badge).toBeUndefined()
    expect(goEasy().getConnectionStatus()).toBe('disconnected')
  })

  it("another member who signs in does not see the previous member's list while his own is on its way", async () => {
    const t = await withConversations([conv({}, { unread: 3 })])
    expect(t.text()).toContain('星辰老板')
    // Takes the mocked list away, or the new member would be handed the same rows again. It also
    // lifts the console silence, hence the next line.
    vi.restoreAllMocks()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await t.open('/pages/login/login')
    await t.tap('账号密码登录')
    await t.type('请输入账户', '13800000002')
    await t.type('请输入密码', '123456')
    await t.tap('已阅读并同意')
    await t.tap('登录')
    expect(t.route()).toBe('pages/index/index')
    const held = t.hang('store/index')
    await t.tap('聊天')
    expect(t.text()).not.toContain('星辰老板')
    expect(t.root.querySelector('.page-frame.is-top .conv__bubble')).toBeNull()
    expect(t.text()).toContain('加载中...')
    await held.release()
  })

  it.each([
    ['own, not yet read', { senderId: '4', read: false }, '[未读]我:在吗'],
    ['own, read', { senderId: '4', read: true }, '我:在吗'],
    ['an order from the peer', { type: 'order' }, '对方:[自定义消息:订单]'],
    ['a video', { type: 'video' }, '对方:[视频消息]'],
    ['a voice message', { type: 'audio' }, '对方:[语音消息]'],
    ['a picture', { type: 'image' }, '对方:[图片消息]'],
    ['a file', { type: 'file' }, '对方:[文件消息]'],
    ['an unknown kind', { type: 'sticker' }, '对方:[[未识别内容]]'],
    ['recalled by me', { senderId: '4', read: false, recalled: true, recaller: { id: '4', data: { name: '疾风打手' } } }, '你撤回了一条消息'],
    ['recalled by the peer', { recalled: true, recaller: { id: '1', data: { name: '星辰老板' } } }, '星辰老板撤回了一条消息'],
    ['a peer text holding mark-up', { payload: { text: '<b>hi</b>' } }, '对方:<b>hi</b>'],
    // ids are compared exactly: a number is not the identity's text id
    ['an own id sent as a number', { senderId: 4 }, '对方:在吗'],
  ])('%s', async (_, last, summary) => {
    // Recall goes before the read mark: the member's own recalled message has read false, yet its
    // summary carries no '[未读]'.
    const t = await withConversations([conv(last)])
    expect(t.root.querySelector('.conv__summary')?.textContent?.trim()).toBe(summary)
    // The peer's '<b>hi</b>' must appear as plain characters; a b element here would mean that
    // message text is parsed as mark-up.
    expect(t.root.querySelector('.conv__summary b')).toBeNull()
  })

  it('a group row names the sender', async () => {
    const t = await withConversations([conv({}, { type: 'group', userId: undefined, groupId: 'g1' })])
    expect(t.root.querySelector('.conv__summary')?.textContent?.trim()).toBe('阿强:在吗')
  })

  it('the badge follows the unread total with no cap', async () => {
    // The single row has unread 0, so the 150 can come only from the service's total.
    const t = await withConversations([conv({})])
    expect(t.tabBar().items[1].badge).toBe('150')
  })

  it('a tap on a row opens the private chat with the peer, percent-encoded', async () => {
    // The '&' in the name and the '?' and '=' in the avatar would break up an unencoded query: the
    // nickname would end at '老板'.
    const t = await withConversations([conv({}, { data: { name: '老板&娘', avatar: 'http://x/a.png?s=1' } })])
    await t.tap('老板&娘')
    expect(t.route()).toBe('goeasy/pages/privateChat')
    expect(t.query()).toMatchObject({ to: '1', nickname: '老板&娘', avatar: 'http://x/a.png?s=1', isold: '0' })
  })

  it('a conversation without a user id shows "找不到该用户了" and opens nothing', async () => {
    const t = await withConversations([conv({}, { type: 'group', userId: undefined, groupId: 'g1', data: { name: '群聊', avatar: '' } })])
    await t.tap('群聊')
    expect(t.toasts().at(-1)).toMatchObject({ title: '找不到该用户了' })
    expect(t.route()).toBe('pages/index/chat')
  })
})

describe('conversations tab: pin and remove', () => {
  async function tab(): Promise<Harness> {
    return openApp({ route: CHAT, loginAs: '13800000004', storage: { currentUser: booster } })
  }

  it('pins, then unpins the conversation; the list follows the service', async () => {
    const t = await tab()
    await openActions(t)
    await t.tap('置顶聊天')
    expect(t.text()).not.toContain('删除聊天')
    expect(t.toasts().at(-1)).toMatchObject({ title: '置顶成功' })
    await openActions(t)
    expect(t.text()).toContain('取消置顶')
    await t.tap('取消置顶')
    expect(t.toasts().at(-1)).toMatchObject({ title: '取消置顶成功' })
    // Asks the relay itself, not the screen, so a label that changed only locally would not pass.
    expect(t.server.relay.conversationsOf(4).conversations[0].top).toBe(false)
  })

  it('a tap on the layer closes the popup', async () => {
    const t = await tab()
    await openActions(t)
    ;(t.root.querySelector('.chat-tab__layer') as HTMLElement).click()
    await t.flush()
    expect(t.text()).not.toContain('删除聊天')
  })

  it('cancelling the removal closes the popup and removes nothing; confirming removes the row', async () => {
    const t = await tab()
    await openActions(t)
    await t.tap('删除聊天')
    expect(t.openModal()).toMatchObject({ content: '确认删除这条会话吗？' })
    await t.cancelModal()
    expect(t.text()).not.toContain('删除聊天')
    expect(t.text()).toContain('星辰电竞')
    await openActions(t)
    await t.tap('删除聊天')
    await t.confirmModal()
    expect(t.text()).toContain('当前没有会话')
    // The row has to be gone at the service too, not just from the list on screen.
    expect(t.server.relay.conversationsOf(4).conversations).toHaveLength(0)
  })

  it('a failed pin shows nothing', async () => {
    const t = await tab()
    vi.spyOn(goEasy().im, 'topConversation').mockImplementation((opts) => opts.onFailed?.({ code: 500, content: 'x' }))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Compared as a count, so toasts shown before the tap do not matter.
    const before = t.toasts().length
    await openActions(t)
    await t.tap('置顶聊天')
    expect(t.toasts()).toHaveLength(before)
    expect(t.text()).not.toContain('删除聊天')
  })
})
