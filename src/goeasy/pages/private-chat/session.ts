// Who is chatting and over which connection. The chat may be the first page
// of a run (a reload, an address opened directly, a notice tapped at
// start-up), before any tab has connected: the identity then comes from
// storage and the keeper connects with it before the history is asked for.
import { redirectTo } from '@/platform/router'
import { getStorageSync } from '@/platform/storage'
import type { UserInfo } from '@/api/types'
import { connectChat, ensureChatIdentity } from '@/utils/chat-keeper'
import type { ChatContext } from './context'

const LOGIN_URL = '/pages/login/login'

export interface ChatSession {
  /** takes the identity; false (and the login page instead of this one) for a signed-out member */
  start(): boolean
  /** true once the connection is up, false when it cannot be made */
  ready(): Promise<boolean>
}

export function useChatSession(ctx: ChatContext): ChatSession {
  let signedIn = false

  function start(): boolean {
    ctx.currentUser.value = ensureChatIdentity()
    const user = getStorageSync('userinfo')
    ctx.userinfo.value = user && typeof user === 'object' ? (user as UserInfo) : null
    signedIn = !!ctx.currentUser.value
    // the chat cannot be used signed out; the login page takes its place, so backing out of it leaves no dead chat behind
    if (!signedIn) void redirectTo({ url: LOGIN_URL })
    return signedIn
  }

  function ready(): Promise<boolean> {
    return signedIn ? connectChat() : Promise.resolve(false)
  }

  return { start, ready }
}
