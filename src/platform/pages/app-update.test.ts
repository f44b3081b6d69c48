/*
 * Drives the update dialog page through the real router in a mounted PageHost, first as a browser
 * would run it and then with a fake native installer. Each test passes an update record as JSON in
 * the page's query, presses a button by its label, and checks the page stack, the UI log and the
 * calls that reached fetch or the installer. The router, the UI log, the installer and the app's
 * visibility are module-wide state, so the hooks set them up before each test and put them back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import { config } from '@/config'
import { PageHost, appVisibility, getCurrentPages, navigateTo, reLaunch, registerRoutes, resetRouter, settled, type RouteRecord } from '@/platform/router'
import { resetUi, uiLog, uiState, type ModalOptions } from '@/platform/ui'
import { setNativeInstaller, type NativeInstaller } from '@/platform/runtime'

/**
 * Serves as the configured update origin and as the base of the good package addresses, so the two
 * match unless a test replaces the address.
 */
const ORIGIN = 'https://update.brenvale.test'
const UPDATE = 'platform/pages/app-update'

/**
 * Home lies under the dialog so that closing the dialog has a page to return to.
 */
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
    loader: () => import('./app-update.vue'),
  },
]

let app: App | null = null
let host: HTMLElement
let fetchMock: ReturnType<typeof vi.fn>

/**
 * One click sets off a chain of navigation, promises and rendering, and each link may start the
 * next. A round waits for the router, then Vue's DOM update, then a timer turn; four rounds let
 * the chain run out before anything is checked.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await settled()
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

const stack = (): string[] => getCurrentPages().map((p) => p.route)
/**
 * Gives an empty string when the dialog page is not in the DOM.
 */
const screenText = (): string => host.querySelector(`[data-route="${UPDATE}"]`)?.textContent ?? ''

function button(text: string): HTMLButtonElement | undefined {
  return Array.from(host.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)
}

/**
 * Null leaves the query out altogether, which differs from passing the text 'null'. Encoding keeps
 * characters such as & or # in the JSON from cutting the query short.
 */
async function openUpdate(obj: string | null): Promise<void> {
  await navigateTo({ url: '/' + UPDATE + (obj === null ? '' : '?obj=' + encodeURIComponent(obj)) })
  await flush()
}

/**
 * Padding keeps two digits for each byte: 5 becomes "05", so the digest is 64 characters long.
 */
async function sha256Hex(text: string): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))
  return Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('')
}

beforeEach(async () => {
  vi.spyOn(config, 'updateOrigin', 'get').mockReturnValue(ORIGIN)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // Without a prepared answer this mock returns undefined, so tests that expect a download supply
  // a Response first.
  fetchMock = vi.fn()
  vi.stubGlobal('fetch', fetchMock)
  registerRoutes(routes, 'home')
  host = document.createElement('div')
  document.body.appendChild(host)
  app = createApp(PageHost)
  app.mount(host)
  // Gives every test the same starting stack, ['home'], which the later stack checks rely on.
  await reLaunch({ url: '/home' })
  await flush()
})

afterEach(() => {
  resetRouter()
  app?.unmount()
  app = null
  host.remove()
  resetUi()
  // Takes the phone suite's fake away again, so that browser tests run without an installer.
  setNativeInstaller(null)
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * The base offer: optional, with a package on the accepted origin and no checksum. Tests spread it
 * and override single fields. The tags in the description are there to show that it is not
 * rendered as HTML.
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
  // The last three rows parse as JSON without an error but give no record, so catching a parse
  // failure alone would not pass them.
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
    // The tags must be visible as text and must not have created an element.
    expect(host.querySelector('b')).toBeNull()
    expect(button('立即更新')).toBeTruthy()
    button('以后再说')!.click()
    await flush()
    expect(stack()).toEqual(['home'])
  })

  it('a forced update offers no way to put it off', async () => {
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
    // The address has to be refused before any request goes out, and the dialog stays open.
    expect(fetchMock).not.toHaveBeenCalled()
    expect(uiLog.filter((e) => e.kind === 'toast').map((e) => (e as { title: string }).title)).toEqual(['更新包地址不可信，已取消更新'])
    expect(stack()).toEqual(['home', UPDATE])
  })

  it('"立即更新" in a browser checks the package and says that nothing can be installed here', async () => {
    fetchMock.mockResolvedValue(new Response('pkg-bytes', { status: 200 }))
    await openUpdate(JSON.stringify({ ...record, edition_sha256: await sha256Hex('pkg-bytes') }))
    button('立即更新')!.click()
    await flush()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(uiLog.map((e) => e.kind)).toEqual(['loading', 'toast'])
    expect(uiLog.at(-1)).toMatchObject({ title: '当前环境不支持安装更新' })
  })

  // The checksum belongs to 'pkg-bytes' while the body is 'tampered', so the digests differ
  // although the download itself succeeds with status 200.
  it('"立即更新" in a browser does not pass a package that fails its checksum', async () => {
    fetchMock.mockResolvedValue(new Response('tampered', { status: 200 }))
    await openUpdate(JSON.stringify({ ...record, edition_sha256: await sha256Hex('pkg-bytes') }))
    button('立即更新')!.click()
    await flush()
    expect(uiLog.at(-1)).toMatchObject({ kind: 'toast', title: '更新包校验失败，已取消更新' })
  })
})

