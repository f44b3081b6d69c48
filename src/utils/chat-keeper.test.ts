import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { resetTabBar, setTabBarBadge, tabBarState } from '@/platform/router'
import { config } from '@/config'
import { showLoading, uiState } from '@/platform/ui'
import {
  chatConnectionKeeper,
  ensureChatIdentity,
  adoptStoredIdentity,
  closeChatConnection,
  resetChatKeeper,
  useChatTabKeeper,
  useHomeChatKeeper,
  type KeeperOptions,
} from './chat-keeper'

type Handler = (content: unknown) => void

/** A messaging client that records what the keeper asks of it. */
function fakeMessaging(initial = 'disconnected') {
  // A set per event drops a second registration of the same function, so `count` gives the number
  // of distinct handlers, not of `on` calls.
  const handlers = new Map<string, Set<Handler>>()
  // The options of each `latestConversations` call, in call order. `loads[0]` is the first
  // request, and it stays unanswered until a case calls its `onSuccess` or `onFailed`.
  const loads: Array<{ onSuccess?: (r: unknown) => void; onFailed?: (e: unknown) => void }> = []
  const client = {
    status: initial,
    // Reads `status` at each call, so a case can move the service to another state by assigning
    // `im.status`.
    getConnectionStatus: () => client.status,
    connect: vi.fn((_opts: Record<string, unknown>) => {
      // Stops at "connecting" and calls no callback. A case that needs "connected" or a failed
      // connect sets the status itself.
      client.status = 'connecting'
    }),
    disconnect: vi.fn((opts?: { onSuccess?: () => void }) => {
      // The status changes at once but the answer comes a microtask later. In between the service
      // already reads "disconnected", so only the wait in `whenClosed` keeps the next member's
      // connect back.
      client.status = 'disconnected'
      // the real client answers after the caller's statement
      queueMicrotask(() => opts?.onSuccess?.())
    }),
    setBadge: vi.fn(),
    loads,
    im: {
      latestConversations: vi.fn((opts: (typeof loads)[number]) => void loads.push(opts)),
      subscribeGroup: vi.fn(),
      on: vi.fn((e: string, fn: Handler) => {
        if (!handlers.has(e)) handlers.set(e, new Set())
        handlers.get(e)!.add(fn)
      }),
      off: vi.fn((e: string, fn: Handler) => void handlers.get(e)?.delete(fn)),
    },
    emit(e: string, content: unknown) {
      // Goes over a copy, so a handler that adds or removes handlers while it runs does not change
      // who gets this event.
      for (const fn of [...(handlers.get(e) ?? [])]) fn(content)
    },
    count: (e: string) => handlers.get(e)?.size ?? 0,
  }
  return client
}

function fakeCalls() {
  // One set for every event name: `size` counts distinct functions whatever event they were
  // registered for.
  const handlers = new Set<() => void>()
  return {
    on: vi.fn((_e: string, fn: () => void) => void handlers.add(fn)),
    off: vi.fn((_e: string, fn: () => void) => void handlers.delete(fn)),
    currentCall: () => null,
    size: () => handlers.size,
  }
}

type Fake = ReturnType<typeof fakeMessaging>
/**
 * The same global object `getMessagingClients` and `ensureChatIdentity` work on, typed loosely so
 * that the slots can be swapped.
 */
const g = globalThis as unknown as Record<string, unknown>
let saved: Record<string, unknown>
let im: Fake
let rtc: ReturnType<typeof fakeCalls>

/**
 * A member record as the server's shape has it, with a numeric id. For id 12 the `sn` is "8812"
 * and the mobile is "1390000" plus "0012". `extra` is spread last, so it can also override the
 * fields above it.
 */
const member = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  nickname: `会员${id}`,
  sn: `88${id}`,
  avatar: `/a/${id}.png`,
  mobile: `1390000${String(id).padStart(4, '0')}`,
  ...extra,
})

/**
 * The home tab's own record only has to carry an id; it need not be the stored member. With the
 * default `{ id: 1 }` and member 7 in storage, the connection is still made as "7".
 */
const home = (user: unknown = { id: 1 }, appId: string | null = 'wx-oa-1'): KeeperOptions => ({
  page: 'home',
  user: () => user as { id?: number },
  oaAppId: () => appId,
})

