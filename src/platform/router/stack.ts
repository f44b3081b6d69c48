import { markRaw, shallowReactive } from 'vue'
import { PageInstance } from './page-context'
import { splitUrl } from './query'
import type { Query, RouteRecord } from './types'

export interface NavOptions {
  url: string
  success?: () => void
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}

interface RouterState {
  /** the pages the member can go back through; the last one is on top */
  stack: PageInstance[]
  /** tab pages created so far; they live until a relaunch */
  tabs: PageInstance[]
  routes: Map<string, RouteRecord>
  entry: string
  appVisible: boolean
  /** bumps on every change of the stack, for the address bar */
  version: number
}

export const state: RouterState = shallowReactive({
  stack: [],
  tabs: [],
  routes: markRaw(new Map()),
  entry: '',
  appVisible: true,
  version: 0,
})

type Listener = (kind: 'push' | 'replace' | 'back' | 'reset', delta: number) => void
const listeners = new Set<Listener>()
/** The address bar follows the stack through this. */
export function onStackChange(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}
function changed(kind: 'push' | 'replace' | 'back' | 'reset', delta = 0): void {
  state.version++
  for (const fn of listeners) fn(kind, delta)
}

export function registerRoutes(routes: RouteRecord[], entry: string): void {
  state.routes.clear()
  for (const r of routes) state.routes.set(r.route, r)
  state.entry = entry
}

export function top(): PageInstance | undefined {
  return state.stack[state.stack.length - 1]
}

/** The pages on the stack, bottom first, like the framework's own list. */
export function getCurrentPages(): PageInstance[] {
  return [...state.stack]
}

export function isPageOnTop(page: PageInstance | undefined | null): boolean {
  return !!page && page.alive && top() === page
}

function setStack(pages: PageInstance[]): void {
  state.stack = pages
}

async function makePage(url: string): Promise<PageInstance> {
  const { route, query } = splitUrl(url)
  const record = state.routes.get(route)
  if (!record) throw new Error(`page "${route}" is not in the page table`)
  const mod = await record.loader()
  const comp = (mod as { default?: unknown }).default ?? mod
  const page = new PageInstance(record, query, '/' + url.replace(/^\/+/, ''))
  page.component.value = markRaw(comp as object)
  page.isTop = () => isPageOnTop(page)
  // held in shallow reactive lists; the instance itself stays plain
  return markRaw(page)
}

function unloadAll(pages: PageInstance[]): void {
  // top first, as the pages leave the stack
  for (let i = pages.length - 1; i >= 0; i--) pages[i].unload()
}

// Navigations run one after another so that a quick second tap cannot interleave
// with a page whose script is still being fetched.
let queue: Promise<unknown> = Promise.resolve()

/**
 * The navigation issued last, while it has not finished. A member's double tap
 * on a link issues the same navigation twice before the first has opened its
 * page (its code may still be on the way), and carried out in turn the two
 * would open the page twice. So a navigation of the same kind to the same
 * address, issued while the one issued just before it is still under way, is
 * that same tap: it is not carried out again and shares the first one's outcome
 * (callers that wait for "opened" are told what happened to the page).
 *
 * Only the navigation issued last counts: "open A, back, open A" asks for A
 * twice on purpose. Once a navigation has finished the same one is carried out
 * again (a page opening another copy of itself, a tap after a failed fetch of
 * the page's code). No time guard follows a finished push: the new page is
 * drawn in the same task as the push, so a later tap lands on the new page,
 * not on the link again.
 */
let last: { key: string | null; outcome: Promise<Error | null> } | null = null

function enqueue(opts: NavOptions | undefined, op: () => Promise<void>, key: string | null = null): Promise<boolean> {
  if (key !== null && last?.key === key) return report(opts, last.outcome)
  const outcome = queue.then(op).then(
    () => null,
    (e: Error) => {
      console.warn('[router]', e.message)
      return e
    },
  )
  const entry = { key, outcome }
  last = entry
  void outcome.then(() => {
    if (last === entry) last = null
  })
  const run = report(opts, outcome)
  queue = run
  return run
}

function report(opts: NavOptions | undefined, outcome: Promise<Error | null>): Promise<boolean> {
  return outcome.then((e) => {
    if (e) opts?.fail?.({ errMsg: e.message })
    else opts?.success?.()
    opts?.complete?.()
    return !e
  })
}

/** What tells two navigations apart: their kind and their address (the query included). */
function navKey(kind: string, url: string): string {
  return kind + ' ' + url.replace(/^\/+/, '')
}

function isTabRoute(route: string): boolean {
  return !!state.routes.get(route)?.meta.isTabBar
}

