/**
 * The chat connection keeper: keeps the logged-in member connected to the
 * messaging service under their own chat identity, and the unread total on
 * the chat tab's badge and the app icon.
 *
 * One keeper per host page, made with `chatConnectionKeeper({page})`:
 *
 * | page           | start step                                  | notice identity (wxmpId)                      | badges          |
 * |----------------|---------------------------------------------|-----------------------------------------------|-----------------|
 * | "home"         | full; only once the tab holds a member      | config `oa.app_id`, `user_auth.wechat_openid` | app icon only   |
 * |                | record with an id (see HomeKeeperOptions)   | or "22"                                       |                 |
 * | "bindkey"      | full                                        | the official-account setting, `user_auth`     | chat tab + icon |
 * |                |                                             | `wechat_openid` or ""                         |                 |
 * | "user"         | full                                        | none                                          | chat tab + icon |
 * | "orderDetails" | the identity only: no connection, no badges |                                               |                 |
 *
 * The conversations tab runs a start step of its own (it checks the account
 * with the server first): its keeper (`useChatTabKeeper`, the "chat" row of
 * VARIANTS: tab + icon badges, config `oa.app_id`, top-level `wechat_openid`
 * as it is) is driven by the tab itself instead of `ensureChatConnection`; it
 * takes the stored identity with `adoptStoredIdentity` and closes the
 * connection with `closeChatConnection`.
 *
 * The connection is one per run and shared by every page. The keeper connects
 * only while the service reports "disconnected", with one exception: the
 * connection always belongs to the member whose record is stored. When the
 * stored record names another member than the identity or the connection,
 * the identity is rebuilt, the other member's connection is closed and both
 * badges are cleared before anything is loaded, so one member never sends or
 * reads as another.
 */
