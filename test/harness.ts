/**
 * Page-test harness: mounts the whole app (through `bootApp`, as the browser
 * does) at a route, with the fake club server answering in-process, chosen
 * storage, scripted replies and, when asked, fake timers; then reads back what
 * a member would meet: texts on screen, dialogs, the requests sent and the
 * pages opened.
 *
 *   const t = await openApp({
 *     route: '/pages/login/login?x=1',            // first page; the home tab when absent
 *     storage: { userinfo: { id: 1 } },           // JSON values written before start-up
 *     loginAs: '13800000001',                     // or: a seeded member already logged in
 *     launchQuery: { invite_code: 'ABC123' },     // the app's launch query
 *     fakeTimers: true,                           // vi fake timers (setTimeout, setInterval, Date)
 *     replies: { 'account/accountLogin': [{ code: 1, msg: '', data: {...} }] },
 *   })
 *   await t.type('请输入手机号', '13800000001')
 *   await t.tap('登录')
 *   expect(t.lastCall('account/accountLogin')?.body).toMatchObject({ account: '13800000001' })
 *   expect(t.toasts().at(-1)?.title).toBe('登录成功')
 *   await t.advance(1500)
 *   expect(t.route()).toBe('pages/index/index')
 *
 * Paths ("account/getConfig", "order/lists?type=daiqueren") are relative to
 * the API base; a query in a path must match the call's query fields.
 * Replies given in `replies` or `t.reply()` answer one call each, in turn,
 * before the fake server's own handler; an entry may also be
 * {"$fail": "drop" | "unreached" | "silent-close" | "malformed" | 500}: a
 * "drop" is handled and its reply lost, an "unreached" call is lost before it
 * is handled (see fake-server/control.ts). `t.hang(path)` holds calls without a
 * reply (until `release()` or the caller's time-out), `t.dropConnection(path)`
 * fails them as a broken connection would. Every action (`tap`, `type`,
 * `advance`, ...) waits until navigations, requests and re-renders are done.
 * The app is unmounted after each test by test/setup.ts.
 */
import { vi } from 'vitest'
import { nextTick } from 'vue'
import { bootApp, type BootedApp } from '@/boot'
import { config } from '@/config'
import {
  appVisibility,
  getCurrentPages,
  navigateBack,
  navigateTo,
  findRoute,
  resetAppLifecycle,
  resetRouter,
  resetTabBar,
  settled,
  startPullDownRefresh,
  switchTab,
  tabBarState,
  topPage,
  type PageInstance,
  type Query,
} from '@/platform/router'
import { resetUi, uiLog, type ModalOptions, type ModalResult, type ToastOptions, type UiEvent } from '@/platform/ui'
import { $emit, resetBus } from '@/platform/bus'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { tabBar } from '@/page-table'
import { LOGIN_STORAGE_KEY, USERINFO_STORAGE_KEY } from '@/appstore'
import { setMessagingTransport } from '@/platform/messaging'
import { closeChatConnection, getMessagingClients, resetChatKeeper } from '@/utils/chat-keeper'
import { createFakeServer, type FakeServer } from '../fake-server'
import { matches, normalizePath, type PathPattern } from '../fake-server/paths'

// ---------------------------------------------------------------------------
// the fake server

let sharedServer: FakeServer | null = null
/** One server per test file; every `openApp` resets it. */
function fakeServer(): FakeServer {
  sharedServer ??= createFakeServer()
  return sharedServer
}

// ---------------------------------------------------------------------------
// types

export interface CallRecord {
  method: string
  /** relative to the API base: "account/getConfig" */
  path: string
  query: Record<string, string>
  /** the parsed JSON body, the form fields (files as {name, size, type}), or the raw text */
  body: unknown
  /** lower-case names; a `token` header reads "[token]", never its value */
  headers: Record<string, string>
}

