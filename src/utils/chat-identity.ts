/**
 * The chat identity and whom the shared connection belongs to: the part of the
 * connection keeper (chat-keeper.ts) that every start runs, kept apart so that
 * the first screen carries it without the messaging clients. Nothing here
 * loads the clients; it reads them from the global slots only once a
 * connection was opened, i.e. once they exist.
 */
import type { ShallowRef } from 'vue'
import type { UserInfo } from '@/api/types'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { removeTabBarBadge } from '@/platform/router'
import { setAppBadge } from '@/platform/runtime'
import type { CallClient, MessagingClient } from '@/platform/messaging'

/** The chat identity: the member's own id and face on the messaging service. */
export interface ChatIdentity {
  /** the user id as decimal text */
  id: string
  name: string
  sn: string
  avatar: string
  phone: string
}

/** The chat tab ("聊天") in the tab bar. */
export const CHAT_TAB_INDEX = 1

interface Slots {
  $GoEasy?: MessagingClient
  $GRTC?: CallClient
  $currentUser?: ChatIdentity | null
}

export const slots = (): Slots => globalThis as unknown as Slots

/** The two clients in the global slots, once they have been created; the keeper never makes its own. */
export function getMessagingClients(): { goEasy: MessagingClient | undefined; grtc: CallClient | undefined } {
  return { goEasy: slots().$GoEasy, grtc: slots().$GRTC }
}

const USERINFO_KEY = 'userinfo'
export const CURRENT_USER_KEY = 'currentUser'

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

export function hasId(v: { id?: unknown } | null | undefined): boolean {
  return !!v && v.id !== undefined && v.id !== null && v.id !== '' && v.id !== 0 && v.id !== '0'
}

export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

export function readUser(): UserInfo | null {
  const v = getStorageSync(USERINFO_KEY)
  return isRecord(v) ? (v as UserInfo) : null
}

export function readIdentity(): ChatIdentity | null {
  const v = getStorageSync(CURRENT_USER_KEY)
  return isRecord(v) ? (v as unknown as ChatIdentity) : null
}

export function sameId(a: unknown, b: unknown): boolean {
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

export function log(...args: unknown[]): void {
  console.log('[chat-keeper]', ...args)
}

export function logError(...args: unknown[]): void {
  console.error('[chat-keeper]', ...args)
}

// The member the shared connection was opened for, and a close of another
// member's connection that has not finished yet.
let connectedAs: string | null = null
let closing: Promise<void> | null = null
let afterClose: Array<() => void> = []

/** The shared connection is being opened for member `id`. */
export function connectionOpenedFor(id: string): void {
  connectedAs = id
}

/** The connection of member `id` failed, or no member's connection (`null`) is kept any longer. */
export function connectionGone(id: string | null): void {
  if (id === null || connectedAs === id) connectedAs = null
}

/** Clears both unread badges: nothing of another member's unread may stay on show. */
function clearBadges(): void {
  removeTabBarBadge({ index: CHAT_TAB_INDEX })
  const { goEasy } = getMessagingClients()
  // before the client is loaded the app icon is cleared directly, as the client would
  if (goEasy) goEasy.setBadge({ badge: 0, onFailed: (e) => logError('setBadge', e) })
  else setAppBadge(0)
}

/** Closes the shared connection when it belongs to a member other than `id` (null: to anybody). */
function dropForeignConnection(id: string | null): void {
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
export function whenClosed(fn: () => void): void {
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
 * Forgets the stored identity with the login it was made for: nothing of
 * that member (his connection, his unread count) stays for whoever signs in
 * next, until the next member's own record is stored.
 */
export function forgetChatIdentity(): void {
  removeStorageSync(CURRENT_USER_KEY)
  slots().$currentUser = null
  dropForeignConnection(null)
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

/** How a page's start step goes on after the identity. */
export interface StartStep {
  /** false: the identity alone, no connection */
  full?: boolean
  /** the home tab's account refresh, started right after the identity */
  refresh?: () => void
  /** the home tab's own member record: the step connects only once it has an id */
  user?: () => { id?: unknown } | null | undefined
}

/**
 * The start step up to the connection: the identity, stored, mirrored and on
 * the page (`currentUser`), and the home tab's refresh. True when the step
 * goes on to connect.
 */
export function chatStartStep(currentUser: ShallowRef<ChatIdentity | null>, step: StartStep): boolean {
  const user = readUser()
  const identity = ensureChatIdentity()
  if (!user) return false
  currentUser.value = identity
  step.refresh?.()
  if (step.full === false) return false
  if (step.user && !hasId(step.user())) return false
  return !!currentUser.value
}

/** For tests: forgets whom the connection was opened for. */
export function resetConnectionOwner(): void {
  connectedAs = null
  closing = null
  afterClose = []
}
