// The phone's back button and the app going to the background and back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp } from '../../../test/harness'
import { onAppHide, onAppShow } from '../router'
import { backButton, installAppShell } from './app-shell'

type Listener = (arg: unknown) => void
/**
 * Hoisted because the vi.mock factory below is moved above the imports and needs this object by
 * then. The map holds one handler per event name, so a later registration under the same name
 * replaces the earlier one.
 */
const fake = vi.hoisted(() => {
  const listeners = new Map<string, (arg: unknown) => void>()
  return {
    listeners,
    app: {
      exitApp: vi.fn(async () => undefined),
      addListener: vi.fn(async (name: string, fn: (arg: unknown) => void) => {
        listeners.set(name, fn)
        return { remove: async () => void listeners.delete(name) }
      }),
    },
  }
})
vi.mock('@capacitor/app', () => ({ App: fake.app }))

/**
 * Throws when no handler is registered under that name, so a missing registration fails the test
 * instead of passing silently.
 */
const fire = (name: string, arg?: unknown): void => (fake.listeners.get(name) as Listener)(arg)

beforeEach(async () => {
  // Repeated for each test because the cleanup empties the listener map.
  await installAppShell()
})
afterEach(() => {
  fake.listeners.clear()
  // Clears recorded calls but keeps the implementations, so addListener still fills the map in the
  // next test.
  vi.clearAllMocks()
})

describe('the back button', () => {
  it('goes back one page', async () => {
    const t = await openApp({ loginAs: '13800000004' })
    await t.open('/bundle/pages/sign_rule/sign_rule')
    await t.open('/bundle/pages/store_list/store_list')
    await expect(backButton()).resolves.toBe('back')
    await t.flush()
    // The stack was index, sign_rule, store_list; one step back drops only store_list and leaves
    // two entries.
    expect(t.stack()).toEqual(['pages/index/index', 'bundle/pages/sign_rule/sign_rule'])
    expect(fake.app.exitApp).not.toHaveBeenCalled()
  })

  it.each([['/pages/index/index'], ['/pages/index/chat'], ['/pages/user/user']])('leaves the app from the tab page %s', async (tab) => {
    const t = await openApp({ loginAs: '13800000004' })
    await t.open(tab)
    await expect(backButton()).resolves.toBe('exit')
    expect(fake.app.exitApp).toHaveBeenCalledTimes(1)
    // Routes carry no leading slash, so '/pages/user/user' is compared as 'pages/user/user'. The
    // tab page is still current after the exit call.
    expect(t.route()).toBe(tab.slice(1))
  })

  it('leaves the app from the only page left (back at the root)', async () => {
    const t = await openApp({ route: '/pages/login/login' })
    expect(t.stack()).toEqual(['pages/login/login'])
    await expect(backButton()).resolves.toBe('exit')
    expect(fake.app.exitApp).toHaveBeenCalledTimes(1)
  })

  it('is what the system button does once the shell is installed', async () => {
    const t = await openApp({ loginAs: '13800000004' })
    await t.open('/bundle/pages/sign_rule/sign_rule')
    // fire hands back no promise to await, so the flush lets the navigation settle before the
    // route is read.
    fire('backButton', { canGoBack: true })
    await t.flush()
    expect(t.route()).toBe('pages/index/index')
  })
})

describe('background and foreground', () => {
  it('runs the app and page hooks once per change, also when the web view reports it too', async () => {
    const seen: string[] = []
    const t = await openApp({ loginAs: '13800000004' })
    onAppShow(() => void seen.push('show'))
    onAppHide(() => void seen.push('hide'))
    fire('appStateChange', { isActive: false })
    // the page's own visibility event for the same change
    await t.appHide()
    fire('appStateChange', { isActive: true })
    await t.appShow()
    // Each change was reported twice, by appStateChange and by the page, so four reports must give
    // just two entries, in order.
    expect(seen).toEqual(['hide', 'show'])
  })
})
