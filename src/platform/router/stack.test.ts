/* eslint-disable vue/one-component-per-file -- the test pages are small inline components */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, type App, type Component } from 'vue'
import {
  PageHost,
  appLaunch,
  appVisibility,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onAppHide,
  onAppLaunch,
  onAppShow,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  reLaunch,
  redirectTo,
  registerRoutes,
  resetAppLifecycle,
  resetRouter,
  settled,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
  topPage,
  usePageTimers,
  type RouteRecord,
  type RouteWindow,
} from '@/platform/router'
import { hideLoading, resetUi, showLoading, uiState } from '@/platform/ui'

// Every hook of every test page lands here, as "name:hook".
let log: string[] = []

/**
 * Builds a page that writes each of its five hooks to the shared log, so a test can compare the
 * exact order in which hooks of several pages ran. `extra` is called inside setup, which lets a
 * test register further hooks or page helpers under the same page; `child` is rendered within the
 * page's own element.
 */
function testPage(name: string, extra?: () => void, child?: Component): Component {
  return defineComponent({
    name: 'Page_' + name.replace(/\W/g, '_'),
    setup() {
      // The query is part of the entry, so a page opened without one logs "a:load:{}" and one
      // opened with "?x=1" logs 'b:load:{"x":"1"}'.
      onLoad((q) => void log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => void log.push(`${name}:show`))
      onHide(() => void log.push(`${name}:hide`))
      onReady(() => void log.push(`${name}:ready`))
      onUnload(() => void log.push(`${name}:unload`))
      extra?.()
      return () => h('div', { class: 'test-page' }, [name, child ? h(child) : null])
    },
  })
}

/**
 * Makes a page table entry whose address, route and title all come from `name`. The `tab` flag is
 * what the router branches on: a tab is refused by navigateTo and redirectTo and is the sole kind
 * switchTab accepts. `win` is spread last, so it can override the title.
 */
function route(name: string, opts: { tab?: boolean; win?: RouteWindow; comp?: Component; loader?: RouteRecord['loader'] } = {}): RouteRecord {
  // The component is made once, outside the loader, so opening the route twice gives two page
  // instances of the same component. makePage takes it directly, since the resolved value has no
  // `default` export to unwrap.
  const comp = opts.comp ?? testPage(name)
  return {
    path: '/' + name,
    route: name,
    meta: { isTabBar: !!opts.tab, isQuit: !!opts.tab },
    window: { navigationBarTitleText: name, ...opts.win },
    loader: opts.loader ?? (() => Promise.resolve(comp)),
  }
}

let app: App | null = null
let host: HTMLElement

/**
 * Registers the routes before mounting the host. `entry` is the page a back from a lone non-tab
 * page leads to, and it defaults to the first route, so `routes` must not be empty. registerRoutes
 * clears the table first, so nothing carries over from the previous test's routes.
 */
function mountHost(routes: RouteRecord[], entry = routes[0].route): void {
  registerRoutes(routes, entry)
  host = document.createElement('div')
  document.body.appendChild(host)
  app = createApp(PageHost)
  app.mount(host)
}

/** Lets queued navigations finish and the page host render the result. */
async function flush(): Promise<void> {
  // One round may not be enough: settled() returns the queue as it stands at the call, and
  // rendering its result can run hooks or create children that need a further tick.
  for (let i = 0; i < 3; i++) {
    await settled()
    await nextTick()
  }
}

const stackRoutes = (): string[] => getCurrentPages().map((p) => p.route)
/**
 * Hands over the entries since the last call and starts a new list, so each expectation covers
 * just the steps between two takes. The returned array is no longer written to.
 */
const take = (): string[] => {
  const out = log
  log = []
  return out
}

const tabs = (): RouteRecord[] => [route('home', { tab: true }), route('chat', { tab: true }), route('me', { tab: true })]

beforeEach(() => {
  log = []
})

// The router is reset while the app is still mounted, so pages log their unload here; the next
// beforeEach replaces the log. The reset also drops the pending queue and the last navigation,
// otherwise a navigation left unfinished by one test could hold up the next or be shared with it.
afterEach(() => {
  resetRouter()
  resetAppLifecycle()
  app?.unmount()
  app = null
  host?.remove()
  vi.useRealTimers()
})