/** Pushes a page; the pages below stay alive, hidden. */
export function navigateTo(opts: NavOptions): Promise<boolean> {
  return enqueue(opts, async () => {
    const { route } = splitUrl(opts.url)
    if (isTabRoute(route)) throw new Error('navigateTo cannot open a tab page; use switchTab')
    const page = await makePage(opts.url)
    const below = top()
    below?.hide()
    setStack([...state.stack, page])
    changed('push')
  }, navKey('navigateTo', opts.url))
}

/** Replaces the top page. Over a tab page the tab stays alive below it. */
export function redirectTo(opts: NavOptions): Promise<boolean> {
  return enqueue(opts, async () => {
    const { route } = splitUrl(opts.url)
    if (isTabRoute(route)) throw new Error('redirectTo cannot open a tab page; use switchTab')
    const page = await makePage(opts.url)
    const old = top()
    if (old && old.record.meta.isTabBar) {
      old.hide()
      setStack([...state.stack, page])
      changed('push')
      return
    }
    old?.unload()
    setStack([...state.stack.slice(0, -1), page])
    changed('replace')
  }, navKey('redirectTo', opts.url))
}

/** Unloads every page that is not a tab and shows the tab. */
export function switchTab(opts: NavOptions): Promise<boolean> {
  return enqueue(opts, async () => {
    const { route } = splitUrl(opts.url)
    if (!isTabRoute(route)) throw new Error(`switchTab needs a tab page, not "${route}"`)
    let tab = state.tabs.find((t) => t.route === route)
    if (!tab) {
      // tab pages are created on their first visit, without a query
      tab = await makePage('/' + route)
      state.tabs = [...state.tabs, tab]
    }
    const old = state.stack
    const current = top()
    if (current === tab) return
    unloadAll(old.filter((p) => !p.record.meta.isTabBar))
    current?.hide()
    setStack([tab])
    tab.show()
    changed('reset', old.length - 1)
  }, navKey('switchTab', opts.url))
}

/** Unloads `delta` pages from the top (at least the bottom page stays). */
export function navigateBack(opts: { delta?: number; success?: () => void; fail?: (e: { errMsg: string }) => void; complete?: () => void } = {}): Promise<boolean> {
  return enqueue(opts as NavOptions, async () => {
    const delta = Math.max(1, Math.floor(opts.delta ?? 1))
    const stack = state.stack
    if (stack.length <= 1) {
      const only = stack[0]
      // a lone page that is not a tab (opened by a reload or a relaunch) goes home
      if (only && !only.record.meta.isTabBar && state.entry) {
        const entry = state.routes.get(state.entry)
        if (entry?.meta.isTabBar) {
          await switchTabNow(entry.route)
          return
        }
      }
      throw new Error('navigateBack: no page to go back to')
    }
    const keep = Math.max(1, stack.length - delta)
    const leaving = stack.slice(keep)
    unloadAll(leaving.filter((p) => !p.record.meta.isTabBar))
    for (const p of leaving) if (p.record.meta.isTabBar) p.hide()
    setStack(stack.slice(0, keep))
    top()?.show('uncover')
    changed('back', leaving.length)
  })
}

async function switchTabNow(route: string): Promise<void> {
  let tab = state.tabs.find((t) => t.route === route)
  if (!tab) {
    tab = await makePage('/' + route)
    state.tabs = [...state.tabs, tab]
  }
  const old = state.stack
  unloadAll(old.filter((p) => p !== tab))
  setStack([tab])
  tab.show()
  changed('reset', old.length - 1)
}

/** Unloads every page, tabs included, and opens one. */
export function reLaunch(opts: NavOptions): Promise<boolean> {
  return enqueue(opts, async () => {
    const page = await makePage(opts.url)
    const old = state.stack
    const tabs = state.tabs
    unloadAll(old)
    for (const t of tabs) t.unload()
    state.tabs = page.record.meta.isTabBar ? [page] : []
    setStack([page])
    changed('reset', old.length - 1)
  }, navKey('reLaunch', opts.url))
}

/** The page table entry of a route, or undefined. */
export function findRoute(route: string): RouteRecord | undefined {
  return state.routes.get(route.replace(/^\/+/, ''))
}

/** Every page still alive: the tab pages and the stack, each once. */
export function alivePages(): PageInstance[] {
  const out = [...state.tabs]
  for (const p of state.stack) if (!out.includes(p)) out.push(p)
  return out
}

export function setAppVisible(visible: boolean): void {
  if (state.appVisible === visible) return
  state.appVisible = visible
  const t = top()
  if (visible) t?.show('foreground')
  else t?.hide()
}

/** Waits until every navigation asked for so far has finished. */
export function settled(): Promise<unknown> {
  return queue
}

/** Drops every page; for tests and a fresh start. */
export function resetRouter(): void {
  for (const p of alivePages()) p.unload()
  state.stack = []
  state.tabs = []
  state.appVisible = true
  queue = Promise.resolve()
  last = null
  changed('reset')
}

export type { Query }
