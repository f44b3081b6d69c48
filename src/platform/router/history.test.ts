/*
 * Drives the router and the browser's history against each other and compares the page stack with
 * the address hash after each move. The tests start on the home tab with the history link
 * attached, then navigate through the router's functions or through the browser's own back and
 * forward. Router calls are awaited through their promises; a browser step needs a timer turn for
 * popstate to arrive and then settled() for the stack to catch up. The browser's list of entries
 * outlives a test, so lengths are compared with one read in the same test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import {
  attachBrowserHistory,
  getCurrentPages,
  initialUrlFromLocation,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  registerRoutes,
  resetRouter,
  settled,
  switchTab,
  type RouteRecord,
} from '@/platform/router'

/**
 * No page host is mounted here, so this just gives the loader something to resolve to.
 */
const blank = defineComponent({ render: () => h('div') })
const route = (name: string, tab = false): RouteRecord => ({
  path: '/' + name,
  route: name,
  meta: { isTabBar: tab, isQuit: tab },
  window: {},
  loader: () => Promise.resolve(blank),
})

const stackRoutes = (): string[] => getCurrentPages().map((p) => p.route)
/** The browser's back button: the address moves first, then the page learns of it. */
async function browserBack(): Promise<void> {
  history.back()
  // history.back() returns before popstate fires. Without this turn, settled() could finish before
  // onPop has asked for the step back.
  await new Promise((r) => setTimeout(r, 0))
  await settled()
}

let detach: () => void = () => {}

beforeEach(async () => {
  // The null state wipes the pos left by an earlier test, so attaching starts again from position
  // 0.
  history.replaceState(null, '', '/')
  registerRoutes([route('home', true), route('chat', true), route('a'), route('b'), route('c')], 'home')
  await switchTab({ url: '/home' })
  // Attached after the tab is open: home is written into the current entry as position 0 instead
  // of being pushed.
  detach = attachBrowserHistory(window)
})

afterEach(() => {
  // Detached first, so nothing the reset does to the stack reaches the address, and no old
  // popstate listener stays for the next test.
  detach()
  resetRouter()
})

describe('the address bar follows the page on top', () => {
  it('shows the top page with its query, pushing on navigateTo and replacing on redirectTo', async () => {
    expect(location.hash).toBe('#/home')
    const start = history.length
    await navigateTo({ url: '/a?x=1&name=%E5%B0%8F' })
    expect(location.hash).toBe('#/a?x=1&name=%E5%B0%8F')
    expect(history.length).toBe(start + 1)
    await redirectTo({ url: '/b' })
    expect(location.hash).toBe('#/b')
    expect(history.length).toBe(start + 1)
  })

  it('moves the browser back with the back control', async () => {
    await navigateTo({ url: '/a' })
    await navigateTo({ url: '/b' })
    await navigateBack()
    expect(location.hash).toBe('#/a')
    await navigateBack()
    expect(location.hash).toBe('#/home')
    // the browser stands on the first entry again: its back button has nothing left to undo
    await navigateTo({ url: '/c' })
    await browserBack()
    expect(stackRoutes()).toEqual(['home'])
  })

  it('switching tabs from deep in the stack takes the browser back to one entry showing the tab', async () => {
    await navigateTo({ url: '/a' })
    await navigateTo({ url: '/b' })
    const before = history.length
    // Positions 0, 1 and 2 hold home, a and b. The switch goes two entries back, so c is then
    // pushed at position 1 and the list ends one entry shorter.
    await switchTab({ url: '/chat' })
    expect(stackRoutes()).toEqual(['chat'])
    expect(location.hash).toBe('#/chat')
    await navigateTo({ url: '/c' })
    // the entries of a and b were given up for c's
    expect(history.length).toBe(before - 1)
    await browserBack()
    expect(stackRoutes()).toEqual(['chat'])
    expect(location.hash).toBe('#/chat')
  })

  it('stops following once detached', async () => {
    // afterEach calls detach again, so the returned function has to bear a second call.
    detach()
    await navigateTo({ url: '/a' })
    expect(location.hash).toBe('#/home')
  })
})