describe('the page stack', () => {
  // Each test here starts with home alone on the stack, already loaded and shown, and with its
  // start-up entries removed from the log.
  beforeEach(async () => {
    mountHost([...tabs(), route('a'), route('b'), route('c')])
    await switchTab({ url: '/home' })
    await flush()
    take()
  })

  // A first visit reports "open" even through switchTab: the show() it calls returns early because
  // the page has not started, and start() then sets the cause. A tab that has started gets show's
  // default, "select", while navigateBack passes "uncover".
  it('tells a show why it came: opened, selected as a tab, uncovered, back in the foreground', async () => {
    const home = topPage()!
    expect(home.showCause).toBe('open')
    await switchTab({ url: '/me' })
    await flush()
    const me = topPage()!
    expect(me.showCause).toBe('open')
    await switchTab({ url: '/home' })
    await flush()
    expect(home.showCause).toBe('select')
    await navigateTo({ url: '/a' })
    await flush()
    await navigateBack()
    await flush()
    expect(home.showCause).toBe('uncover')
    // The app has to go to the background first: a page that is already visible ignores show, so
    // its cause would stay "uncover".
    appVisibility(false)
    appVisibility(true)
    expect(home.showCause).toBe('foreground')
  })

  it('push keeps the pages below alive and hidden', async () => {
    expect(await navigateTo({ url: '/a' })).toBe(true)
    await flush()
    expect(stackRoutes()).toEqual(['home', 'a'])
    // navigateTo hides home before it puts the new page on the stack, so home:hide comes first.
    // The load and show of a come from start(), which fires the show when the page is on top at
    // that moment.
    expect(take()).toEqual(['home:hide', 'a:load:{}', 'a:show', 'a:ready'])
    // the page below is still rendered, only not shown
    const frames = host.querySelectorAll<HTMLElement>('.page-frame')
    expect([...frames].map((f) => [f.dataset.route, f.style.display !== 'none'])).toEqual([['home', false], ['a', true]])

    await navigateBack()
    await flush()
    // navigateBack unloads the leaving page before it shows the one below, so the uncovered page
    // can rely on the other's cleanup having run.
    expect(take()).toEqual(['a:unload', 'home:show'])
    expect(stackRoutes()).toEqual(['home'])
  })

  it('replace unloads the top page', async () => {
    await navigateTo({ url: '/a' })
    await flush()
    take()
    expect(await redirectTo({ url: '/b' })).toBe(true)
    await flush()
    expect(stackRoutes()).toEqual(['home', 'b'])
    // There is no a:hide: unload clears the visible flag itself and fires just the unload hook, so
    // cleanup that must run on a replace cannot sit in the hide handler alone.
    expect(take()).toEqual(['a:unload', 'b:load:{}', 'b:show', 'b:ready'])
  })

  // redirectTo would normally unload the top page, but tabs live until a relaunch. With a tab on
  // top it therefore takes the push path: the tab is hidden and stays on the stack.
  it('replace issued from a tab page opens above the tab, and back returns to the tab', async () => {
    await redirectTo({ url: '/a' })
    await flush()
    expect(stackRoutes()).toEqual(['home', 'a'])
    expect(take()).toEqual(['home:hide', 'a:load:{}', 'a:show', 'a:ready'])
    await navigateBack()
    await flush()
    expect(stackRoutes()).toEqual(['home'])
    expect(take()).toEqual(['a:unload', 'home:show'])
  })

  it('switchTab unloads every page that is not a tab and keeps the tabs alive', async () => {
    await navigateTo({ url: '/a' })
    await navigateTo({ url: '/b' })
    await flush()
    take()
    await switchTab({ url: '/chat' })
    await flush()
    expect(stackRoutes()).toEqual(['chat'])
    // Pages unload top first, hence b before a. Home logs nothing because it was hidden when a
    // covered it, and the hide that switchTab calls on the old top does nothing, as b has already
    // been unloaded.
    expect(take()).toEqual(['b:unload', 'a:unload', 'chat:load:{}', 'chat:show', 'chat:ready'])

    // back to the first tab: not loaded again, only shown
    await switchTab({ url: '/home' })
    await flush()
    // Home had left the stack but stayed in the router's list of tabs, so switchTab finds the same
    // instance there and shows it without a second load.
    expect(take()).toEqual(['chat:hide', 'home:show'])
    await switchTab({ url: '/chat' })
    await flush()
    expect(take()).toEqual(['home:hide', 'chat:show'])
    // the tab already on top: nothing happens
    expect(await switchTab({ url: '/chat' })).toBe(true)
    await flush()
    expect(take()).toEqual([])
  })

  it('navigateBack(delta) unloads that many pages from the top and shows the one below', async () => {
    await navigateTo({ url: '/a' })
    await navigateTo({ url: '/b' })
    await navigateTo({ url: '/c' })
    await flush()
    take()
    // With four pages on the stack, delta 2 keeps max(1, 4 - 2) = 2 of them, so c and b leave. The
    // later delta 9 meets two pages, and max(1, 2 - 9) = 1 keeps home.
    await navigateBack({ delta: 2 })
    await flush()
    expect(stackRoutes()).toEqual(['home', 'a'])
    expect(take()).toEqual(['c:unload', 'b:unload', 'a:show'])
    // more steps than pages: the bottom page stays
    await navigateBack({ delta: 9 })
    await flush()
    expect(stackRoutes()).toEqual(['home'])
    expect(take()).toEqual(['a:unload', 'home:show'])
  })

  // A lone tab has nothing below it and is not sent to the entry page, so the operation throws;
  // enqueue turns that into a false result instead of a rejection.
  it('navigateBack on the lone tab page resolves false and keeps it', async () => {
    expect(await navigateBack()).toBe(false)
    expect(stackRoutes()).toEqual(['home'])
    expect(take()).toEqual([])
  })

  it('navigateBack on a lone page that is not a tab goes to the entry tab', async () => {
    await reLaunch({ url: '/a' })
    await flush()
    take()
    // The way home runs inside the back's own turn in the queue, through switchTabNow. Awaiting a
    // queued switchTab there would hang, because that one would wait for the back to finish first.
    // Home loads afresh, since the relaunch had emptied the list of tabs.
    expect(await navigateBack()).toBe(true)
    await flush()
    expect(stackRoutes()).toEqual(['home'])
    expect(take()).toEqual(['a:unload', 'home:load:{}', 'home:show', 'home:ready'])
  })

  it('reLaunch unloads everything, tabs included, and opens one page', async () => {
    await switchTab({ url: '/chat' })
    await navigateTo({ url: '/a' })
    await flush()
    take()
    expect(await reLaunch({ url: '/b?x=1' })).toBe(true)
    await flush()
    expect(stackRoutes()).toEqual(['b'])
    // Sorting makes this a check of which hooks ran, not of their order. Chat is both on the stack
    // and in the list of tabs, so reLaunch calls its unload twice; the second call finds it no
    // longer alive, which leaves one entry.
    expect(take().sort()).toEqual(['a:unload', 'b:load:{"x":"1"}', 'b:ready', 'b:show', 'chat:unload', 'home:unload'])
    // the tabs start afresh
    await switchTab({ url: '/home' })
    await flush()
    expect(take()).toEqual(['b:unload', 'home:load:{}', 'home:show', 'home:ready'])
  })

  // Each row fails before anything is hidden or unloaded: either the tab check throws, or makePage
  // finds no record. That order matters most for reLaunch, which would otherwise have dropped
  // every page before learning that the new one does not exist.
  it.each([
    ['navigateTo', () => navigateTo({ url: '/nowhere' })],
    ['redirectTo', () => redirectTo({ url: '/nowhere?x=1' })],
    ['reLaunch', () => reLaunch({ url: '/nowhere' })],
    ['switchTab', () => switchTab({ url: '/nowhere' })],
    ['navigateTo onto a tab', () => navigateTo({ url: '/chat' })],
    ['redirectTo onto a tab', () => redirectTo({ url: '/chat' })],
    ['switchTab onto a page that is not a tab', () => switchTab({ url: '/a' })],
  ])('%s an unfit route resolves false and changes nothing', async (_name, go) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The failure arrives as a value, not a rejection: enqueue catches the error, and the promise
    // it leaves as the queue resolves to false. That is why the next navigation can still run.
    expect(await go()).toBe(false)
    await flush()
    expect(stackRoutes()).toEqual(['home'])
    expect(take()).toEqual([])
    // the queue still runs later navigations
    expect(await navigateTo({ url: '/a' })).toBe(true)
  })

  // The callbacks run before the returned promise resolves, so their counts can be read straight
  // after the await. The errMsg is the message of the error thrown, here 'page "nowhere" is not in
  // the page table'.
  it('calls success/complete on success and fail/complete on failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const ok = { success: vi.fn(), fail: vi.fn(), complete: vi.fn() }
    await navigateTo({ url: '/a', ...ok })
    expect([ok.success.mock.calls.length, ok.fail.mock.calls.length, ok.complete.mock.calls.length]).toEqual([1, 0, 1])
    const bad = { success: vi.fn(), fail: vi.fn(), complete: vi.fn() }
    await navigateTo({ url: '/nowhere', ...bad })
    expect([bad.success.mock.calls.length, bad.fail.mock.calls.length, bad.complete.mock.calls.length]).toEqual([0, 1, 1])
    expect(bad.fail.mock.calls[0][0].errMsg).toContain('nowhere')
  })

  it('two quick navigations keep their order even when the first page loads slower', async () => {
    // Drops the home page opened by the beforeEach, so that the new page table starts with an
    // empty stack. The host stays mounted and follows the new pages.
    resetRouter()
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    const comp = testPage('slow')
    registerRoutes([...tabs(), route('slow', { loader: () => slow.then(() => comp) }), route('fast')], 'home')
    await switchTab({ url: '/home' })
    const first = navigateTo({ url: '/slow' })
    const second = navigateTo({ url: '/fast' })
    // One microtask is enough for the first navigation to start and call its loader, so the
    // release comes while that navigation is really waiting. The second is still queued behind it.
    await Promise.resolve()
    release()
    expect(await Promise.all([first, second])).toEqual([true, true])
    await flush()
    expect(stackRoutes()).toEqual(['home', 'slow', 'fast'])
    // the slow page loaded and ended up covered by the fast one
    const slowLog = log.filter((l) => l.startsWith('slow:'))
    expect(slowLog[0]).toBe('slow:load:{}')
    // Two timings are allowed. If the slow page starts before it is covered, it logs a show and
    // then a hide; if it starts when already covered, start() fires load but no show, and the
    // fallback value stands in for the empty list.
    expect(slowLog.filter((l) => l === 'slow:show' || l === 'slow:hide').at(-1) ?? 'slow:hide').toBe('slow:hide')
    await navigateBack()
    await flush()
    expect(log.at(-1)).toBe('slow:show')
  })
})