export interface OpenOptions {
  /** the first page, "/route?query"; the home tab when absent */
  route?: string
  /** storage keys written (as JSON, like setStorageSync) before start-up */
  storage?: Record<string, unknown>
  /**
   * a seeded member (mobile number or id) logged in before start-up, as after
   * a login and a restart: the login and "userinfo" are in storage
   */
  loginAs?: string | number
  /** the launch query the app starts with */
  launchQuery?: Query
  /** fake setTimeout/setInterval/Date; move time with `advance` */
  fakeTimers?: boolean
  /** with fake timers: the clock's start */
  now?: number | string | Date
  /** scripted replies per path, each answering one call, in turn */
  replies?: Record<string, unknown[]>
}

export interface TabItem {
  text: string
  selected: boolean
  badge: string | undefined
}

export interface Harness {
  /** the fake club server answering this app */
  server: FakeServer
  booted: BootedApp
  /** the element the app is mounted in */
  root: HTMLElement

  // requests
  /** requests sent so far, oldest first; with a path, only those that match it */
  calls(path?: string): CallRecord[]
  lastCall(path: string): CallRecord | undefined
  /** queues more replies for a path (after those still queued) */
  reply(path: string, ...replies: unknown[]): Promise<void>
  /** calls to the path from now on get no reply until released */
  hang(path: string): { release(): Promise<void> }
  /** calls to the path from now on fail without a reply, as on a broken connection */
  dropConnection(path: string): void
  /** undoes `dropConnection` for the path, or for every path */
  restoreConnection(path?: string): void

  // where the member is
  route(): string
  query(): Query
  /** routes of the page stack, bottom first */
  stack(): string[]
  page(): PageInstance | undefined
  tabBar(): { visible: boolean; items: TabItem[] }

  // what the member sees
  /** visible text of the top page and of the open dialogs, whitespace collapsed */
  text(): string
  /** the visible text pieces, one per element that holds text itself */
  texts(): string[]
  /** every toast, modal, loading indicator and sandbox sheet shown, oldest first */
  dialogs(): UiEvent[]
  toasts(): Array<ToastOptions & { kind: 'toast' }>
  modals(): Array<ModalOptions & { kind: 'modal'; result?: ModalResult }>
  /** the modal of showModal that still waits for an answer, if any */
  openModal(): (ModalOptions & { kind: 'modal' }) | undefined
  storage<T = any>(key: string): T | ''

  // what the member does
  /** taps the innermost visible element whose text is `text` (page, dialogs, tab bar) */
  tap(text: string | RegExp, opts?: { index?: number }): Promise<void>
  /** a member's quick double tap: the second tap lands on the same element before the app has answered the first */
  doubleTap(text: string | RegExp, opts?: { index?: number }): Promise<void>
  /** types into the field found by its placeholder or its label */
  type(placeholderOrLabel: string, value: string): Promise<void>
  confirmModal(): Promise<void>
  cancelModal(): Promise<void>
  pullDown(): Promise<boolean>
  reachBottom(): Promise<void>
  /** the phone's back button */
  back(): Promise<void>
  /** opens a route: switches to it when it is a tab, pushes it otherwise */
  open(url: string): Promise<boolean>
  appHide(): Promise<void>
  appShow(): Promise<void>
  emit(name: string, payload?: unknown): Promise<void>

  // time
  /** lets navigations, requests and re-renders finish */
  flush(): Promise<void>
  /** moves fake time by `ms`, then flushes */
  advance(ms: number): Promise<void>

  /** errors Vue caught while rendering or in handlers */
  errors(): unknown[]
  unmount(): void
}

// ---------------------------------------------------------------------------
// the network stub

const realSetImmediate = globalThis.setImmediate
const macrotask = (): Promise<void> => new Promise((resolve) => realSetImmediate(resolve))

interface Net {
  log: CallRecord[]
  inflight: number
  hung: Array<{ pattern: PathPattern; held: Array<() => void> }>
  dropped: PathPattern[]
}

function apiPath(url: URL): string | null {
  const base = new URL(config.apiBase)
  if (url.origin !== base.origin) return null
  const prefix = base.pathname.replace(/\/+$/, '') + '/'
  if (!url.pathname.startsWith(prefix)) return null
  return url.pathname.slice(prefix.length)
}

