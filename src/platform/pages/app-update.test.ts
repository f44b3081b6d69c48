/*
 * Drives the update dialog as a routed page inside the real page host, from the record in its
 * address to the installer. Each test opens the page over a home page with a JSON record in the
 * obj parameter, presses a button by its label, and reads the outcome from the page stack, the UI
 * log and the fake fetch and installer. The router, the UI log and the installer are shared module
 * state, so afterEach resets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import { config } from '@/config'
import { PageHost, getCurrentPages, navigateTo, reLaunch, registerRoutes, resetRouter, settled, type RouteRecord } from '@/platform/router'
import { resetUi, uiLog } from '@/platform/ui'
import { setNativeInstaller } from '@/platform/runtime'

const ORIGIN = 'https://update.brenvale.test'
const UPDATE = 'platform/pages/app-update'

const routes: RouteRecord[] = [
  {
    path: '/home',
    route: 'home',
    meta: { isTabBar: false, isQuit: false },
    window: { navigationBarTitleText: 'home' },
    loader: () => Promise.resolve(defineComponent({ render: () => h('div', 'home page') })),
  },
  {
    path: '/' + UPDATE,
    route: UPDATE,
    meta: { isTabBar: false, isQuit: false },
    window: { navigationStyle: 'custom', backgroundColor: 'transparent' },
    // Imported on navigation, so opening the page also waits for the module to load; flush has to
    // cover that.
    loader: () => import('./app-update.vue'),
  },
]

let app: App | null = null
let host: HTMLElement
let fetchMock: ReturnType<typeof vi.fn>

async function flush(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await settled()
    await nextTick()
    // Promise turns alone are not enough: module loading and crypto.subtle finish outside the
    // microtask queue, so each round also gives a timer turn.
    await new Promise((r) => setTimeout(r, 0))
  }
}

const stack = (): string[] => getCurrentPages().map((p) => p.route)
const screenText = (): string => host.querySelector(`[data-route="${UPDATE}"]`)?.textContent ?? ''

function button(text: string): HTMLButtonElement | undefined {
  return Array.from(host.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)
}

async function openUpdate(obj: string | null): Promise<void> {
  // Null leaves the parameter out altogether, which differs from sending the text "null". Encoding
  // keeps characters such as & and # in a record from cutting the query short.
  await navigateTo({ url: '/' + UPDATE + (obj === null ? '' : '?obj=' + encodeURIComponent(obj)) })
  await flush()
}

async function sha256Hex(text: string): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))
  return Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('')
}

beforeEach(async () => {
  vi.spyOn(config, 'updateOrigin', 'get').mockReturnValue(ORIGIN)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // Made anew for every test and without an answer, so a test that expects a download has to
  // supply the Response itself.
  fetchMock = vi.fn()
  vi.stubGlobal('fetch', fetchMock)
  registerRoutes(routes, 'home')
  host = document.createElement('div')
  document.body.appendChild(host)
  app = createApp(PageHost)
  app.mount(host)
  // Puts home at the bottom of the stack, so the dialog has a page to go back to when it closes.
  await reLaunch({ url: '/home' })
  await flush()
})

afterEach(() => {
  resetRouter()
  app?.unmount()
  app = null
  host.remove()
  resetUi()
  setNativeInstaller(null)
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * A valid, optional update that the tests vary one field at a time. The description carries markup
 * on purpose, to show whether it is rendered or printed.
 */
const record = {
  edition_number: 102,
  edition_name: 'v1.0.2',
  edition_url: `${ORIGIN}/packages/app-102.wgt`,
  edition_describe: '1. 修复若干问题\n2. <b>优化</b>体验',
  package_type: 1,
  edition_force: 0,
}

describe('the update dialog page', () => {
  // Covers a missing parameter, a parse error, and JSON that parses but is not a plain object. A
  // list and null need their own cases because typeof reports "object" for both.
  it.each([
    ['no obj', null],
    ['text that is not JSON', '{edition_number:'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"102"'],
    ['JSON null', 'null'],
  ])('with %s closes itself', async (_what, obj) => {
    await openUpdate(obj)
    expect(stack()).toEqual(['home'])
  })

  it('shows the offer with its description as text, and "以后再说" goes back', async () => {
    await openUpdate(JSON.stringify(record))
    expect(stack()).toEqual(['home', UPDATE])
    expect(screenText()).toContain('v1.0.2')
    expect(screenText()).toContain('<b>优化</b>体验')
    // The tags appear as text and no b element exists, so the description from the record was not
    // interpreted as HTML.
    expect(host.querySelector('b')).toBeNull()
    expect(button('立即更新')).toBeTruthy()
    button('以后再说')!.click()
    await flush()
    expect(stack()).toEqual(['home'])
  })

  it('a forced update offers no way to put it off', async () => {
    // Only edition_force differs from the optional offer, so the missing button is due to that
    // flag.
    await openUpdate(JSON.stringify({ ...record, edition_force: 1 }))
    expect(button('立即更新')).toBeTruthy()
    expect(button('以后再说')).toBeUndefined()
  })

  it.each([
    ['plain http', 'http://update.brenvale.test/packages/app-102.wgt'],
    ['a foreign origin', 'https://evil.test/app-102.wgt'],
    ['no address', ''],
  ])('"立即更新" with a package over %s downloads nothing and says why', async (_what, url) => {
    await openUpdate(JSON.stringify({ ...record, edition_url: url }))
    button('立即更新')!.click()
    await flush()
    expect(fetchMock).not.toHaveBeenCalled()
    // Comparing the whole list of toasts also proves that the message appears just once. The
    // dialog stays open afterwards, as the stack below shows.
    expect(uiLog.filter((e) => e.kind === 'toast').map((e) => (e as { title: string }).title)).toEqual(['更新包地址不可信，已取消更新'])
    expect(stack()).toEqual(['home', UPDATE])
  })

  it('"立即更新" installs a package whose checksum matches the record', async () => {
    const installer = vi.fn().mockResolvedValue(undefined)
    setNativeInstaller(installer)
    fetchMock.mockResolvedValue(new Response('pkg-bytes', { status: 200 }))
    // The checksum is computed from the same text that the fake download returns, so the two
    // match.
    await openUpdate(JSON.stringify({ ...record, edition_sha256: await sha256Hex('pkg-bytes') }))
    button('立即更新')!.click()
    await flush()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(installer).toHaveBeenCalledTimes(1)
    // The order matters: the loading notice comes first and the result toast last, with no further
    // entry between them.
    expect(uiLog.map((e) => e.kind)).toEqual(['loading', 'toast'])
    expect(uiLog.at(-1)).toMatchObject({ title: '更新完成，重启后生效' })
  })

  it('"立即更新" does not install a package that fails its checksum', async () => {
    const installer = vi.fn().mockResolvedValue(undefined)
    setNativeInstaller(installer)
    fetchMock.mockResolvedValue(new Response('tampered', { status: 200 }))
    // The record holds the checksum of "pkg-bytes" while the download delivers "tampered". The
    // address is valid, so the package is refused for its content and not for its origin.
    await openUpdate(JSON.stringify({ ...record, edition_sha256: await sha256Hex('pkg-bytes') }))
    button('立即更新')!.click()
    await flush()
    expect(installer).not.toHaveBeenCalled()
    expect(uiLog.at(-1)).toMatchObject({ kind: 'toast', title: '更新包校验失败，已取消更新' })
  })
})