describe('a navigation issued twice, as by a double tap', () => {
  // The pages' code arrives only when the test lets it; each fetch is counted,
  // and the next `lose` fetches fail.
  let arrive: () => void
  let fetches: Record<string, number>
  let lose: number
  // Makes a route whose loader waits for `gate`. Once the gate has opened it stays open, so a
  // later fetch in the same test resolves without another arrive().
  const slow = (gate: Promise<void>, name: string): RouteRecord => {
    const comp = testPage(name)
    return route(name, {
      loader: () => {
        fetches[name] = (fetches[name] ?? 0) + 1
        // Whether a fetch fails is settled when it starts, not when the gate opens. With lose = 1
        // the first fetch is the failing one, and any fetch started after it succeeds.
        const failing = lose > 0
        if (failing) lose--
        return gate.then(() => (failing ? Promise.reject(new Error(`the code of "${name}" did not arrive`)) : comp))
      },
    })
  }

  beforeEach(async () => {
    fetches = {}
    lose = 0
    // The promise runs its callback at once, so `arrive` is set before any test can call it.
    const gate = new Promise<void>((r) => (arrive = r))
    mountHost([...tabs(), slow(gate, 'a'), slow(gate, 'b')])
    await switchTab({ url: '/home' })
    await flush()
    take()
  })

  // Each row holds the taps, the resulting stack and the fetches per route. Navigations are shared
  // when kind and address match: "/a?id=1" and "a?id=1" both give the key "navigateTo a?id=1". A
  // back has no key but still becomes the last navigation, so in "open, back, open" the second
  // open is carried out.
  it.each([
    ['navigateTo the same page while its code loads', () => Promise.all([navigateTo({ url: '/a' }), navigateTo({ url: '/a' })]), ['home', 'a'], { a: 1 }],
    ['navigateTo the same address written with and without its leading "/"', () => Promise.all([navigateTo({ url: '/a?id=1' }), navigateTo({ url: 'a?id=1' })]), ['home', 'a'], { a: 1 }],
    ['redirectTo the same page while its code loads', () => Promise.all([redirectTo({ url: '/a' }), redirectTo({ url: '/a' })]), ['home', 'a'], { a: 1 }],
    ['reLaunch the same page while its code loads', () => Promise.all([reLaunch({ url: '/a' }), reLaunch({ url: '/a' })]), ['a'], { a: 1 }],
    // not the same navigation: each is carried out, as before
    ['navigateTo the same page with another query', () => Promise.all([navigateTo({ url: '/a?id=1' }), navigateTo({ url: '/a?id=2' })]), ['home', 'a', 'a'], { a: 2 }],
    ['navigateTo two pages', () => Promise.all([navigateTo({ url: '/a' }), navigateTo({ url: '/b' })]), ['home', 'a', 'b'], { a: 1, b: 1 }],
    ['navigateTo, then redirectTo the same page', () => Promise.all([navigateTo({ url: '/a' }), redirectTo({ url: '/a' })]), ['home', 'a'], { a: 2 }],
    ['navigateTo, back, navigateTo the same page', () => Promise.all([navigateTo({ url: '/a' }), navigateBack(), navigateTo({ url: '/a' })]), ['home', 'a'], { a: 2 }],
    [
      'navigateTo the same page again once the first has opened',
      async () => [await navigateTo({ url: '/a' }), await navigateTo({ url: '/a' })],
      ['home', 'a', 'a'],
      { a: 2 },
    ],
  ] as const)('%s', async (_name, go, stack, fetched) => {
    // The call is not awaited yet, because its navigations cannot finish until arrive() opens the
    // gate. Awaiting here would hang.
    const results = go()
    arrive()
    expect((await results).every(Boolean)).toBe(true)
    await flush()
    expect(stackRoutes()).toEqual(stack)
    expect(fetches).toEqual(fetched)
    // every page whose code was fetched was opened once
    expect(take().filter((l) => l.includes(':load:')).length).toBe(Object.values(fetched).reduce((n: number, k) => n + k, 0))
  })

  it.each([
    ['opens', 0, true, ['home', 'a']],
    ['fails to load', 1, false, ['home']],
  ] as const)('the second tap shares the outcome of the first when its page %s', async (_name, lost, ok, stack) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    lose = lost
    const calls: string[] = []
    // Each tap brings its own callbacks. The second tap's operation is dropped, but its callbacks
    // are still called, because report attaches them to the outcome of the first.
    const callbacks = (tap: string) => ({
      success: () => void calls.push(`${tap}:success`),
      fail: (e: { errMsg: string }) => void calls.push(`${tap}:fail:${e.errMsg}`),
      complete: () => void calls.push(`${tap}:complete`),
    })
    const both = Promise.all([navigateTo({ url: '/a', ...callbacks('first') }), navigateTo({ url: '/a', ...callbacks('second') })])
    arrive()
    expect(await both).toEqual([ok, ok])
    await flush()
    expect(stackRoutes()).toEqual(stack)
    expect(fetches).toEqual({ a: 1 })
    const end = ok ? ['success'] : ['fail:the code of "a" did not arrive']
    // Both taps wait on one promise, whose handlers run in the order they were attached:
    // first:success, first:complete, second:success, second:complete, or the same with the fail
    // entry.
    expect(calls).toEqual(['first', 'second'].flatMap((tap) => [...end.map((e) => `${tap}:${e}`), `${tap}:complete`]))
  })

  it('the next tap after a failed load fetches the code again and opens the page', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    lose = 1
    const lost = Promise.all([navigateTo({ url: '/a' }), navigateTo({ url: '/a' })])
    arrive()
    expect(await lost).toEqual([false, false])
    // The router forgets a finished navigation before its caller resumes, so this tap is not
    // matched with the failed one and runs the loader again. By now lose is 0 and the gate is
    // open.
    expect(await navigateTo({ url: '/a' })).toBe(true)
    await flush()
    expect(stackRoutes()).toEqual(['home', 'a'])
    expect(fetches).toEqual({ a: 2 })
  })
})