describe('the browser back button', () => {
  it('steps back one page and leaves the address on that page', async () => {
    await navigateTo({ url: '/a' })
    await browserBack()
    expect(stackRoutes()).toEqual(['home'])
    expect(location.hash).toBe('#/home')
  })

  it('steps back one page at a time from deep in the stack', async () => {
    await navigateTo({ url: '/a' })
    await navigateTo({ url: '/b' })
    await navigateTo({ url: '/c' })
    // The position falls from 3 to 2. The stack's own report of that step must not move the
    // browser again, or one press would skip two entries.
    await browserBack()
    expect(stackRoutes()).toEqual(['home', 'a', 'b'])
    expect(location.hash).toBe('#/b')
    await browserBack()
    expect(stackRoutes()).toEqual(['home', 'a'])
    expect(location.hash).toBe('#/a')
    await browserBack()
    expect(stackRoutes()).toEqual(['home'])
    expect(location.hash).toBe('#/home')
  })

  it('works again after a page replaced the top', async () => {
    await navigateTo({ url: '/a' })
    // A replacement keeps position 1 and rewrites its address, so stepping back from c at position
    // 2 finds b with its query.
    await redirectTo({ url: '/b?id=2' })
    await navigateTo({ url: '/c' })
    await browserBack()
    expect(stackRoutes()).toEqual(['home', 'b'])
    expect(location.hash).toBe('#/b?id=2')
    await browserBack()
    expect(stackRoutes()).toEqual(['home'])
  })
})

describe('after a reload', () => {
  it('the browser back button leaves the lone page that the reload reopened for the home tab', async () => {
    // the entries the app wrote before the reload stay in the browser's list
    await navigateTo({ url: '/a' })
    detach()
    resetRouter()
    await reLaunch({ url: '/a' })
    // Attaching reads position 1 from the surviving entry state. The step to position 0 then
    // counts as one back, although the stack holds a single page.
    detach = attachBrowserHistory(window)
    expect(location.hash).toBe('#/a')
    await browserBack()
    expect(stackRoutes()).toEqual(['home'])
    expect(location.hash).toBe('#/home')
  })

  it('the browser forward button does not bring back a page that was left', async () => {
    await navigateTo({ url: '/a' })
    await browserBack()
    // Position 1 is ahead of the current 0, so the handler answers with go(-1) and leaves the
    // stack alone.
    history.forward()
    await new Promise((r) => setTimeout(r, 0))
    await settled()
    expect(stackRoutes()).toEqual(['home'])
    expect(location.hash).toBe('#/home')
    // and back still works from there
    await navigateTo({ url: '/b' })
    await browserBack()
    expect(stackRoutes()).toEqual(['home'])
  })

  it('an address typed into the bar keeps the page on top', async () => {
    await navigateTo({ url: '/a' })
    history.pushState(null, '', '#/b')
    // pushState fires no popstate by itself, so the event is sent by hand. Its null state carries
    // no position, which makes the handler rewrite the entry for the page on top.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settled()
    expect(stackRoutes()).toEqual(['home', 'a'])
    expect(location.hash).toBe('#/a')
  })
})

describe('a reload reopens the page on top', () => {
  it.each([
    ['#/a?x=1', '/a?x=1'],
    ['#a', '/a'],
    ['#/bundle/pages/kefu/key', '/bundle/pages/kefu/key'],
    ['', null],
    ['#/', null],
  ])('address hash %j gives %j', (hash, url) => {
    // The function reads nothing but hash, so a bare object will do. For "#a" the sign is dropped
    // and a slash put in front, giving "/a".
    expect(initialUrlFromLocation({ hash } as Location)).toBe(url)
  })
})
