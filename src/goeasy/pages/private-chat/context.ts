// What every part of the private chat shares: the peer, the addressee of
// every message, the member's own identity and how to tell own messages.
import { reactive, shallowRef, type ShallowRef } from 'vue'
import { IM_SCENE, type Message, type MessagingClient } from '@/platform/messaging'
import type { UserInfo } from '@/api/types'
import { getMessagingClients, type ChatIdentity } from '@/utils/chat-keeper'

export interface Friend {
  id: string
  name: string
  avatar: string
}

export interface ChatContext {
  friend: Friend
  to: { id: string; type: typeof IM_SCENE.PRIVATE; data: { name: string; avatar: string } }
  currentUser: ShallowRef<ChatIdentity | null>
  userinfo: ShallowRef<UserInfo | null>
  /** the member's own message: sent as his id, or made on this page (a message made before any connection carries no sender) */
  isOwn(m: { senderId?: unknown }): boolean
  /** remembers a message this page made as the member's own */
  claim(m: Message): void
  /** the other member of a message's conversation */
  peerOf(m: Message): string
  im(): MessagingClient['im'] | undefined
  log(...args: unknown[]): void
  logError(...args: unknown[]): void
}

export const same = (a: unknown, b: unknown): boolean => String(a ?? '') === String(b ?? '')

export function createChatContext(): ChatContext {
  const friend = reactive<Friend>({ id: '', name: '', avatar: '' })
  const to = reactive({ id: '', type: IM_SCENE.PRIVATE as typeof IM_SCENE.PRIVATE, data: { name: '', avatar: '' } })
  const currentUser = shallowRef<ChatIdentity | null>(null)
  const userinfo = shallowRef<UserInfo | null>(null)
  const made = new WeakSet<object>()

  function isOwn(m: { senderId?: unknown }): boolean {
    if (made.has(m)) return true
    return !!currentUser.value && same(m.senderId, currentUser.value.id)
  }

  return {
    friend,
    to,
    currentUser,
    userinfo,
    isOwn,
    claim: (m) => made.add(m),
    peerOf: (m) => (isOwn(m) ? String(m.receiverId) : String(m.senderId)),
    im: () => getMessagingClients().goEasy?.im,
    log: (...args) => console.log('[privateChat]', ...args),
    logError: (...args) => console.error('[privateChat]', ...args),
  }
}