describe('the query and the order of start-up', () => {
  // Fields are split at "&" and "=" before they are decoded, so an encoded separator inside a
  // value cannot break it up: "to=u%2F1" gives "u/1". For "flag" no "=" is found, so the value is
  // an empty string; "%E4%zz" makes decodeURIComponent throw, and the raw text is kept.
  it.each([
    ['plain fields', '/a?id=12&name=x', { id: '12', name: 'x' }],
    ['percent-encoded text', '/a?nickname=%E5%B0%8F%E6%98%8E&to=u%2F1', { nickname: '小明', to: 'u/1' }],
    ['a malformed escape, kept as typed', '/a?bad=%E4%zz&ok=1', { bad: '%E4%zz', ok: '1' }],
    ['a field without a value', '/a?flag', { flag: '' }],
    ['no query', '/a', {}],
  ])('onLoad gets the decoded query: %s', async (_name, url, query) => {
    mountHost([...tabs(), route('a')])
    await switchTab({ url: '/home' })
    expect(await navigateTo({ url })).toBe(true)
    await flush()
    expect(log).toContain(`a:load:${JSON.stringify(query)}`)
    expect(topPage()?.options).toEqual(query)
  })

  // Pages may set up state in onLoad that their children read while being created. The child
  // therefore records both flags in its own setup; if start() ran after the children were created,
  // the entry would say loaded=false.
  it('onLoad and the first onShow run before the page creates its child components', async () => {
    let loaded = false
    let shown = false
    const Child = defineComponent({
      setup() {
        log.push(`child:setup loaded=${loaded} shown=${shown}`)
        return () => h('span', 'child')
      },
    })
    const Parent = defineComponent({
      setup() {
        onLoad(() => void (loaded = true))
        onShow(() => void (shown = true))
        log.push('parent:setup')
        return () => h('div', [h(Child)])
      },
    })
    mountHost([...tabs(), route('p', { comp: Parent })])
    await switchTab({ url: '/home' })
    await navigateTo({ url: '/p' })
    await flush()
    expect(log.filter((l) => !l.startsWith('home'))).toEqual(['parent:setup', 'child:setup loaded=true shown=true'])
  })

  it('a component inside a page hears the page\'s show only while it is there', async () => {
    const present = ref(true)
    const Child = defineComponent({
      setup() {
        onShow(() => void log.push('child:show'))
        return () => h('span', 'child')
      },
    })
    const Parent = defineComponent({
      setup() {
        onShow(() => void log.push('parent:show'))
        return () => h('div', [present.value ? h(Child) : null])
      },
    })
    mountHost([...tabs(), route('p', { comp: Parent }), route('q')])
    await switchTab({ url: '/home' })
    await navigateTo({ url: '/p' })
    await flush()
    await navigateTo({ url: '/q' })
    // No flush is needed between the two navigations: hide and show are fired by the stack
    // operations themselves, not by rendering.
    await navigateBack()
    await flush()
    // The parent hears two shows and the child one. The page's first show fires before its
    // children exist, so the child can hear shows only from the second on.
    expect(log.filter((l) => l.endsWith(':show') && !l.startsWith('home') && !l.startsWith('q'))).toEqual(['parent:show', 'parent:show', 'child:show'])
    present.value = false
    await flush()
    take()
    await navigateTo({ url: '/q' })
    await navigateBack()
    await flush()
    // The child was taken out of the page while the page lived on, so its handler had to be
    // removed with it; a handler left behind would add a child:show here.
    expect(take().filter((l) => l.endsWith(':show') && !l.startsWith('q'))).toEqual(['parent:show'])
  })
})

