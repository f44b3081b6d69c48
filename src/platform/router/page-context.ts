import { ref, shallowRef, type Component, type InjectionKey } from 'vue'
import type { Query, RouteRecord } from './types'

export type HookName = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'pullDownRefresh' | 'reachBottom'

/**
 * Why a page came to the front: opened, selected as a tab, uncovered by a
 * back from the page above it, or the app's return to the foreground.
 */
export type ShowCause = 'open' | 'select' | 'uncover' | 'foreground'

let nextId = 1

/** One page on the stack: its route, its query and the handlers its script registered. */
export class PageInstance {
  readonly id = nextId++
  readonly route: string
  readonly options: Query
  /** the address as opened, with its query still encoded */
  readonly fullPath: string
  readonly record: RouteRecord
  readonly component = shallowRef<Component | null>(null)
  readonly title = ref('')
  readonly refreshing = ref(false)
  private hooks: Record<HookName, Array<(arg?: any) => unknown>> = {
    load: [], show: [], hide: [], ready: [], unload: [], pullDownRefresh: [], reachBottom: [],
  }
  /** load and the first show have run */
  started = false
  visible = false
  alive = true
  /** why the page was last shown; a show handler reads it to tell a tab selection from a back */
  showCause: ShowCause = 'open'
  /** set by the stack: whether this page is the one the member sees */
  isTop: () => boolean = () => false

  constructor(record: RouteRecord, options: Query, fullPath: string) {
    this.record = record
    this.route = record.route
    this.options = options
    this.fullPath = fullPath
    this.title.value = record.window.navigationBarTitleText ?? ''
  }

  add(name: HookName, fn: (arg?: any) => unknown): void {
    this.hooks[name].push(fn)
  }

  remove(name: HookName, fn: (arg?: any) => unknown): void {
    const list = this.hooks[name]
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  }

  has(name: HookName): boolean {
    return this.hooks[name].length > 0
  }

  fire(name: HookName, arg?: unknown): void {
    for (const fn of [...this.hooks[name]]) {
      try {
        const r = fn(arg)
        if (r && typeof (r as Promise<unknown>).catch === 'function') {
          ;(r as Promise<unknown>).catch((e) => console.error(`[page ${this.route}] ${name}`, e))
        }
      } catch (e) {
        console.error(`[page ${this.route}] ${name}`, e)
      }
    }
  }

  /** The page script's onLoad, as the login flow calls it again after signing in. */
  onLoad = (query?: Query): void => this.fire('load', query ?? this.options)
  onShow = (): void => this.fire('show')

  /** Runs load and the first show once, before the page's own components are created. */
  start(): void {
    if (this.started) return
    this.started = true
    this.fire('load', { ...this.options })
    if (this.isTop()) {
      this.visible = true
      this.showCause = 'open'
      this.fire('show')
    }
  }

  show(cause: ShowCause = 'select'): void {
    if (!this.alive || !this.started || this.visible) return
    this.visible = true
    this.showCause = cause
    this.fire('show')
  }

  hide(): void {
    if (!this.alive || !this.visible) return
    this.visible = false
    this.fire('hide')
  }

  unload(): void {
    if (!this.alive) return
    this.alive = false
    this.visible = false
    this.fire('unload')
  }
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')