async function readBody(req: Request): Promise<unknown> {
  if (req.method === 'GET' || req.method === 'HEAD') return undefined
  const type = req.headers.get('content-type') ?? ''
  try {
    if (type.includes('multipart/form-data')) {
      const form = await req.formData()
      const out: Record<string, unknown> = {}
      form.forEach((v, k) => {
        out[k] = typeof v === 'string' ? v : { name: (v as File).name, size: v.size, type: v.type }
      })
      return out
    }
    const text = await req.text()
    if (type.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(text))
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  } catch {
    return undefined
  }
}

function headersOf(req: Request): Record<string, string> {
  const out: Record<string, string> = {}
  req.headers.forEach((v, k) => {
    const name = k.toLowerCase()
    out[name] = name === 'token' || name === 'authorization' ? '[token]' : v
  })
  return out
}

function abortError(): Error {
  return new DOMException('The operation was aborted.', 'AbortError')
}

function makeFetch(server: FakeServer, net: Net, passThrough: typeof fetch): typeof fetch {
  return async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, location.href)
    const path = apiPath(url)
    if (path === null) {
      if (url.protocol === 'data:' || url.protocol === 'blob:') return passThrough(input, init)
      throw new TypeError(`page tests have no network: ${url.origin}${url.pathname}`)
    }
    const signal = init?.signal ?? (input instanceof Request ? input.signal : undefined)
    const req = new Request(url.href, { method: init?.method, headers: init?.headers, body: init?.body })
    const query = Object.fromEntries(url.searchParams)
    const record: CallRecord = { method: req.method, path, query, body: await readBody(req.clone()), headers: headersOf(req) }
    net.log.push(record)

    if (net.dropped.some((p) => matches(p, path, query))) throw new TypeError('Failed to fetch')
    const hung = net.hung.find((h) => matches(h.pattern, path, query))
    if (hung) {
      // no reply until released; a time-out of the caller still ends the wait
      await new Promise<void>((resolve, reject) => {
        hung.held.push(resolve)
        signal?.addEventListener('abort', () => reject(abortError()))
      })
    }
    if (signal?.aborted) throw abortError()

    net.inflight++
    try {
      // the server rejects, like fetch, when it drops the connection
      const res = await Promise.race([
        server.fetch(req),
        new Promise<never>((_, reject) => signal?.addEventListener('abort', () => reject(abortError()))),
      ])
      return res
    } finally {
      net.inflight--
    }
  }
}

// ---------------------------------------------------------------------------
// reading the screen

const BLOCK = new Set([
  'DIV', 'P', 'LI', 'UL', 'OL', 'DL', 'DT', 'DD', 'SECTION', 'ARTICLE', 'HEADER', 'FOOTER', 'NAV', 'MAIN', 'ASIDE',
  'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'TABLE', 'TR', 'TD', 'TH', 'BR', 'FORM', 'BUTTON', 'LABEL', 'IMG',
])
const SKIP = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'SVG'])

function isShown(el: Element): boolean {
  for (let e: Element | null = el; e && e !== document.documentElement; e = e.parentElement) {
    const h = e as HTMLElement
    if (h.hidden || h.style?.display === 'none' || h.style?.visibility === 'hidden') return false
    if (SKIP.has(e.tagName.toUpperCase())) return false
  }
  return el.isConnected
}

const squash = (s: string): string => s.replace(/\s+/g, ' ').trim()

/** Visible text of an element: hidden parts left out, block elements set apart. */
function visibleTextOf(el: Element, cache: Map<Element, string>): string {
  const hit = cache.get(el)
  if (hit !== undefined) return hit
  let out = ''
  for (const node of el.childNodes) {
    if (node.nodeType === 3) out += (node as Text).data
    else if (node.nodeType === 1) {
      const child = node as HTMLElement
      if (child.hidden || child.style?.display === 'none' || child.style?.visibility === 'hidden' || SKIP.has(child.tagName.toUpperCase())) continue
      const inner = visibleTextOf(child, cache)
      out += BLOCK.has(child.tagName.toUpperCase()) ? ` ${inner} ` : inner
    }
  }
  const text = squash(out)
  cache.set(el, text)
  return text
}

function describeValue(v: string | RegExp): string {
  return typeof v === 'string' ? JSON.stringify(v) : String(v)
}