describe('show and hide', () => {
  beforeEach(async () => {
    mountHost([...tabs(), route('a'), route('b')])
    await switchTab({ url: '/home' })
    await navigateTo({ url: '/a' })
    await flush()
    take()
  })

  it('hides the page when covered and shows it when uncovered', async () => {
    await navigateTo({ url: '/b' })
    await flush()
    expect(take()).toEqual(['a:hide', 'b:load:{}', 'b:show', 'b:ready'])
    await navigateBack()
    await flush()
    expect(take()).toEqual(['b:unload', 'a:show'])
  })

  it('hides the top page when the app goes to the background and shows it on return', async () => {
    appVisibility(false)
    expect(take()).toEqual(['a:hide'])
    // A repeated background signal must not fire a second hide. setAppVisible returns when the
    // state is unchanged, and hide ignores a page that is not visible.
    appVisibility(false)
    expect(take()).toEqual([])
    appVisibility(true)
    expect(take()).toEqual(['a:show'])
  })

  it('fires the app hooks on background and foreground with the launch query', async () => {
    const seen: string[] = []
    onAppLaunch((o) => void seen.push('launch:' + JSON.stringify(o.query)))
    onAppShow((o) => void seen.push('show:' + JSON.stringify(o.query)))
    onAppHide(() => void seen.push('hide'))
    appLaunch({ path: 'home', query: { invite_code: 'ABC' } })
    appVisibility(false)
    appVisibility(true)
    // The launch counts as a first show, and the return from the background passes the launch
    // query again, so a show handler cannot take a query as a sign of a new launch.
    expect(seen).toEqual(['launch:{"invite_code":"ABC"}', 'show:{"invite_code":"ABC"}', 'hide', 'show:{"invite_code":"ABC"}'])
  })

  it('unloads a page once, when it leaves the stack', async () => {
    await redirectTo({ url: '/b' })
    await navigateBack()
    await flush()
    expect(take().filter((l) => l.endsWith('unload'))).toEqual(['a:unload', 'b:unload'])
    // The one frame left is home's; the host has dropped the frames of both unloaded pages.
    expect(host.querySelectorAll('.page-frame').length).toBe(1)
  })
})