beforeEach(() => {
  // Kept so that `afterEach` can put the slots back; `Object.assign` writes undefined values too,
  // so a slot that was empty does not keep a fake.
  saved = { $GoEasy: g.$GoEasy, $GRTC: g.$GRTC, $currentUser: g.$currentUser }
  im = fakeMessaging()
  rtc = fakeCalls()
  g.$GoEasy = im
  g.$GRTC = rtc
  // Undefined rather than null, so a case can tell a slot that was never written from one that was
  // set to null.
  g.$currentUser = undefined
  resetChatKeeper()
  resetTabBar()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  Object.assign(g, saved)
  vi.restoreAllMocks()
})

describe('the identity', () => {
  it('builds, stores and mirrors the identity from the stored member record', () => {
    setStorageSync('userinfo', member(12))
    const identity = ensureChatIdentity()
    expect(identity).toEqual({ id: '12', name: '会员12', sn: '8812', avatar: '/a/12.png', phone: '13900000012' })
    expect(getStorageSync('currentUser')).toEqual(identity)
    // The slot holds the very object that was returned, while the stored record is only compared
    // by content.
    expect(g.$currentUser).toBe(identity)
  })

  it('keeps a stored identity of the same member, the id compared by value', () => {
    setStorageSync('userinfo', member(12))
    // The text "12" and the number 12 are the same member to `sameId`. No rebuild happens, so the
    // old name stays although the member record has a newer one.
    setStorageSync('currentUser', { id: '12', name: '旧名', sn: '1', avatar: '', phone: '' })
    expect(ensureChatIdentity()).toMatchObject({ id: '12', name: '旧名' })
  })

  it('without a stored member record builds and mirrors nothing', () => {
    // `ensureChatIdentity` returns before it looks at the stored identity, so the slot stays
    // undefined instead of becoming null.
    setStorageSync('currentUser', { id: '3', name: 'x', sn: '', avatar: '', phone: '' })
    expect(ensureChatIdentity()).toBeNull()
    expect(g.$currentUser).toBeUndefined()
  })

  it("rebuilds another member's identity whole and clears both badges", () => {
    setStorageSync('userinfo', member(2))
    // `syncChatIdentity` clears the badges itself when a stored identity names another member, so
    // this holds even with no connection to close.
    setStorageSync('currentUser', { id: '1', name: '前一位', sn: '881', avatar: '/a/1.png', phone: '13800000001' })
    setTabBarBadge({ index: 1, text: '5' })
    expect(ensureChatIdentity()).toEqual({ id: '2', name: '会员2', sn: '882', avatar: '/a/2.png', phone: '13900000002' })
    expect(tabBarState.badges[1]).toBeUndefined()
    expect(im.setBadge).toHaveBeenCalledWith(expect.objectContaining({ badge: 0 }))
  })

  it('the order-details step builds the identity and nothing else', () => {
    setStorageSync('userinfo', member(4))
    const keeper = chatConnectionKeeper({ page: 'orderDetails' })
    // The service is "disconnected" here, so a step that went on past the identity would show up
    // as a connect call.
    keeper.ensureChatConnection()
    expect(keeper.currentUser.value).toMatchObject({ id: '4' })
    expect(im.connect).not.toHaveBeenCalled()
    expect(im.im.latestConversations).not.toHaveBeenCalled()
    expect(im.im.on).not.toHaveBeenCalled()
  })
})

