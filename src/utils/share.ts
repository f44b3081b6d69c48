/**
 * The share behaviour of every page and component: the theme colour, the
 * login flag and the records a page is shared with. The records are built at
 * share time from the cached share texts and the sharer's own invite code.
 *
 * `shareMixin` is installed once with `app.mixin`; `<script setup>` code uses
 * `useShare()`.
 */
import { computed, type ComputedRef } from 'vue'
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

/** Merged into every page and component; computed, so a component that never reads them pays nothing. */
export const shareMixin = {
  computed: {
    primaryColor(): string {
      return primaryColor
    },
    isLogin(): boolean {
      return useAppStore().isLogin
    },
  },
  methods: {
    onShareAppMessage(): ChatShare {
      return buildChatShare()
    },
    onShareTimeline(): TimelineShare {
      return buildTimelineShare()
    },
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    primaryColor: string
    isLogin: boolean
    onShareAppMessage: () => ChatShare
    onShareTimeline: () => TimelineShare
  }
}