describe('pull-down refresh and reach-bottom', () => {
  let refreshes = 0
  let bottoms = 0
  // Both pages register the same handlers, so a difference in pull-down behaviour can come only
  // from enablePullDownRefresh in the page table.
  const withHandlers = (name: string): Component =>
    testPage(name, () => {
      onPullDownRefresh(() => void refreshes++)
      onReachBottom(() => void bottoms++)
    })

  beforeEach(async () => {
    refreshes = 0
    bottoms = 0
    mountHost([
      route('home', { tab: true, comp: withHandlers('home'), win: { enablePullDownRefresh: true } }),
      route('plain', { comp: withHandlers('plain') }),
    ])
    await switchTab({ url: '/home' })
    await flush()
  })

  it('runs only where the page table enables it, until stopPullDownRefresh ends it', async () => {
    expect(host.querySelector('[data-route="home"] .van-pull-refresh')).not.toBeNull()
    startPullDownRefresh()
    expect(refreshes).toBe(1)
    expect(topPage()?.refreshing.value).toBe(true)
    stopPullDownRefresh()
    expect(topPage()?.refreshing.value).toBe(false)

    await navigateTo({ url: '/plain' })
    await flush()
    expect(host.querySelector('[data-route="plain"] .van-pull-refresh')).toBeNull()
    // The plain page has a refresh handler too, but its table entry does not enable the gesture,
    // so the count stays at 1 and the page does not enter the refreshing state.
    startPullDownRefresh()
    expect(refreshes).toBe(1)
    expect(topPage()?.refreshing.value).toBe(false)
  })

  it('fires reach-bottom once per reach of the bottom, again after the page grew', async () => {
    await navigateTo({ url: '/plain' })
    await flush()
    const body = host.querySelector<HTMLElement>('[data-route="plain"] .page-body')!
    // The getter reads this variable on every access, so assigning it later makes the page grow
    // without redefining the property.
    let height = 2000
    Object.defineProperty(body, 'scrollHeight', { get: () => height, configurable: true })
    Object.defineProperty(body, 'clientHeight', { get: () => 800, configurable: true })
    const scrollTo = (top: number): void => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    // What is left below the view is scrollHeight - clientHeight - scrollTop: 2000 - 800 - 100 =
    // 1100, far from the bottom. At 1170 it is 30, which counts as a reach, and at 1200 it is 0,
    // still the same reach.
    scrollTo(100)
    expect(bottoms).toBe(0)
    scrollTo(1170)
    expect(bottoms).toBe(1)
    scrollTo(1200)
    expect(bottoms).toBe(1)
    // Growth to 3000 leaves 3000 - 800 - 1200 = 1000 below the old position, so scrolling to 2200,
    // where 0 is left, is a new reach.
    height = 3000
    scrollTo(2200)
    expect(bottoms).toBe(2)
    // the covered page does not react to its own scroll
    const homeBody = host.querySelector<HTMLElement>('[data-route="home"] .page-body')!
    homeBody.dispatchEvent(new Event('scroll'))
    expect(bottoms).toBe(2)
  })
})