describe('connecting', () => {
  // Each row gives the status before the step and the connects expected. "connecting" counts as
  // taken care of, and the group subscription goes along with the connect, hence the same number
  // for both.
  it.each([
    ['disconnected', 1],
    ['connecting', 0],
    ['connected', 0],
  ])('with the service %s it connects %i time(s), and always loads and listens', (status, connects) => {
    setStorageSync('userinfo', member(7))
    im.status = status
    chatConnectionKeeper({ page: 'user' }).ensureChatConnection()
    expect(im.connect).toHaveBeenCalledTimes(connects)
    expect(im.im.subscribeGroup).toHaveBeenCalledTimes(connects)
    expect(im.im.latestConversations).toHaveBeenCalledTimes(1)
    // One handler keeps the page's list, the other sets the badges.
    expect(im.count('CONVERSATIONS_UPDATED')).toBe(2)
    expect(rtc.size()).toBe(1)
  })

  it('a second run while connected does not connect again', () => {
    setStorageSync('userinfo', member(7))
    const keeper = chatConnectionKeeper({ page: 'bindkey' })
    keeper.ensureChatConnection()
    // The first run left the service "connecting", so this one skips the connect but asks for the
    // conversations again.
    keeper.ensureChatConnection()
    expect(im.connect).toHaveBeenCalledTimes(1)
    expect(im.im.latestConversations).toHaveBeenCalledTimes(2)
  })

  it('connects again after a failed connect left the service disconnected', () => {
    setStorageSync('userinfo', member(7))
    const keeper = chatConnectionKeeper({ page: 'user' })
    keeper.ensureChatConnection()
    // Plays the failed connect. The member is the same, so nothing is closed first, and a keeper
    // of another page may make the new attempt.
    im.status = 'disconnected'
    chatConnectionKeeper({ page: 'bindkey' }).ensureChatConnection()
    expect(im.connect).toHaveBeenCalledTimes(2)
  })

  // Each row gives the page, additions to the member record and the expected `wxmpId`. Without an
  // open id, bindkey sends an empty text but the home tab sends "22"; the user page sends no
  // `wxmpId` whatever the record holds.
  it.each([
    ['bindkey', { user_auth: { wechat_openid: 'oa-7' } }, { appid: config.wechatOaId, openid: 'oa-7' }],
    ['bindkey', {}, { appid: config.wechatOaId, openid: '' }],
    ['home', { user_auth: { wechat_openid: 'oa-7' } }, { appid: 'wx-oa-1', openid: 'oa-7' }],
    ['home', { user_auth: { wechat_openid: '' } }, { appid: 'wx-oa-1', openid: '22' }],
    ['user', { user_auth: { wechat_openid: 'oa-7' } }, undefined],
  ] as const)('the %s page connects with the notice identity for %o', (page, extra, wxmpId) => {
    setStorageSync('userinfo', member(7, extra))
    chatConnectionKeeper(page === 'home' ? home() : { page }).ensureChatConnection()
    const opts = im.connect.mock.calls[0][0] as Record<string, unknown>
    expect(opts).toMatchObject({ id: '7', data: { name: '会员7', avatar: '/a/7.png' } })
    expect(opts.wxmpId).toEqual(wxmpId)
    // `toEqual(undefined)` would also accept a key present with the value undefined; this makes
    // sure the key is left out.
    if (!wxmpId) expect(opts).not.toHaveProperty('wxmpId')
  })

  it('the home tab without an official account passes an empty app id', () => {
    setStorageSync('userinfo', member(7))
    chatConnectionKeeper(home({ id: 7 }, null)).ensureChatConnection()
    expect((im.connect.mock.calls[0][0] as { wxmpId: unknown }).wxmpId).toEqual({ appid: '', openid: '22' })
  })

  it('subscribes to no groups: the app has no group chat', () => {
    setStorageSync('userinfo', member(7))
    chatConnectionKeeper({ page: 'user' }).ensureChatConnection()
    expect(im.im.subscribeGroup).toHaveBeenCalledWith(expect.objectContaining({ groupIds: [] }))
  })

  it('without a stored member record it neither connects nor loads', () => {
    chatConnectionKeeper({ page: 'user' }).ensureChatConnection()
    expect(im.connect).not.toHaveBeenCalled()
    expect(im.im.latestConversations).not.toHaveBeenCalled()
  })
})

describe('a change of member', () => {
  it("closes the previous member's connection, clears the badges and connects as the new one", async () => {
    setStorageSync('userinfo', member(1))
    chatConnectionKeeper({ page: 'user' }).ensureChatConnection()
    // `dropForeignConnection` asks the client to disconnect unless the status is "disconnected".
    im.status = 'connected'
    setTabBarBadge({ index: 1, text: '3' })

    // logged out (storage cleared) and another member logged in
    localStorage.clear()
    // Clearing the storage took the old identity along, so `syncChatIdentity` sees no change of
    // member. It is the remembered owner "1", differing from "2", that leads to the close and the
    // cleared badges.
    setStorageSync('userinfo', member(2))
    chatConnectionKeeper({ page: 'bindkey' }).ensureChatConnection()
    expect(im.disconnect).toHaveBeenCalledTimes(1)
    expect(tabBarState.badges[1]).toBeUndefined()
    expect(im.setBadge).toHaveBeenLastCalledWith(expect.objectContaining({ badge: 0 }))
    // nothing is loaded for the new member before the old connection is gone
    expect(im.im.latestConversations).toHaveBeenCalledTimes(1)

    // Two turns are needed: in the first the client's `onSuccess` resolves the close, in the
    // second the code chained to it runs the queued start. With one turn the second connect would
    // not have happened yet.
    await Promise.resolve()
    await Promise.resolve()
    expect(im.connect).toHaveBeenCalledTimes(2)
    expect(im.connect.mock.calls[1][0]).toMatchObject({ id: '2' })
    expect(im.im.latestConversations).toHaveBeenCalledTimes(2)
  })

  it("a late conversation list of the previous member shows nothing", () => {
    setStorageSync('userinfo', member(1))
    const keeper = chatConnectionKeeper({ page: 'user' })
    keeper.ensureChatConnection()
    setStorageSync('userinfo', member(2))
    ensureChatIdentity()
    // This request was made for member 1 and is answered after the identity became member 2's, so
    // its unread total of 4 must reach neither the badge nor the list.
    im.loads[0].onSuccess?.({ code: 200, content: { conversations: [{ userId: '9' }], unreadTotal: 4 } })
    expect(tabBarState.badges[1]).toBeUndefined()
    expect(keeper.conversations.value).toEqual([])
  })

  it('the order-details step also closes a connection that is not the stored member', () => {
    setStorageSync('userinfo', member(1))
    chatConnectionKeeper({ page: 'user' }).ensureChatConnection()
    im.status = 'connected'
    setStorageSync('userinfo', member(2))
    // Called without a keeper: the close is part of syncing the identity, so a page that never
    // connects still ends the previous member's connection.
    ensureChatIdentity()
    expect(im.disconnect).toHaveBeenCalledTimes(1)
  })
})