describe('the update dialog page on the phone', () => {
  // The checksum is 64 hex digits in upper case; the download test expects it in lower case, which
  // pins the normalising.
  const APK = { ...record, edition_url: `${ORIGIN}/packages/app-102.apk`, edition_sha256: 'AB'.repeat(32) }
  const PATH = '/data/cache/updates/' + 'ab'.repeat(32) + '.apk'
  let phone: { [K in keyof NativeInstaller]: ReturnType<typeof vi.fn> }
  // Read at each canInstall call, so a test can change the answer halfway through a flow.
  let allowed: boolean

  beforeEach(() => {
    allowed = true
    phone = {
      download: vi.fn(async () => ({ path: PATH })),
      canInstall: vi.fn(async () => allowed),
      openInstallPermission: vi.fn(async () => {
        // the settings screen covers the app
        appVisibility(false)
      }),
      open: vi.fn(async () => undefined),
    }
    setNativeInstaller(phone as unknown as NativeInstaller)
  })
  // Visibility outlives a test, and a test that visits the settings hides the app. When the app is
  // already in front this call does nothing.
  afterEach(() => appVisibility(true))

  // The dialog is looked up in the whole document, not just in the host element.
  async function answer(confirm: boolean): Promise<void> {
    await flush()
    document.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!.click()
    await flush()
  }
  const toastTitles = () => uiLog.filter((e) => e.kind === 'toast').map((e) => (e as { title: string }).title)
  const modal = () => uiLog.find((e) => e.kind === 'modal') as (ModalOptions & { kind: 'modal' }) | undefined

  it('downloads on the phone, opens the system installer and says so, not that the update is done', async () => {
    await openUpdate(JSON.stringify(APK))
    button('立即更新')!.click()
    await flush()
    expect(fetchMock).not.toHaveBeenCalled()
    expect(phone.download).toHaveBeenCalledWith({ url: APK.edition_url, origin: ORIGIN, sha256: 'ab'.repeat(32) })
    expect(phone.open).toHaveBeenCalledWith({ path: PATH })
    expect(toastTitles()).toEqual(['已打开系统安装程序，请按提示完成安装'])
    expect(uiLog.map((e) => e.kind)).toEqual(['loading', 'toast'])
  })

  it('without leave to install: says why, opens the settings, and on the way back installs the same download', async () => {
    allowed = false
    await openUpdate(JSON.stringify(APK))
    button('立即更新')!.click()
    await flush()
    // the download is done and the indicator gone before the question
    expect(phone.download).toHaveBeenCalledTimes(1)
    expect(uiState.indicator).toBeNull()
    expect(modal()).toMatchObject({ title: '允许安装更新', confirmText: '去设置' })
    expect(modal()!.content).toContain('安装未知应用')
    expect(phone.openInstallPermission).not.toHaveBeenCalled()
    await answer(true)
    expect(phone.openInstallPermission).toHaveBeenCalledTimes(1)
    expect(phone.open).not.toHaveBeenCalled()
    // Must be set before the return is reported, because coming back to the front is what makes
    // the page go on.
    allowed = true
    appVisibility(true)
    await flush()
    expect(phone.open).toHaveBeenCalledWith({ path: PATH })
    expect(phone.download).toHaveBeenCalledTimes(1)
    expect(toastTitles()).toEqual(['已打开系统安装程序，请按提示完成安装'])
  })

  // Neither row grants leave; they differ in whether the settings were opened at all.
  it.each([
    ['declines to go to the settings', false, false],
    ['comes back without allowing it', true, false],
  ])('a member who %s gets no installer and is told why', async (_case, goes, grants) => {
    allowed = false
    await openUpdate(JSON.stringify(APK))
    button('立即更新')!.click()
    await flush()
    await answer(goes)
    if (goes) {
      allowed = grants
      appVisibility(true)
      await flush()
    }
    expect(phone.openInstallPermission).toHaveBeenCalledTimes(goes ? 1 : 0)
    expect(phone.open).not.toHaveBeenCalled()
    expect(toastTitles()).toEqual(['未允许安装未知应用，暂不能安装更新'])
  })

  it('a phone without that settings screen gets no installer and is told why', async () => {
    allowed = false
    // The rejection replaces the fake that hides the app, so here no return to the front ever
    // comes and the page must finish on its own.
    phone.openInstallPermission.mockRejectedValue(new Error('no settings screen'))
    await openUpdate(JSON.stringify(APK))
    button('立即更新')!.click()
    await flush()
    await answer(true)
    expect(phone.open).not.toHaveBeenCalled()
    expect(toastTitles()).toEqual(['未允许安装未知应用，暂不能安装更新'])
    // The member can try again.
    expect(button('立即更新')!.disabled).toBe(false)
  })

  // In the last row the error has no code property at all and gets the general download text.
  it.each([
    ['integrity', '更新包校验失败，已取消更新'],
    ['download', '下载失败，请稍后重试'],
    [undefined, '下载失败，请稍后重试'],
  ])('a download refused with the code %s says "%s"', async (code, text) => {
    phone.download.mockRejectedValue(Object.assign(new Error('no'), code ? { code } : {}))
    await openUpdate(JSON.stringify(APK))
    button('立即更新')!.click()
    await flush()
    expect(phone.open).not.toHaveBeenCalled()
    expect(toastTitles()).toEqual([text])
  })

  // The origin is the accepted one; the .wgt package alone is the reason to stop, and it must do
  // so before downloading.
  it('does not download a web-resource package that the phone cannot install', async () => {
    await openUpdate(JSON.stringify({ ...APK, edition_url: `${ORIGIN}/packages/app-102.wgt` }))
    button('立即更新')!.click()
    await flush()
    expect(phone.download).not.toHaveBeenCalled()
    expect(toastTitles()).toEqual(['该更新包无法在本机安装'])
  })
})