// ---------------------------------------------------------------------------
// the harness

let current: Harness | null = null

/** Mounts the whole app for one test. */
export async function openApp(opts: OpenOptions = {}): Promise<Harness> {
  current?.unmount()

  const server = fakeServer()
  server.reset()
  resetRouter()
  resetTabBar()
  resetAppLifecycle()
  resetUi()
  resetBus()
  // one member's chat connection must not carry over into the next test
  if (getMessagingClients().goEasy?.getConnectionStatus() !== 'disconnected') closeChatConnection()
  resetChatKeeper()
  clearStorageSync()
  sessionStorage.clear()
  if (opts.loginAs !== undefined) {
    const res = await server.fetch(
      new Request(location.origin + '/__fake/session', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(typeof opts.loginAs === 'number' ? { id: opts.loginAs } : { mobile: opts.loginAs }),
      }),
    )
    const session = (await res.json()) as { ok: boolean; token?: string; user?: unknown; error?: string }
    if (!session.ok) throw new Error(`loginAs ${opts.loginAs}: ${session.error}`)
    setStorageSync(LOGIN_STORAGE_KEY, { token: session.token })
    setStorageSync(USERINFO_STORAGE_KEY, session.user)
  }
  for (const [key, value] of Object.entries(opts.storage ?? {})) setStorageSync(key, value)

  if (opts.fakeTimers) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], shouldAdvanceTime: false })
    if (opts.now !== undefined) vi.setSystemTime(opts.now)
  }

  const net: Net = { log: [], inflight: 0, hung: [], dropped: [] }
  const passThrough = globalThis.fetch
  vi.stubGlobal('fetch', makeFetch(server, net, passThrough))
  // the chat relay answers in-process too
  setMessagingTransport(() => server.relay.connectInProcess(location.origin))

  const script = async (path: string, replies: unknown[], append: boolean): Promise<void> => {
    const res = await server.fetch(
      new Request(location.origin + '/__fake/script', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path, replies, append }),
      }),
    )
    if (!res.ok) throw new Error(`could not script replies of ${path}: ${res.status} ${await res.text()}`)
  }
  for (const [path, replies] of Object.entries(opts.replies ?? {})) await script(path, replies, false)

  const root = document.createElement('div')
  root.className = 'harness-root'
  document.body.appendChild(root)
  const errors: unknown[] = []
  const booted = bootApp({ el: root, launchQuery: opts.launchQuery ?? {}, initialUrl: opts.route ?? null })
  booted.app.config.errorHandler = (err, _vm, info) => {
    errors.push(err)
    console.error(`[harness] Vue caught (${info}):`, err)
  }

  let mounted = true

  const flush = async (): Promise<void> => {
    let quiet = 0
    for (let round = 0; round < 60; round++) {
      await settled()
      await nextTick()
      await macrotask()
      if (net.inflight === 0) quiet++
      else quiet = 0
      if (quiet >= 3) break
    }
  }

  const activeFrame = (): HTMLElement | null => {
    const frames = [...root.querySelectorAll<HTMLElement>('.page-frame')].filter((f) => f.style.display !== 'none')
    return frames[frames.length - 1] ?? null
  }

  /** Overlays drawn outside the pages: dialogs, toasts, sheets, popups teleported to the body. */
  const overlays = (): HTMLElement[] =>
    [...document.body.children].filter((el): el is HTMLElement => el !== root && el instanceof HTMLElement && isShown(el))

  /** Where a member can look, top first: overlays, the page on top, the tab bar. */
  const scopes = (): HTMLElement[] => {
    const out = overlays()
    const frame = activeFrame()
    if (frame) out.push(frame)
    const bar = root.querySelector<HTMLElement>('.tab-bar')
    if (bar && isShown(bar)) out.push(bar)
    return out
  }

  const allTexts = (within: HTMLElement[]): string[] => {
    const out: string[] = []
    for (const scope of within) {
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const parent = n.parentElement
        const text = squash((n as Text).data)
        if (text && parent && isShown(parent)) out.push(text)
      }
    }
    return out
  }

  const findByText = (text: string | RegExp): HTMLElement[] => {
    const cache = new Map<Element, string>()
    const fits = (el: Element): boolean => {
      const t = visibleTextOf(el, cache)
      return typeof text === 'string' ? t === squash(text) : text.test(t)
    }
    const found: HTMLElement[] = []
    for (const scope of scopes()) {
      const all = [scope, ...scope.querySelectorAll<HTMLElement>('*')]
      for (const el of all) {
        if (!(el instanceof HTMLElement) || !isShown(el) || !fits(el)) continue
        // innermost: no child element carries the same text
        if ([...el.children].some((c) => isShown(c) && fits(c))) continue
        found.push(el)
      }
    }
    return found
  }

  const fieldFor = (label: string): HTMLInputElement | HTMLTextAreaElement | null => {
    const cache = new Map<Element, string>()
    const want = squash(label)
    for (const scope of scopes()) {
      const controls = [...scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].filter(isShown)
      const byPlaceholder = controls.find((c) => c.placeholder === label || c.getAttribute('aria-label') === label)
      if (byPlaceholder) return byPlaceholder
      for (const field of scope.querySelectorAll<HTMLElement>('.van-field, label, .van-cell')) {
        if (!isShown(field)) continue
        const title = field.querySelector('.van-field__label, .van-cell__title')
        const name = title ? visibleTextOf(title, cache) : field.tagName === 'LABEL' ? visibleTextOf(field, cache) : ''
        if (name !== want) continue
        const htmlFor = field.getAttribute('for')
        const control =
          (htmlFor ? (document.getElementById(htmlFor) as HTMLInputElement | null) : null) ??
          field.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')
        if (control && isShown(control)) return control
      }
    }
    return null
  }

  const openDialogEl = (): HTMLElement | null => {
    const dialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(isShown)
    return dialogs[dialogs.length - 1] ?? null
  }

  const pressModal = async (which: 'confirm' | 'cancel'): Promise<void> => {
    await flush()
    const dialog = openDialogEl()
    if (!dialog) throw new Error(`${which}Modal: no modal is open. Shown so far: ${JSON.stringify(uiLog.filter((e) => e.kind === 'modal'))}`)
    const button = dialog.querySelector<HTMLElement>(which === 'confirm' ? '.van-dialog__confirm' : '.van-dialog__cancel')
    if (!button || !isShown(button)) throw new Error(`${which}Modal: the open modal has no ${which} button; it shows: ${visibleTextOf(dialog, new Map())}`)
    button.click()
    await flush()
  }

  /** Taps the element `times` times; the taps after the first land before the app has answered the first. */
  const tapTimes = async (text: string | RegExp, tapOpts: { index?: number }, times: number): Promise<void> => {
    await flush()
    const found = findByText(text)
    const el = found[tapOpts.index ?? 0]
    if (!el) {
      const seen = [...new Set(allTexts(scopes()))]
      const why = errors.length ? `\nErrors caught while rendering: ${errors.map(String).join('; ')}` : ''
      throw new Error(`tap(${describeValue(text)}): no visible element has that text on ${t.route() || 'no page'}. Visible texts: ${JSON.stringify(seen)}${why}`)
    }
    // a disabled control swallows the tap, as on a phone
    const control = el.closest('button, input, textarea, select')
    if (!(control && (control as HTMLButtonElement).disabled)) for (let i = 0; i < times; i++) el.click()
    await flush()
  }

  const t: Harness = {
    server,
    booted,
    root,

    calls: (path) => {
      if (!path) return [...net.log]
      const pattern = normalizePath(path)
      return net.log.filter((c) => matches(pattern, c.path, c.query))
    },
    lastCall: (path) => t.calls(path).at(-1),
    reply: (path, ...replies) => script(path, replies, true),
    hang: (path) => {
      const entry = { pattern: normalizePath(path), held: [] as Array<() => void> }
      net.hung.push(entry)
      return {
        release: async () => {
          net.hung = net.hung.filter((h) => h !== entry)
          for (const go of entry.held.splice(0)) go()
          await flush()
        },
      }
    },
    dropConnection: (path) => void net.dropped.push(normalizePath(path)),
    restoreConnection: (path) => {
      if (!path) net.dropped = []
      else {
        const key = JSON.stringify(normalizePath(path))
        net.dropped = net.dropped.filter((p) => JSON.stringify(p) !== key)
      }
    },

    route: () => topPage()?.route ?? '',
    query: () => ({ ...(topPage()?.options ?? {}) }),
    stack: () => getCurrentPages().map((p) => p.route),
    page: () => topPage(),
    tabBar: () => {
      const bar = root.querySelector('.tab-bar')
      const current = topPage()?.route
      return {
        visible: !!bar && isShown(bar),
        items: tabBar.list.map((item, i) => ({ text: item.text, selected: item.pagePath === current, badge: tabBarState.badges[i] })),
      }
    },

    text: () => {
      const cache = new Map<Element, string>()
      const frame = activeFrame()
      const parts = [...overlays(), ...(frame ? [frame] : [])].map((el) => visibleTextOf(el, cache))
      return squash(parts.join(' '))
    },
    texts: () => allTexts(scopes()),
    dialogs: () => [...uiLog],
    toasts: () => uiLog.filter((e): e is ToastOptions & { kind: 'toast' } => e.kind === 'toast'),
    modals: () => uiLog.filter((e): e is ModalOptions & { kind: 'modal'; result?: ModalResult } => e.kind === 'modal'),
    openModal: () => t.modals().find((m) => !m.result),
    storage: (key) => getStorageSync(key),

    tap: (text, tapOpts = {}) => tapTimes(text, tapOpts, 1),
    doubleTap: (text, tapOpts = {}) => tapTimes(text, tapOpts, 2),
    type: async (label, value) => {
      await flush()
      const control = fieldFor(label)
      if (!control) {
        const fields = scopes().flatMap((s) => [...s.querySelectorAll<HTMLInputElement>('input, textarea')].filter(isShown).map((c) => c.placeholder || c.name || c.type))
        throw new Error(`type(${JSON.stringify(label)}): no visible field has that placeholder or label. Fields: ${JSON.stringify(fields)}`)
      }
      control.focus?.()
      control.value = value
      control.dispatchEvent(new Event('input', { bubbles: true }))
      control.dispatchEvent(new Event('change', { bubbles: true }))
      control.blur?.()
      await flush()
    },
    confirmModal: () => pressModal('confirm'),
    cancelModal: () => pressModal('cancel'),
    pullDown: async () => {
      const page = topPage()
      const enabled = !!page?.record.window.enablePullDownRefresh
      startPullDownRefresh()
      await flush()
      return enabled
    },
    reachBottom: async () => {
      topPage()?.fire('reachBottom')
      await flush()
    },
    back: async () => {
      await navigateBack()
      await flush()
    },
    open: async (url) => {
      const route = findRoute(url.split('?')[0])
      const ok = await (route?.meta.isTabBar ? switchTab({ url }) : navigateTo({ url }))
      await flush()
      return ok
    },
    appHide: async () => {
      appVisibility(false)
      await flush()
    },
    appShow: async () => {
      appVisibility(true)
      await flush()
    },
    emit: async (name, payload) => {
      $emit(name, payload)
      await flush()
    },

    flush,
    advance: async (ms) => {
      if (!vi.isFakeTimers()) throw new Error('advance() needs openApp({ fakeTimers: true })')
      await flush()
      await vi.advanceTimersByTimeAsync(ms)
      await flush()
    },

    errors: () => [...errors],
    unmount: () => {
      if (!mounted) return
      mounted = false
      for (const h of net.hung) h.held.splice(0)
      resetRouter()
      booted.unmount()
      root.remove()
      resetUi()
      resetBus()
      resetTabBar()
      resetAppLifecycle()
      clearStorageSync()
      vi.unstubAllGlobals()
      setMessagingTransport(null)
      if (vi.isFakeTimers()) vi.useRealTimers()
      if (current === t) current = null
    },
  }
  current = t

  await booted.ready
  await flush()
  return t
}

/** Unmounts the app of the test that just ended (test/setup.ts calls it after each test). */
export function closeApp(): void {
  current?.unmount()
}

;(globalThis as { __closePageTestApp?: () => void }).__closePageTestApp = closeApp
