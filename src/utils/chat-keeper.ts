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
 *
 * Every start runs the identity part (chat-identity.ts) and the home tab's
 * keeper (home-chat-keeper.ts); this module and the messaging clients it
 * brings are fetched only once a page needs the connection.
 */
import { getCurrentInstance, onBeforeUnmount, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { config } from '@/config'
import type { UserInfo } from '@/api/types'
import { hideLoading } from '@/platform/ui'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/router'
import { CALL_EVENT, IM_EVENT, type MessagingClient } from '@/platform/messaging'
// fills the clients' slots before anything here reads them
import '@/messaging-clients'
import {
  CHAT_TAB_INDEX,
  connectionGone,
  connectionOpenedFor,
  chatStartStep,
  ensureChatIdentity,
  getMessagingClients,
  isRecord,
  log,
  logError,
  readIdentity,
  readUser,
  resetConnectionOwner,
  sameId,
  slots,
  syncChatIdentity,
  text,
  whenClosed,
  type ChatIdentity,
} from './chat-identity'
import { homeConnectionReady, resetHomeKeeper, type HomeKeeperOptions } from './home-chat-keeper'

export {
  adoptStoredIdentity,
  CHAT_TAB_INDEX,
  ensureChatIdentity,
  getMessagingClients,
  identityOf,
  syncChatIdentity,
  type ChatIdentity,
} from './chat-identity'
export { useHomeChatKeeper, type HomeChatKeeper, type HomeKeeperOptions } from './home-chat-keeper'

export interface WxmpId {
  appid: string
  openid: string
}

export const CONVERSATIONS_UPDATED = IM_EVENT.CONVERSATIONS_UPDATED
export const RING = CALL_EVENT.RING

/**
 * Closes the shared connection (the conversations tab does, for a disabled
 * account or when the server knows no member); the outcome is only logged.
 */
export function closeChatConnection(): void {
  const { goEasy } = getMessagingClients()
  connectionGone(null)
  if (!goEasy) return
  goEasy.disconnect({
    onSuccess: () => log('disconnected'),
    onFailed: (e) => logError('disconnect', e),
  })
}

/** Connects the shared client as `identity`; the outcome is only logged. */
function openConnection(goEasy: MessagingClient, identity: ChatIdentity, wxmpId: WxmpId | undefined): void {
  const id = text(identity.id)
  connectionOpenedFor(id)
  goEasy.connect({
    id,
    data: { name: text(identity.name), avatar: text(identity.avatar) },
    ...(wxmpId ? { wxmpId } : {}),
    onSuccess: () => log('connected as', id),
    onFailed: (e) => {
      logError('connect', e)
      connectionGone(id)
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

/**
 * Where the page's list of conversations stands: none asked for yet, the
 * first load out, a load failed before any list came, or a list has come
 * (from a load or an update).
 */
export type ConversationsState = 'idle' | 'loading' | 'failed' | 'loaded'

export interface ChatKeeper {
  /** the page's copy of the identity; the same record as `$currentUser` */
  currentUser: ShallowRef<ChatIdentity | null>
  /** the latest conversations, as last rendered */
  conversations: Ref<unknown[]>
  /** whether `conversations` is a list the service gave, or none came */
  conversationsState: Ref<ConversationsState>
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
  return makeKeeper(opts, shallowRef<ChatIdentity | null>(null), true).keeper
}

/**
 * One page's keeper on `currentUser`; `ownsUnmount`: it removes its listener
 * itself when the page's component goes away (else its owner does).
 */
function makeKeeper(
  opts: KeeperOptions,
  currentUser: ShallowRef<ChatIdentity | null>,
  ownsUnmount: boolean,
): { keeper: ChatKeeper; connect(): void } {
  const variant = VARIANTS[opts.page]
  const { setUnreadAmount, onRing } = sharedHandlers(opts.page)
  const conversations = ref<unknown[]>([])
  const conversationsState = ref<ConversationsState>('idle')

  function renderConversations(content: unknown): void {
    conversations.value = isRecord(content) && Array.isArray(content.conversations) ? content.conversations : []
    conversationsState.value = 'loaded'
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
    // a list already shown stays while it is loaded again
    if (conversationsState.value !== 'loaded') conversationsState.value = 'loading'
    goEasy.im.latestConversations({
      onSuccess: (result) => {
        hideLoading()
        // a reply for a member who is no longer the stored one shows nothing
        const now = readIdentity()
        if (forId && now && !sameId(now.id, forId)) {
          if (conversationsState.value === 'loading') conversationsState.value = 'idle'
          return
        }
        const content = result?.content
        renderConversations(content)
        setUnreadAmount(content)
      },
      onFailed: (e) => {
        hideLoading()
        logError('latestConversations', e)
        // no list came: that is not a member without conversations
        if (conversationsState.value !== 'loaded') conversationsState.value = 'failed'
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
    if (chatStartStep(currentUser, opts.page === 'home' ? opts : { full: variant.full })) connect()
  }

  /** The start step from the connection on; the identity is on the page. */
  function connect(): void {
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

  if (ownsUnmount && getCurrentInstance()) onBeforeUnmount(dispose)

  return {
    keeper: {
      currentUser,
      conversations,
      conversationsState,
      ensureChatConnection,
      connectGoEasy,
      subscribeGroup,
      loadConversations,
      renderConversations,
      setUnreadAmount,
      initGoEasyListeners,
      onRing,
      dispose,
    },
    connect,
  }
}

// The home tab runs its start step in the entry; from the connection on it is driven from here.
homeConnectionReady((opts, currentUser) => {
  const { keeper, connect } = makeKeeper(opts, currentUser, false)
  return { connect, dispose: keeper.dispose }
})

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
  resetConnectionOwner()
  resetHomeKeeper()
  shared.clear()
}