describe('the home tab', () => {
  it('connects only once its own member record has an id, and starts the refresh each time', () => {
    setStorageSync('userinfo', member(1))
    // Reassigned below; the keeper reads it through `homeUser()` at each run and so sees the new
    // record.
    let homeUser: { id?: number } = {}
    const refresh = vi.fn()
    const keeper = useHomeChatKeeper({ homeUser: () => homeUser, appConfig: () => ({ oa: { app_id: 'wx-oa-1' } }), startAccountRefresh: refresh })
    keeper.ensureChatConnection()
    // The refresh comes before the check for an id, so it runs even when the step then stops short
    // of connecting.
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(getStorageSync('currentUser')).toMatchObject({ id: '1' })
    expect(im.connect).not.toHaveBeenCalled()
    expect(im.im.latestConversations).not.toHaveBeenCalled()

    homeUser = member(1)
    keeper.ensureChatConnection()
    expect(refresh).toHaveBeenCalledTimes(2)
    expect(im.connect).toHaveBeenCalledTimes(1)
    expect((im.connect.mock.calls[0][0] as { wxmpId: unknown }).wxmpId).toEqual({ appid: 'wx-oa-1', openid: '22' })
  })

  it('without a stored member record starts no refresh', () => {
    const refresh = vi.fn()
    useHomeChatKeeper({ homeUser: () => ({ id: 1 }), appConfig: () => ({}), startAccountRefresh: refresh }).ensureChatConnection()
    expect(refresh).not.toHaveBeenCalled()
    expect(im.connect).not.toHaveBeenCalled()
  })
})

describe('badges and listeners', () => {
  // The total is shown in full, 150 as "150", and zero removes the badge instead of showing "0".
  it.each([
    ['user', 150, '150'],
    ['bindkey', 3, '3'],
    ['user', 0, undefined],
  ] as const)('the %s page shows an unread total of %i on the chat tab as %s and on the app icon', (page, n, badge) => {
    setStorageSync('userinfo', member(7))
    // An old badge is put up first, so the row with zero proves a removal and not just that
    // nothing was set.
    setTabBarBadge({ index: 1, text: '9' })
    const keeper = chatConnectionKeeper({ page })
    keeper.ensureChatConnection()
    im.loads[0].onSuccess?.({ code: 200, content: { conversations: [{ userId: '1' }], unreadTotal: n } })
    expect(tabBarState.badges[1]).toBe(badge)
    expect(im.setBadge).toHaveBeenLastCalledWith(expect.objectContaining({ badge: n }))
    expect(keeper.conversations.value).toEqual([{ userId: '1' }])
  })

  it('the home tab sets the app icon only', () => {
    setStorageSync('userinfo', member(7))
    setTabBarBadge({ index: 1, text: '9' })
    chatConnectionKeeper(home()).ensureChatConnection()
    im.loads[0].onSuccess?.({ code: 200, content: { conversations: [], unreadTotal: 4 } })
    // The "9" from before is neither replaced by "4" nor cleared: this page kind leaves the tab
    // bar alone.
    expect(tabBarState.badges[1]).toBe('9')
    expect(im.setBadge).toHaveBeenLastCalledWith(expect.objectContaining({ badge: 4 }))
  })

  it('follows conversation updates, with each handler registered once however often the step runs', () => {
    setStorageSync('userinfo', member(7))
    const keeper = chatConnectionKeeper({ page: 'user' })
    keeper.ensureChatConnection()
    keeper.ensureChatConnection()
    chatConnectionKeeper({ page: 'user' }).ensureChatConnection()
    // two pages' lists, one shared badge handler of the page kind
    expect(im.count('CONVERSATIONS_UPDATED')).toBe(3)
    expect(rtc.size()).toBe(1)
    im.emit('CONVERSATIONS_UPDATED', { conversations: [], unreadTotal: 2 })
    expect(tabBarState.badges[1]).toBe('2')
    // Three handlers got the event but only the shared one sets the icon. No load was answered, so
    // no other call adds to the count.
    expect(im.setBadge).toHaveBeenCalledTimes(1)
  })

  it('a failed conversation load hides the indicator and leaves the badges', () => {
    setStorageSync('userinfo', member(7))
    setTabBarBadge({ index: 1, text: '9' })
    chatConnectionKeeper({ page: 'user' }).ensureChatConnection()
    // Opened after the step and before the failure, so that its disappearance can only come from
    // the failed load.
    showLoading({ title: '加载中', mask: true })
    im.loads[0].onFailed?.({ code: 408, content: 'timed out' })
    expect(uiState.indicator).toBeNull()
    expect(tabBarState.badges[1]).toBe('9')
    expect(im.setBadge).not.toHaveBeenCalled()
  })

  it('dispose removes the page list handler and keeps the badge handler', () => {
    setStorageSync('userinfo', member(7))
    const keeper = chatConnectionKeeper({ page: 'user' })
    keeper.ensureChatConnection()
    keeper.dispose()
    // Two handlers were registered. The one left is shared by all pages of its kind, so the end of
    // one page must not take it away.
    expect(im.count('CONVERSATIONS_UPDATED')).toBe(1)
  })
})

