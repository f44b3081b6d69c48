/**
 * The home tab's connection keeper. The home tab is the first screen of most
 * starts, and signed out it never connects, so the keeper's connected part and
 * the messaging clients (chat-keeper.ts) are fetched only once the tab holds a
 * member to connect; everything up to that point runs here, synchronously.
 */
import { getCurrentInstance, onBeforeUnmount, shallowRef, type ShallowRef } from 'vue'
import type { UserInfo } from '@/api/types'
import { chatStartStep, hasId, logError, readUser, type ChatIdentity } from './chat-identity'
import { loadOnce } from './load-once'

/** What the home tab hands its keeper. */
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

/** The home tab's connection, as the connected part of the keeper drives it. */
export interface HomeConnection {
  /** connects (when disconnected), loads the conversations and listens */
  connect(): void
  dispose(): void
}

export type HomeConnectionFactory = (opts: HomeKeeperOptions, currentUser: ShallowRef<ChatIdentity | null>) => HomeConnection

let factory: HomeConnectionFactory | null = null
const connectedPart = loadOnce(() =>
  import('./chat-keeper').catch((e: unknown) => {
    logError('the chat connection did not load', e)
    throw e
  }),
)

/** The connected part announces itself once it is evaluated (however it was loaded). */
export function homeConnectionReady(f: HomeConnectionFactory): void {
  factory = f
}

/** Runs `fn` with the connected part: at once when it is in, else once it has been fetched (the next start step tries again after a failure). */
function withConnectedPart(fn: (f: HomeConnectionFactory) => void): void {
  if (factory) return fn(factory)
  connectedPart().then(
    () => {
      if (factory) fn(factory)
    },
    () => {},
  )
}

export interface HomeChatKeeper {
  /** the page's copy of the identity; the same record as `$currentUser` */
  currentUser: ShallowRef<ChatIdentity | null>
  /** the start step: identity, account refresh and, once the tab holds a member, the connection */
  ensureChatConnection(): void
  /** removes this page's conversation listener (done by itself when the page's component goes away) */
  dispose(): void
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
}): HomeChatKeeper {
  const options: HomeKeeperOptions = {
    page: 'home',
    user: opts.homeUser,
    oaAppId: () => opts.appConfig()?.oa?.app_id,
    refresh: opts.startAccountRefresh,
  }
  const currentUser = shallowRef<ChatIdentity | null>(null)
  let connection: HomeConnection | null = null
  let disposed = false

  function ensureChatConnection(): void {
    if (!chatStartStep(currentUser, options)) return
    withConnectedPart((make) => {
      // while the connected part was fetched the page may have gone, or the member signed out
      if (disposed || !readUser() || !hasId(options.user()) || !currentUser.value) return
      connection ??= make(options, currentUser)
      connection.connect()
    })
  }

  function dispose(): void {
    disposed = true
    connection?.dispose()
  }

  if (getCurrentInstance()) onBeforeUnmount(dispose)

  return { currentUser, ensureChatConnection, dispose }
}

/** For tests: forgets a fetch of the connected part that is under way. */
export function resetHomeKeeper(): void {
  connectedPart.reset()
}
