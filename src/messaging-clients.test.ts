// Start-ups where nothing has loaded the messaging clients before: the entry
// creates none by itself, and a notice tapped on the phone before they exist
// is not lost.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeServer } from '../fake-server'

type Client = { getConnectionStatus(): string }
/**
 * The clients are looked for on the global object, so a test can tell whether they exist without
 * importing the module that creates them.
 */
const g = globalThis as { $GoEasy?: Client; $GRTC?: unknown; $currentUser?: unknown }
let unmount: (() => void) | null = null

/** Boots the app in a fresh module graph against an in-process fake club server; `before` runs ahead of the boot. */
async function boot(opts: { loginAs?: number; before?: (m: typeof import('@/platform/messaging/taps')) => unknown } = {}) {
  // Every app module is imported dynamically after this reset, so that all of them share one new
  // graph; a static import would hold an instance from before it. Globals outlive the reset and
  // are deleted by hand.
  vi.resetModules()
  delete g.$GoEasy
  delete g.$GRTC
  delete g.$currentUser
  const server = createFakeServer()
  // Request needs an absolute URL, so a path such as /x is resolved against the page's address
  // first.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
    server.fetch(new Request(input instanceof Request ? input : new URL(String(input), location.href), init)),
  )
  const { setMessagingTransport } = await import('@/platform/messaging')
  setMessagingTransport(() => server.relay.connectInProcess(location.origin))
  const { setStorageSync } = await import('@/platform/storage')
  if (opts.loginAs !== undefined) {
    setStorageSync('login_token', { token: server.login(opts.loginAs) })
    const res = await server.fetch(new Request(location.origin + '/__fake/session', { method: 'POST', body: JSON.stringify({ id: opts.loginAs }), headers: { 'content-type': 'application/json' } }))
    setStorageSync('userinfo', ((await res.json()) as { user: unknown }).user)
  }
  const taps = await import('@/platform/messaging/taps')
  // Runs with the login already stored but before ./boot is imported, on the same taps instance
  // the app will get.
  opts.before?.(taps)
  const { bootApp } = await import('./boot')
  const router = await import('@/platform/router')
  const el = document.createElement('div')
  document.body.appendChild(el)
  const booted = bootApp({ el })
  // Set before the wait on ready, so afterEach can still clean up when the start fails.
  unmount = () => {
    router.resetRouter()
    booted.unmount()
    el.remove()
  }
  await booted.ready
  return { router, taps }
}

// long enough for a module fetch that should not happen to show
const settle = () => new Promise((r) => setTimeout(r, 200))

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  unmount?.()
  // Cleared so that a test failing before its own mount does not unmount the previous app again.
  unmount = null
  vi.unstubAllGlobals()
})

describe('the messaging clients at start-up', () => {
  it('a signed-out start on the home tab creates no client', async () => {
    const { router } = await boot()
    await settle()
    expect(router.topPage()?.route).toBe('pages/index/index')
    expect(g.$GoEasy).toBeUndefined()
  })

  it.each([
    ['before the app has started (a start from the notice)', true],
    ['while the app runs without them (a notice left from an earlier run)', false],
  ])('a chat notice tapped %s opens that chat', async (_case, early) => {
    const tap = { toType: 'private', senderId: '1' } as const
    // With early false the expression stops at the flag and nothing is tapped before the boot.
    const { router, taps } = await boot({ loginAs: 4, before: (t) => early && t.noticeTapped(tap) })
    if (!early) {
      await settle()
      // Member 4 is logged in here, so this also shows that a stored login alone creates no
      // client.
      expect(g.$GoEasy).toBeUndefined()
      taps.noticeTapped(tap)
    }
    await vi.waitFor(() => expect(router.topPage()?.route).toBe('goeasy/pages/privateChat'), { timeout: 10_000 })
    expect(router.topPage()?.options).toMatchObject({ to: '1' })
    // The exact list proves that the chat opened once, on top of the home tab.
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'goeasy/pages/privateChat'])
    expect(g.$GoEasy).toBeDefined()
  })

  it('a notice tapped while the clients’ code does not arrive says so, and the next tap loads them', async () => {
    // The first import sees 1 > 0 and throws, leaving 0; the next sees 0 > 0, which is false, and
    // gets the real module.
    const lost = { count: 1 }
    vi.doMock('./messaging-clients', async (importOriginal) => {
      if (lost.count-- > 0) throw new TypeError('Failed to fetch dynamically imported module')
      return importOriginal()
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      const { taps } = await boot()
      const ui = await import('@/platform/ui')
      const toasts: unknown[] = []
      ui.onUi((e) => e.kind === 'toast' && toasts.push(e.title))
      const tap = { toType: 'private', senderId: '1' } as const
      taps.noticeTapped(tap)
      // Waiting for the toast also ensures that the failed load is over before the second tap.
      await vi.waitFor(() => expect(toasts).toEqual(['网络异常']))
      expect(g.$GoEasy).toBeUndefined()
      taps.noticeTapped(tap)
      await vi.waitFor(() => expect(g.$GoEasy).toBeDefined(), { timeout: 10_000 })
    } finally {
      // Resetting modules does not remove a registered mock, so it would otherwise reach later
      // boots.
      vi.doUnmock('./messaging-clients')
    }
  })
})