describe('page timers', () => {
  let later: (fn: () => void, ms: number) => void
  // usePageTimers is called during the page's setup, which ties the timers to that page; the test
  // keeps `later` to start them from outside.
  const timed = testPage('timed', () => {
    later = usePageTimers().later
  })

  beforeEach(async () => {
    // Just these two functions are faked, so promises and Vue's nextTick keep working and flush()
    // can finish without advancing the clock. They are faked before the page is mounted, so its
    // timers use the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    mountHost([...tabs(), route('timed', { comp: timed }), route('other')])
    await switchTab({ url: '/home' })
    await navigateTo({ url: '/timed' })
    await flush()
  })

  it('runs while the page is on top', async () => {
    const fn = vi.fn()
    later(fn, 1500)
    vi.advanceTimersByTime(1499)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('is dropped when the page unloads first', async () => {
    const fn = vi.fn()
    later(fn, 1500)
    await navigateBack()
    await flush()
    vi.advanceTimersByTime(5000)
    expect(fn).not.toHaveBeenCalled()
    // The count shows that the timer itself was cleared, not merely that its callback was skipped.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('is dropped when another page covers it, even after the member comes back', async () => {
    const fn = vi.fn()
    later(fn, 1500)
    await navigateTo({ url: '/other' })
    await flush()
    // The clock passes the due time while the page is covered, and runs on after the return, so
    // the test rules out both a late run under another page and a run put off until the page is
    // back.
    vi.advanceTimersByTime(1500)
    await navigateBack()
    await flush()
    vi.advanceTimersByTime(5000)
    expect(fn).not.toHaveBeenCalled()
  })
})

describe('a blocking loading indicator', () => {
  beforeEach(async () => {
    mountHost([...tabs(), route('a'), route('b'), route('c')])
    await switchTab({ url: '/home' })
    await navigateTo({ url: '/a' })
    await flush()
  })
  afterEach(() => resetUi())

  const loadingOn = (): boolean => uiState.indicator?.kind === 'loading'

  // The four ways out have one thing in common: each unloads page a, whether by removing it,
  // replacing it or clearing the stack.
  it.each([
    ['a back', () => navigateBack()],
    ['a replace', () => redirectTo({ url: '/b' })],
    ['a tab switch', () => switchTab({ url: '/chat' })],
    ['a relaunch', () => reLaunch({ url: '/c' })],
  ])('goes with the page that opened it on %s', async (_, leave) => {
    showLoading({ title: '提交中...', mask: true })
    await leave()
    await flush()
    expect(loadingOn()).toBe(false)
  })

  it('stays over its page while another page covers it, and while it is opened again', async () => {
    showLoading({ title: '提交中...', mask: true })
    await navigateTo({ url: '/b' })
    await flush()
    // Being covered only hides a; it is still alive on the stack, so its indicator stays.
    expect(loadingOn()).toBe(true)
    await navigateBack()
    await flush()
    // b opened none: a, still on the stack, keeps its own
    expect(loadingOn()).toBe(true)
    hideLoading()
    expect(loadingOn()).toBe(false)
  })

  it("is not closed by a late hide of a page that left, naming itself, once another page opened its own", async () => {
    // The instance is kept because a leaves the stack below, after which topPage() can no longer
    // return it.
    const a = topPage()!
    showLoading({ title: '提交中...', mask: true })
    await navigateBack()
    await navigateTo({ url: '/b' })
    await flush()
    showLoading({ title: '提交中...', mask: true })
    // This names a as the owner, while the indicator now showing was opened by b, so nothing
    // closes. A late reply in a closed page thus cannot end another page's wait.
    hideLoading(a)
    expect(loadingOn()).toBe(true)
    hideLoading(topPage())
    expect(loadingOn()).toBe(false)
  })
})
