// Chat notices as the phone's own notifications while the app is in the
// background; a tap on one (also one that starts the app) opens that chat.
import { watch, type WatchStopHandle } from 'vue'
import { LocalNotifications, type ActionPerformed } from '@capacitor/local-notifications'
import type { NoticePresenter } from '../messaging/notify'
import { noticeTapped, type NotificationTap } from '../messaging/taps'
import { routerState, topPage } from '../router'

/**
 * A channel's sound and vibration are fixed once the phone has it, so the
 * channel that vibrates has a new id and the first one, which did not, goes.
 */
export const CHAT_CHANNEL = 'chat-messages'
const OLD_CHAT_CHANNEL = 'chat'

/** Where the member is chatting: the moment to ask for leave to show notices. */
const CHAT_PAGES = new Set(['pages/index/chat', 'goeasy/pages/privateChat'])

let permissionWanted = false
let permissionAsked = false
let asking = false
let stopWatching: WatchStopHandle | null = null

/**
 * Asks for the notification permission (Android 13 and later) once, while the
 * app is in front on a chat page: asked from the background the dialog is lost,
 * and on a chat page the member sees what the notices are for.
 */
function askWhenTimely(): void {
  if (!permissionWanted || permissionAsked || asking) return
  if (!routerState.appVisible || !CHAT_PAGES.has(topPage()?.route ?? '')) return
  asking = true
  LocalNotifications.checkPermissions()
    .then(async (s) => {
      // "granted" below Android 13, where nothing is asked; "denied" is the member's answer
      if (s.display === 'prompt' || s.display === 'prompt-with-rationale') await LocalNotifications.requestPermissions()
      permissionAsked = true
    })
    .catch((e: unknown) => console.warn('[notice] permission', e))
    .finally(() => {
      asking = false
    })
}

/** For tests: forgets that the permission was asked. */
export function resetNotices(): void {
  stopWatching?.()
  stopWatching = null
  permissionWanted = false
  permissionAsked = false
  asking = false
}

// notification ids are 32-bit; starting from the clock keeps a new run from
// replacing the notices of the last one
let nextId = Date.now() % 0x3fffffff

/** The tap that a notice carries, when it is one of ours. */
export function tapOf(extra: unknown): NotificationTap | null {
  const t = (extra as { tap?: unknown } | null)?.tap as Partial<NotificationTap> | undefined
  if (!t || (t.toType !== 'private' && t.toType !== 'group')) return null
  const out: NotificationTap = { toType: t.toType }
  if (typeof t.senderId === 'string' || typeof t.senderId === 'number') out.senderId = String(t.senderId)
  if (typeof t.groupId === 'string' || typeof t.groupId === 'number') out.groupId = String(t.groupId)
  return out
}

export const nativeNotices: NoticePresenter = {
  askPermission() {
    permissionWanted = true
    askWhenTimely()
  },
  notify(notice) {
    // in front the chat pages show the message themselves
    if (routerState.appVisible) return
    LocalNotifications.schedule({
      notifications: [{ id: nextId++, title: notice.title, body: notice.body, channelId: CHAT_CHANNEL, extra: { tap: notice.tap } }],
    }).catch((e: unknown) => console.warn('[notice]', e))
  },
}

/** A call of the notice plugin whose failure costs only a warning. */
async function quietly(what: string, call: () => Promise<unknown>): Promise<void> {
  try {
    await call()
  } catch (e) {
    console.warn(`[notice] ${what}`, e)
  }
}

export async function installNotices(): Promise<void> {
  stopWatching?.()
  stopWatching = watch(() => [routerState.version, routerState.appVisible], askWhenTimely)
  await LocalNotifications.addListener('localNotificationActionPerformed', (a: ActionPerformed) => {
    const tap = tapOf(a.notification?.extra)
    if (tap) noticeTapped(tap)
  })
  await quietly('old channel', () => LocalNotifications.deleteChannel({ id: OLD_CHAT_CHANNEL }))
  // high importance shows the notice at the top of the screen; it vibrates and lights up like a chat app's
  await quietly('channel', () => LocalNotifications.createChannel({ id: CHAT_CHANNEL, name: '聊天消息', importance: 4, vibration: true, lights: true }))
}
