// Notices of received messages while the app is in the background, and the
// tap on them. A system notification when the browser allows one; otherwise a
// banner that waits at the top of the screen for when the member comes back.
import type { NotificationTap } from './taps'

export type { NotificationTap }

export interface Notice {
  title: string
  body: string
  tap: NotificationTap
}

const BANNER_MS = 5000

/** The phone's own notices, installed by a native shell in place of the browser's. */
export interface NoticePresenter {
  askPermission(): void
  notify(notice: Notice): void
}

let presenter: NoticePresenter | null = null

/** A native shell installs its notices here; null puts the browser's back. */
export function setNoticePresenter(p: NoticePresenter | null): void {
  presenter = p
}

type NotificationCtor = {
  new (title: string, opts?: { body?: string; tag?: string }): { onclick: ((ev: unknown) => void) | null; close(): void }
  permission: string
  requestPermission?: () => Promise<string>
}

function notificationApi(): NotificationCtor | null {
  const N = (globalThis as { Notification?: NotificationCtor }).Notification
  return typeof N === 'function' ? N : null
}

function isHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden'
}

export class Notifier {
  private pending: Notice | null = null
  private banner: HTMLElement | null = null
  private bannerTimer: ReturnType<typeof setTimeout> | null = null
  private watching = false

  constructor(private readonly onTap: (tap: NotificationTap) => void) {}

  /** Asks once for leave to show system notifications; a refusal changes nothing else. */
  askPermission(): void {
    if (presenter) return presenter.askPermission()
    const N = notificationApi()
    if (!N || N.permission !== 'default' || !N.requestPermission) return
    try {
      void N.requestPermission().catch(() => undefined)
    } catch {
      // older browsers take a callback; no notice then
    }
  }

  /** A message came in: tell the member when the app is not in front. */
  notify(notice: Notice): void {
    if (presenter) return presenter.notify(notice)
    if (!isHidden()) return
    const N = notificationApi()
    if (N && N.permission === 'granted') {
      try {
        const n = new N(notice.title, { body: notice.body, tag: notice.tap.senderId ?? notice.tap.groupId })
        n.onclick = () => {
          n.close()
          try {
            window.focus()
          } catch {
            // not allowed to take focus
          }
          this.onTap(notice.tap)
        }
        return
      } catch {
        // fall back to the banner
      }
    }
    this.pending = notice
    this.watchVisibility()
  }

  private watchVisibility(): void {
    if (this.watching || typeof document === 'undefined') return
    this.watching = true
    document.addEventListener('visibilitychange', () => {
      if (isHidden() || !this.pending) return
      const notice = this.pending
      this.pending = null
      this.showBanner(notice)
    })
  }

  private showBanner(notice: Notice): void {
    this.hideBanner()
    const el = document.createElement('div')
    el.className = 'im-notice-banner'
    el.setAttribute('role', 'alert')
    el.style.cssText =
      'position:fixed;left:12px;right:12px;top:12px;z-index:3000;padding:10px 14px;border-radius:10px;' +
      'background:rgba(30,30,30,.92);color:#fff;font-size:14px;line-height:1.4;box-shadow:0 4px 12px rgba(0,0,0,.25);cursor:pointer'
    const title = document.createElement('div')
    title.style.fontWeight = 'bold'
    title.textContent = notice.title
    const body = document.createElement('div')
    body.textContent = notice.body
    el.append(title, body)
    el.addEventListener('click', () => {
      this.hideBanner()
      this.onTap(notice.tap)
    })
    document.body.appendChild(el)
    this.banner = el
    this.bannerTimer = setTimeout(() => this.hideBanner(), BANNER_MS)
  }

  private hideBanner(): void {
    if (this.bannerTimer) clearTimeout(this.bannerTimer)
    this.bannerTimer = null
    this.banner?.remove()
    this.banner = null
  }
}
