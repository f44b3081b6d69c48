/**
 * The share behaviour of every page and component: the theme colour, the
 * login flag and the records a page is shared with. The records are built at
 * share time from the cached share texts and the sharer's own invite code.
 *
 * `installShare` is installed once on the app; `<script setup>` code uses
 * `useShare()`.
 */
import { computed, type App, type ComputedRef } from 'vue'
import { useAppStore } from '@/appstore'
import { $Cache } from './cache'

export const primaryColor = '#FF2C3C'

/** Where a shared page leads: the home tab, with the sharer's invite code. */
export const SHARE_HOME = '/pages/index/index'

export interface ChatShare {
  title?: string
  path: string
  imageUrl?: string
}

export interface TimelineShare {
  title?: string
  imageUrl?: string
}

function shareTexts(): { title?: string; imageUrl?: string } {
  const info = $Cache.get('shareInfo')
  if (!info || typeof info !== 'object') return {}
  const out: { title?: string; imageUrl?: string } = {}
  if (info.mnp_share_title != null) out.title = String(info.mnp_share_title)
  if (info.mnp_share_image != null) out.imageUrl = String(info.mnp_share_image)
  return out
}

/**
 * The record for sharing to a chat. The personal centre and the goods picker
 * pass "pages/index/index" (without the leading "/").
 */
export function buildChatShare(home: string = SHARE_HOME): ChatShare {
  const code = useAppStore().inviteCode
  return { ...shareTexts(), path: home + '?invite_code=' + encodeURIComponent(code) }
}

/** The own chat share of the personal centre and the goods picker: the home tab without the leading "/". */
export function buildOwnChatShare(): ChatShare {
  return buildChatShare(SHARE_HOME.replace(/^\//, ''))
}

export function buildTimelineShare(): TimelineShare {
  return shareTexts()
}

export function useShare(): {
  primaryColor: string
  isLogin: ComputedRef<boolean>
  onShareAppMessage: () => ChatShare
  onShareTimeline: () => TimelineShare
} {
  const store = useAppStore()
  return {
    primaryColor,
    isLogin: computed(() => store.isLogin),
    onShareAppMessage: () => buildChatShare(),
    onShareTimeline: () => buildTimelineShare(),
  }
}

/**
 * Gives every page and component the theme colour, the login flag and the
 * share records as instance names. Page-wide names rather than a mixin: the
 * app is built without the options API, and a getter costs nothing until a
 * template reads it (the login flag stays reactive through the store).
 */
export function installShare(app: App): void {
  const g = app.config.globalProperties
  Object.defineProperty(g, 'primaryColor', { value: primaryColor, enumerable: true, configurable: true })
  Object.defineProperty(g, 'isLogin', { get: () => useAppStore().isLogin, enumerable: true, configurable: true })
  g.onShareAppMessage = () => buildChatShare()
  g.onShareTimeline = () => buildTimelineShare()
}

declare module 'vue' {
  interface ComponentCustomProperties {
    primaryColor: string
    isLogin: boolean
    onShareAppMessage: () => ChatShare
    onShareTimeline: () => TimelineShare
  }
}
