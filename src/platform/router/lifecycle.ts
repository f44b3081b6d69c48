import { getCurrentInstance, inject, onBeforeMount, onMounted, onBeforeUnmount } from 'vue'
import { PAGE_KEY, type HookName, type PageInstance } from './page-context'
import { isPageOnTop, top } from './stack'
import type { Query } from './types'

const started = new WeakSet<object>()

/** The page that the calling component belongs to (a page or a component inside it). */
export function usePage(): PageInstance | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function register(name: HookName, fn: (arg?: any) => unknown): void {
  const page = usePage()
  if (!page) {
    console.warn(`[router] on${name} outside a page`)
    return
  }
  page.add(name, fn)
  const vm = getCurrentInstance()
  if (!vm) return
  if (vm.type !== page.component.value) {
    // a component inside the page: its handlers go with it, so a part of the
    // page that was taken away is never called again
    onBeforeUnmount(() => page.remove(name, fn))
    return
  }
  // The first hook a page registers arranges for load and the first show to run
  // right before the page's own components are created.
  if (!started.has(page)) {
    started.add(page)
    onBeforeMount(() => page.start())
    onMounted(() => page.fire('ready'))
  }
}

export const onLoad = (fn: (query: Query) => unknown): void => register('load', fn)
export const onShow = (fn: () => unknown): void => register('show', fn)
export const onHide = (fn: () => unknown): void => register('hide', fn)
export const onReady = (fn: () => unknown): void => register('ready', fn)
export const onUnload = (fn: () => unknown): void => register('unload', fn)
export const onPullDownRefresh = (fn: () => unknown): void => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => unknown): void => register('reachBottom', fn)

/** Ends the pull-down refresh of the page on top. */
export function stopPullDownRefresh(): void {
  const t = top()
  if (t) t.refreshing.value = false
}

export function startPullDownRefresh(): void {
  const t = top()
  if (t && t.record.window.enablePullDownRefresh) {
    t.refreshing.value = true
    t.fire('pullDownRefresh')
  }
}

export function setNavigationBarTitle(opts: { title: string }): void {
  const t = top()
  if (t) t.title.value = opts.title
}

/**
 * Timers of a page: a callback runs only while the page is alive and on top,
 * and every pending timer is cleared when the page unloads. A navigation that
 * a page asked for after a delay must never act on a page the member has left.
 */
export function usePageTimers(): {
  later: (fn: () => void, ms: number) => void
  clearAll: () => void
} {
  const page = usePage()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const clearAll = (): void => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }
  if (page) page.add('unload', clearAll)
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      clearAll()
      page?.remove('unload', clearAll)
    })
  }
  return {
    later(fn, ms) {
      const t = setTimeout(() => {
        timers.delete(t)
        if (page && !isPageOnTop(page)) return
        fn()
      }, ms)
      timers.add(t)
    },
    clearAll,
  }
}
