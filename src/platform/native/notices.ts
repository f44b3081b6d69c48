// Chat notices as the phone's own notifications while the app is in the
// background; a tap on one (also one that starts the app) opens that chat.
import { LocalNotifications, type ActionPerformed } from '@capacitor/local-notifications'
import type { NoticePresenter } from '../messaging/notify'
import { noticeTapped, type NotificationTap } from '../messaging/taps'
import { routerState } from '../router'

export const CHAT_CHANNEL = 'chat'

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
    LocalNotifications.checkPermissions()
      .then((s) => (s.display === 'granted' || s.display === 'denied' ? s : LocalNotifications.requestPermissions()))
      .catch((e: unknown) => console.warn('[notice] permission', e))
  },
  notify(notice) {
    // in front the chat pages show the message themselves
    if (routerState.appVisible) return
    LocalNotifications.schedule({
      notifications: [{ id: nextId++, title: notice.title, body: notice.body, channelId: CHAT_CHANNEL, extra: { tap: notice.tap } }],
    }).catch((e: unknown) => console.warn('[notice]', e))
  },
}

export async function installNotices(): Promise<void> {
  await LocalNotifications.createChannel({ id: CHAT_CHANNEL, name: '聊天消息', importance: 4 }).catch((e: unknown) =>
    console.warn('[notice] channel', e),
  )
  await LocalNotifications.addListener('localNotificationActionPerformed', (a: ActionPerformed) => {
    const tap = tapOf(a.notification?.extra)
    if (tap) noticeTapped(tap)
  })
}