import { getCurrentInstance, onBeforeUnmount, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { config } from '@/config'
import type { UserInfo } from '@/api/types'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { hideLoading } from '@/platform/ui'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/router'
import { CALL_EVENT, IM_EVENT, type CallClient, type MessagingClient } from '@/platform/messaging'

// ---------------------------------------------------------------------------
// The messaging clients, as far as the keeper drives them

/** The chat identity: the member's own id and face on the messaging service. */
export interface ChatIdentity {
  /** the user id as decimal text */
  id: string
  name: string
  sn: string
  avatar: string
  phone: string
}

export interface WxmpId {
  appid: string
  openid: string
}

export const CONVERSATIONS_UPDATED = IM_EVENT.CONVERSATIONS_UPDATED
export const RING = CALL_EVENT.RING
/** The chat tab ("聊天") in the tab bar. */
export const CHAT_TAB_INDEX = 1

interface Slots {
  $GoEasy?: MessagingClient
  $GRTC?: CallClient
  $currentUser?: ChatIdentity | null
}

const slots = (): Slots => globalThis as unknown as Slots

/** The two clients that start-up put into the global slots; the keeper never makes its own. */
export function getMessagingClients(): { goEasy: MessagingClient | undefined; grtc: CallClient | undefined } {
  return { goEasy: slots().$GoEasy, grtc: slots().$GRTC }
}

// ---------------------------------------------------------------------------
// The identity

const USERINFO_KEY = 'userinfo'
const CURRENT_USER_KEY = 'currentUser'

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function hasId(v: { id?: unknown } | null | undefined): boolean {
  return !!v && v.id !== undefined && v.id !== null && v.id !== '' && v.id !== 0 && v.id !== '0'
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function readUser(): UserInfo | null {
  const v = getStorageSync(USERINFO_KEY)
  return isRecord(v) ? (v as UserInfo) : null
}

function readIdentity(): ChatIdentity | null {
  const v = getStorageSync(CURRENT_USER_KEY)
  return isRecord(v) ? (v as unknown as ChatIdentity) : null
}

function sameId(a: unknown, b: unknown): boolean {
  return text(a) === text(b)
}

/** The chat identity of a member record. */
export function identityOf(user: UserInfo): ChatIdentity {
  return {
    id: text(user.id),
    name: text(user.nickname),
    sn: text(user.sn),
    avatar: text(user.avatar),
    phone: text(user.mobile),
  }
}

function log(...args: unknown[]): void {
  console.log('[chat-keeper]', ...args)
}

function logError(...args: unknown[]): void {
  console.error('[chat-keeper]', ...args)
}

// The member the shared connection was opened for, and a close of another
// member's connection that has not finished yet.
let connectedAs: string | null = null
let closing: Promise<void> | null = null
let afterClose: Array<() => void> = []

/** Clears both unread badges: nothing of another member's unread may stay on show. */
function clearBadges(): void {
  removeTabBarBadge({ index: CHAT_TAB_INDEX })
  const { goEasy } = getMessagingClients()
  goEasy?.setBadge({ badge: 0, onFailed: (e) => logError('setBadge', e) })
}

/** Closes the shared connection when it belongs to a member other than `id`. */
function dropForeignConnection(id: string): void {
  if (connectedAs === null || connectedAs === id) return
  const { goEasy } = getMessagingClients()
  const previous = connectedAs
  connectedAs = null
  clearBadges()
  if (!goEasy || goEasy.getConnectionStatus() === 'disconnected') return
  log('closing the connection of member', previous)
  closing = new Promise<void>((resolve) => {
    goEasy.disconnect({
      onSuccess: () => resolve(),
      onFailed: (e) => {
        logError('disconnect', e)
        resolve()
      },
    })
  }).then(() => {
    closing = null
    const queued = afterClose
    afterClose = []
    for (const fn of queued) fn()
  })
}

/** Runs `fn` now, or once a close of another member's connection has finished. */
function whenClosed(fn: () => void): void {
  if (closing) afterClose.push(fn)
  else fn()
}

/**
 * Makes the stored identity that of the stored member record: builds it when
 * missing, rebuilds it when it names another member (and then closes that
 * member's connection and clears the badges). Returns the identity now stored,
 * or null when no member record is stored.
 */
export function syncChatIdentity(): ChatIdentity | null {
  const user = readUser()
  if (!user) return null
  const stored = readIdentity()
  if (hasId(user) && (!stored || !sameId(stored.id, user.id))) {
    if (stored) clearBadges()
    setStorageSync(CURRENT_USER_KEY, identityOf(user))
  }
  // read anew: the record stored is the one every chat page shares
  const identity = readIdentity()
  if (identity) dropForeignConnection(text(identity.id))
  return identity
}

/**
 * Steps 1 and 2 of the start step: the identity, stored and mirrored in
 * `$currentUser`. All the order-details pages need; returns the identity
 * (null without a stored member record).
 */
export function ensureChatIdentity(): ChatIdentity | null {
  if (!readUser()) return null
  const identity = syncChatIdentity()
  slots().$currentUser = identity
  return identity
}

/**
 * The conversations tab never builds the identity: it takes the stored one
 * (null when none is stored) and mirrors it in `$currentUser`.
 */
export function adoptStoredIdentity(): ChatIdentity | null {
  const identity = readIdentity()
  slots().$currentUser = identity
  return identity
}

/**
 * Closes the shared connection (the conversations tab does, for a disabled
 * account or when the server knows no member); the outcome is only logged.
 */
export function closeChatConnection(): void {
  const { goEasy } = getMessagingClients()
  connectedAs = null
  if (!goEasy) return
  goEasy.disconnect({
    onSuccess: () => log('disconnected'),
    onFailed: (e) => logError('disconnect', e),
  })
}

/** Connects the shared client as `identity`; the outcome is only logged. */
function openConnection(goEasy: MessagingClient, identity: ChatIdentity, wxmpId: WxmpId | undefined): void {
  const id = text(identity.id)
  connectedAs = id
  goEasy.connect({
    id,
    data: { name: text(identity.name), avatar: text(identity.avatar) },
    ...(wxmpId ? { wxmpId } : {}),
    onSuccess: () => log('connected as', id),
    onFailed: (e) => {
      logError('connect', e)
      if (connectedAs === id) connectedAs = null
    },
    onProgress: (attempts) => log('connecting', attempts),
  })
}

function subscribeGroups(goEasy: MessagingClient, identity: ChatIdentity): void {
  const groupIds = findGroups(identity).map((g) => g.id)
  goEasy.im.subscribeGroup({
    groupIds,
    onSuccess: () => log('groups subscribed', groupIds.length),
    onFailed: (e) => logError('subscribeGroup', e),
  })
}

/**
 * For a chat page opened without a tab before it (a reload, an address
 * opened directly, a notice tapped at start-up): builds the identity from the
 * stored member record when it is missing, connects as that identity when
 * the client is disconnected (never while a connection is being made or is
 * up), and resolves true once the connection is up, false when it cannot be
 * made. The notice identity is that of the account-authentication page: the
 * official-account setting and `user_auth.wechat_openid`.
 */
export function connectChat(): Promise<boolean> {
  const identity = ensureChatIdentity()
  const { goEasy } = getMessagingClients()
  if (!identity || !goEasy) return Promise.resolve(false)
  return new Promise<boolean>((resolve) => {
    whenClosed(() => {
      if (goEasy.getConnectionStatus() === 'disconnected') {
        openConnection(goEasy, identity, VARIANTS.bindkey.wxmpId(readUser(), { page: 'bindkey' }))
        subscribeGroups(goEasy, identity)
      }
      void goEasy.whenConnected().then(resolve)
    })
  })
}

/** The member's chat groups. The app has no group chat, so a member is in none. */
export function findGroups(_user: ChatIdentity): Array<{ id: string }> {
  return []
}

// ---------------------------------------------------------------------------
// Variants

export interface HomeKeeperOptions {
  page: 'home'
  /**
   * The home tab's own member record (the last accepted "store/index" user),
   * empty until a reply has carried one. The keeper connects only once it has an id.
   */
  user: () => UserInfo | null | undefined
  /** the configuration's official-account id (`oa.app_id`) */
  oaAppId: () => string | null | undefined
  /** started without waiting, right after the identity, when a member record is stored */
  refresh?: () => void
}

export interface ChatTabKeeperOptions {
  page: 'chat'
  /** the configuration's official-account id (`oa.app_id`, store getter `appConfig`) */
  oaAppId: () => string | null | undefined
}

export type KeeperOptions =
  | HomeKeeperOptions
  | ChatTabKeeperOptions
  | { page: 'bindkey' }
  | { page: 'user' }
  | { page: 'orderDetails' }

export type KeeperPage = KeeperOptions['page']

interface Variant {
  /** connects, loads and listens; false: the identity alone */
  full: boolean
  /** the chat tab's badge follows the unread total (besides the app icon) */
  tabBadge: boolean
  wxmpId(user: UserInfo | null, opts: KeeperOptions): WxmpId | undefined
}

const VARIANTS: Record<KeeperPage, Variant> = {
  home: {
    full: true,
    tabBadge: false,
    wxmpId: (user, opts) => ({
      appid: text((opts as HomeKeeperOptions).oaAppId()),
      openid: text(user?.user_auth?.wechat_openid) || '22',
    }),
  },
  bindkey: {
    full: true,
    tabBadge: true,
    wxmpId: (user) => ({ appid: config.wechatOaId, openid: text(user?.user_auth?.wechat_openid) }),
  },
  chat: {
    full: true,
    tabBadge: true,
    wxmpId: (user, opts) => ({
      appid: text((opts as ChatTabKeeperOptions).oaAppId()),
      openid: text(user?.wechat_openid),
    }),
  },
  user: { full: true, tabBadge: true, wxmpId: () => undefined },
  orderDetails: { full: false, tabBadge: false, wxmpId: () => undefined },
}

// One badge handler and one ring handler per kind of page, registered once
// each however often the step runs.
const shared = new Map<KeeperPage, { setUnreadAmount: (c: unknown) => void; onRing: () => void }>()

function unreadOf(content: unknown): number {
  const n = Number(isRecord(content) ? content.unreadTotal : NaN)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

function sharedHandlers(page: KeeperPage): { setUnreadAmount: (c: unknown) => void; onRing: () => void } {
  let h = shared.get(page)
  if (h) return h
  const variant = VARIANTS[page]
  h = {
    setUnreadAmount(content: unknown) {
      const n = unreadOf(content)
      if (variant.tabBadge) {
        if (n > 0) setTabBarBadge({ index: CHAT_TAB_INDEX, text: String(n) })
        else removeTabBarBadge({ index: CHAT_TAB_INDEX })
      }
      getMessagingClients().goEasy?.setBadge({
        badge: n,
        onSuccess: () => log('badge', n),
        onFailed: (e) => logError('setBadge', e),
      })
    },
    onRing() {
      // No screen of the app takes a call; the ring is only noted.
      const call = getMessagingClients().grtc?.currentCall()
      log(call?.groupId ? 'group call ringing' : 'private call ringing')
    },
  }
  shared.set(page, h)
  return h
}

// ---------------------------------------------------------------------------
// The keeper

export interface ChatKeeper {
  /** the page's copy of the identity; the same record as `$currentUser` */
  currentUser: ShallowRef<ChatIdentity | null>
  /** the latest conversations, as last rendered */
  conversations: Ref<unknown[]>
  ensureChatConnection(): void
  connectGoEasy(): void
  subscribeGroup(): void
  loadConversations(): void
  renderConversations(content: unknown): void
  setUnreadAmount(content: unknown): void
  initGoEasyListeners(): void
  onRing(): void
  /** removes this page's conversation listener (done by itself when the page's component goes away) */
  dispose(): void
}

export function chatConnectionKeeper(opts: KeeperOptions): ChatKeeper {
  const variant = VARIANTS[opts.page]
  const { setUnreadAmount, onRing } = sharedHandlers(opts.page)
  const currentUser = shallowRef<ChatIdentity | null>(null)
  const conversations = ref<unknown[]>([])

  function renderConversations(content: unknown): void {
    conversations.value = isRecord(content) && Array.isArray(content.conversations) ? content.conversations : []
  }

  function connectGoEasy(): void {
    const { goEasy } = getMessagingClients()
    // the identity follows the stored member record before it is used
    const identity = syncChatIdentity() ?? currentUser.value
    if (!goEasy || !identity) return
    currentUser.value = identity
    slots().$currentUser = identity
    openConnection(goEasy, identity, variant.wxmpId(readUser(), opts))
  }

  function subscribeGroup(): void {
    const { goEasy } = getMessagingClients()
    const identity = currentUser.value
    if (goEasy && identity) subscribeGroups(goEasy, identity)
  }

  function loadConversations(): void {
    const { goEasy } = getMessagingClients()
    if (!goEasy) return
    const forId = text(currentUser.value?.id)
    goEasy.im.latestConversations({
      onSuccess: (result) => {
        hideLoading()
        // a reply for a member who is no longer the stored one shows nothing
        const now = readIdentity()
        if (forId && now && !sameId(now.id, forId)) return
        const content = result?.content
        renderConversations(content)
        setUnreadAmount(content)
      },
      onFailed: (e) => {
        hideLoading()
        logError('latestConversations', e)
      },
    })
  }

  function initGoEasyListeners(): void {
    const { goEasy, grtc } = getMessagingClients()
    if (goEasy) {
      goEasy.im.off(CONVERSATIONS_UPDATED, renderConversations)
      goEasy.im.on(CONVERSATIONS_UPDATED, renderConversations)
      goEasy.im.off(CONVERSATIONS_UPDATED, setUnreadAmount)
      goEasy.im.on(CONVERSATIONS_UPDATED, setUnreadAmount)
    }
    if (grtc) {
      grtc.off(RING, onRing)
      grtc.on(RING, onRing)
    }
  }

  function ensureChatConnection(): void {
    const user = readUser()
    const identity = ensureChatIdentity()
    if (!user) return
    currentUser.value = identity
    if (opts.page === 'home') opts.refresh?.()
    if (!variant.full) return
    if (opts.page === 'home' && !hasId(opts.user())) return
    if (!currentUser.value) return
    whenClosed(() => {
      const { goEasy } = getMessagingClients()
      if (!goEasy) return
      if (goEasy.getConnectionStatus() === 'disconnected') {
        connectGoEasy()
        subscribeGroup()
      }
      loadConversations()
      initGoEasyListeners()
    })
  }

  function dispose(): void {
    getMessagingClients().goEasy?.im.off(CONVERSATIONS_UPDATED, renderConversations)
  }

  if (getCurrentInstance()) onBeforeUnmount(dispose)

  return {
    currentUser,
    conversations,
    ensureChatConnection,
    connectGoEasy,
    subscribeGroup,
    loadConversations,
    renderConversations,
    setUnreadAmount,
    initGoEasyListeners,
    onRing,
    dispose,
  }
}

/**
 * The home tab's keeper. `homeUser` is the tab's own member record (the user
 * of the last accepted "store/index" reply), `appConfig` the configuration it
 * holds (for `oa.app_id`), and `startAccountRefresh` starts that tab's account
 * refresh; it runs on every start step that finds a stored member record.
 */
export function useHomeChatKeeper(opts: {
  homeUser: () => UserInfo | null | undefined
  appConfig: () => { oa?: { app_id?: string } | null } | null | undefined
  startAccountRefresh?: () => void
}): ChatKeeper {
  return chatConnectionKeeper({
    page: 'home',
    user: opts.homeUser,
    oaAppId: () => opts.appConfig()?.oa?.app_id,
    refresh: opts.startAccountRefresh,
  })
}

/**
 * The conversations tab's keeper: the tab runs its operations itself after
 * its server check (`oaAppId` gives the configuration's `oa.app_id`).
 */
export function useChatTabKeeper(opts: { oaAppId: () => string | null | undefined }): ChatKeeper {
  return chatConnectionKeeper({ page: 'chat', oaAppId: opts.oaAppId })
}

/** The order-details pages' part of the keeper: the identity, stored and mirrored. */
export const prepareChatIdentity = ensureChatIdentity

/** For tests: forgets whom the connection was opened for and every shared handler. */
export function resetChatKeeper(): void {
  connectedAs = null
  closing = null
  afterClose = []
  shared.clear()
}