describe("the conversations tab's keeper", () => {
  it('connects with the configuration account and the top-level open id as it is, and re-syncs a stale identity', () => {
    // The two open ids differ to show which one is sent: the top-level one, unlike the pages above
    // that read `user_auth`.
    setStorageSync('userinfo', member(8, { wechat_openid: 'top-oid', user_auth: { wechat_openid: 'auth-oid' } }))
    setStorageSync('currentUser', { id: '3', name: '旧', sn: 'old-sn', avatar: '', phone: '' })
    const keeper = useChatTabKeeper({ oaAppId: () => 'wx-oa-9' })
    keeper.connectGoEasy()
    expect(im.connect).toHaveBeenCalledWith(expect.objectContaining({ id: '8', data: { name: '会员8', avatar: '/a/8.png' }, wxmpId: { appid: 'wx-oa-9', openid: 'top-oid' } }))
    expect(getStorageSync('currentUser')).toMatchObject({ id: '8', name: '会员8' })
    // The page's ref and the global slot share one object.
    expect(g.$currentUser).toBe(keeper.currentUser.value)
  })

  it('without an official account or open id passes empty texts', () => {
    setStorageSync('userinfo', member(8))
    setStorageSync('currentUser', { id: '8', name: '会员8', sn: '', avatar: '', phone: '' })
    useChatTabKeeper({ oaAppId: () => undefined }).connectGoEasy()
    // A missing open id stays an empty text here, without the home tab's "22".
    expect(im.connect.mock.calls[0][0]).toMatchObject({ wxmpId: { appid: '', openid: '' } })
  })

  it('sets the chat tab badge and the app icon', () => {
    setStorageSync('userinfo', member(8))
    const keeper = useChatTabKeeper({ oaAppId: () => '' })
    // Works without any connection or start step before it.
    keeper.setUnreadAmount({ unreadTotal: 150 })
    expect(tabBarState.badges[1]).toBe('150')
    keeper.setUnreadAmount({ unreadTotal: 0 })
    expect(tabBarState.badges[1]).toBeUndefined()
    expect(im.setBadge).toHaveBeenLastCalledWith(expect.objectContaining({ badge: 0 }))
  })

  it('adopts the stored identity without building one, and closes the connection', () => {
    setStorageSync('userinfo', member(8))
    expect(adoptStoredIdentity()).toBeNull()
    // Storage answers an empty text for a key that is not there, so this shows that no identity
    // was written despite the stored member record.
    expect(getStorageSync('currentUser')).toBe('')
    setStorageSync('currentUser', { id: '8', name: 'x', sn: '', avatar: '', phone: '' })
    expect(adoptStoredIdentity()).toMatchObject({ id: '8' })
    expect(g.$currentUser).toMatchObject({ id: '8' })
    closeChatConnection()
    // The status was "disconnected" throughout, so the close reaches the client without a check of
    // its state.
    expect(im.disconnect).toHaveBeenCalledTimes(1)
  })
})
