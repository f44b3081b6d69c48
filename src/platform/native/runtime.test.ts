// The launcher badge, the installed version and the update package on the phone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { openApp } from '../../../test/harness'
import { appBadge, installPackage, setAppBadge, setBadgeWriter, setNativeInstaller, setPackageReader } from '../runtime'
import { resetNativeShell, startNativeShell } from '../native-start'
import { INSTALL_PERMISSION_ACTION, nativeBadge, nativeInstaller, nativePackageReader } from './runtime'

/**
 * The build number is text here, while the update check below is expected to send the number 107,
 * so a conversion has to happen on the way.
 */
const fake = vi.hoisted(() => ({
  badge: { set: vi.fn(async () => undefined), clear: vi.fn(async () => undefined) },
  app: { getInfo: vi.fn(async () => ({ name: 'Brenvale', id: 'com.brenvale.app', build: '107', version: '1.0.7' })) },
  shell: {
    downloadPackage: vi.fn(async (_o: { url: string; origin: string; sha256: string }) => ({ path: '/data/cache/updates/p.apk' })),
    canInstallPackages: vi.fn(async () => ({ allowed: true })),
    openSettings: vi.fn(async (_o: { action: string; forThisApp?: boolean }) => undefined),
    installPackage: vi.fn(async (_o: { path: string }) => undefined),
  },
}))
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: fake.badge }))
vi.mock('@capacitor/app', () => ({ App: fake.app }))
// Loading shell-plugins registers Alipay too, so every other name gets an empty object in place of
// a failure.
vi.mock('@capacitor/core', () => ({ registerPlugin: (name: string) => (name === 'AppShell' ? fake.shell : {}) }))
// the shell's modules as the start fetches them: they arrive when the test lets them
const shell = vi.hoisted(() => ({ arrived: Promise.resolve(), install: () => {} }))
// The gate and the install step are read from the shared object when installNative runs, so a test
// can replace both beforehand. By default the gate is already open and the step does nothing.
vi.mock('./index', () => ({
  installNative: async () => {
    await shell.arrived
    shell.install()
    return true
  },
}))

/**
 * A timer turn runs after the promise callbacks already queued, which gives the writer's unawaited
 * promise time to settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  // The global marks a start inside the phone's shell; left in place, it would make later tests
  // look like one.
  delete (globalThis as { Capacitor?: unknown }).Capacitor
  resetNativeShell()
  setBadgeWriter(null)
  setNativeInstaller(null)
  setPackageReader(null)
  // Runs after the writer is removed, so resetting the shared count does not call the badge
  // plugin.
  setAppBadge(0)
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

describe('the launcher badge', () => {
  beforeEach(() => setBadgeWriter(nativeBadge))

  // nativeBadge passes its count on unchanged, so the rounding down from 3.7 to 3 happens before
  // it. There is no cap: 150 reaches the plugin whole.
  it.each([
    [150, 150],
    [3.7, 3],
  ])('puts %s on the icon as %s', async (n, shown) => {
    setAppBadge(n)
    await flush()
    expect(fake.badge.set).toHaveBeenCalledWith({ count: shown })
    expect(appBadge.value).toBe(shown)
  })

  // All three fail the "count > 0" test in nativeBadge, NaN included because comparisons with it
  // are false, so they end in clear and not in set.
  it.each([[0], [-2], [Number.NaN]])('clears the icon for %s', async (n) => {
    setAppBadge(n)
    await flush()
    expect(fake.badge.clear).toHaveBeenCalledTimes(1)
    expect(fake.badge.set).not.toHaveBeenCalled()
  })

  it('leaves the window title alone and only logs a failing launcher', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // nativeBadge does not catch this, so the rejection travels to its caller, which is expected
    // to log the message text alone.
    fake.badge.set.mockRejectedValueOnce(new Error('not supported by this launcher'))
    const title = document.title
    setAppBadge(5)
    await flush()
    expect(document.title).toBe(title)
    expect(warn).toHaveBeenCalledWith('[badge]', 'not supported by this launcher')
  })
})

describe('the installed version', () => {
  it('is the package on the phone, and the update check asks with its code', async () => {
    setPackageReader(nativePackageReader)
    // The offer equals the installed build, 107 against 107, which must not count as an update.
    const t = await openApp({ replies: { 'index/app_version': [{ code: 1, msg: '', data: { edition_number: 107, edition_issue: 1 } }] } })
    expect(t.lastCall('index/app_version')?.body).toMatchObject({ edition_number: 107 })
    // the phone's package is as new as the offer: nothing opens
    expect(t.stack()).toEqual(['pages/index/index'])
  })
})

describe('the update package', () => {
  const ORIGIN = 'https://update.brenvale.test'
  const APK = `${ORIGIN}/packages/app-102.apk`
  // 64 hex digits, the length of a SHA-256, in upper case on purpose: the plugin is expected to
  // receive them in lower case.
  const SHA = 'C0'.repeat(32)
  // Stands in for the browser's way of fetching, so that a download which went past the plugin
  // would show up as a call.
  const fetchMock = vi.fn(async (_url: string) => new Response('', { status: 404 }))

  beforeEach(() => {
    // The origin is read through a getter, so the spy replaces the getter; the same value is
    // expected to reach downloadPackage beside the address.
    vi.spyOn(config, 'updateOrigin', 'get').mockReturnValue(ORIGIN)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.stubGlobal('fetch', fetchMock)
    setNativeInstaller(nativeInstaller)
  })

  it('is downloaded and checked by the app’s plugin and only its place crosses the bridge', async () => {
    await expect(installPackage(APK, { sha256: SHA })).resolves.toEqual({ opened: true })
    expect(fetchMock).not.toHaveBeenCalled()
    expect(fake.shell.downloadPackage).toHaveBeenCalledWith({ url: APK, origin: ORIGIN, sha256: 'c0'.repeat(32) })
    // The installer gets the path that downloadPackage resolved with; the package's bytes do not
    // pass through the web code.
    expect(fake.shell.installPackage).toHaveBeenCalledWith({ path: '/data/cache/updates/p.apk' })
    expect(fake.shell.openSettings).not.toHaveBeenCalled()
  })

  // The three codes the plugin documents are passed on as the reason, and an unknown one falls
  // back to "download", so callers meet a fixed set of reasons.
  it.each([
    ['refused', 'refused'],
    ['integrity', 'integrity'],
    ['download', 'download'],
    ['OS-SOMETHING', 'download'],
  ])('a download rejected with the code %s is reported as %s', async (code, reason) => {
    fake.shell.downloadPackage.mockRejectedValueOnce(Object.assign(new Error('no'), { code }))
    // A rejection of the plugin becomes a resolved result, so callers read "opened" and need no
    // catch for these cases.
    await expect(installPackage(APK, { sha256: SHA })).resolves.toEqual({ opened: false, reason })
    expect(fake.shell.installPackage).not.toHaveBeenCalled()
  })

  it('reports the installer’s refusal as not opened', async () => {
    // The download has succeeded by now; only the last step fails, and its code is kept as the
    // reason.
    fake.shell.installPackage.mockRejectedValueOnce(Object.assign(new Error('no system installer'), { code: 'install' }))
    await expect(installPackage(APK, { sha256: SHA })).resolves.toEqual({ opened: false, reason: 'install' })
  })

  // The address is left out so that each test adds its own. No package reader is set in the tests
  // that use 102, so it is compared with the web build's 101 and counts as newer.
  const SILENT = { edition_number: 102, edition_issue: 1, package_type: 1, edition_silence: 1, edition_sha256: SHA }

  it('at launch, a silent update opens the installer when installing is allowed, and shows nothing else', async () => {
    const t = await openApp({ replies: { 'index/app_version': [{ code: 1, msg: '', data: { ...SILENT, edition_url: APK } }] } })
    await t.flush()
    expect(fake.shell.downloadPackage).toHaveBeenCalledTimes(1)
    expect(fake.shell.installPackage).toHaveBeenCalledTimes(1)
    expect(t.modals()).toEqual([])
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  it('at launch, a silent update never opens the settings screen unannounced', async () => {
    // A lasting value rather than a one-time one, so the answer stays the same however often the
    // permission is checked before the member returns.
    fake.shell.canInstallPackages.mockResolvedValue({ allowed: false })
    const t = await openApp({ replies: { 'index/app_version': [{ code: 1, msg: '', data: { ...SILENT, edition_url: APK } }] } })
    await t.flush()
    expect(fake.shell.openSettings).not.toHaveBeenCalled()
    // The refusal leads to a question inside the app first; the settings screen follows only from
    // its confirmation.
    expect(t.openModal()).toMatchObject({ title: '允许安装更新' })
    await t.confirmModal()
    expect(fake.shell.openSettings).toHaveBeenCalledWith({ action: INSTALL_PERMISSION_ACTION, forThisApp: true })
    fake.shell.canInstallPackages.mockResolvedValue({ allowed: true })
    // Leaving and returning imitates the visit to the settings screen, after which the permission
    // is expected to be looked at again.
    await t.appHide()
    await t.appShow()
    await t.flush()
    expect(fake.shell.installPackage).toHaveBeenCalledTimes(1)
    // Still one download after the detour: the package fetched before the question is the one
    // installed.
    expect(fake.shell.downloadPackage).toHaveBeenCalledTimes(1)
  })

  it('at launch, waits for the shell’s modules: the check asks with the installed version and the plugin downloads the package', async () => {
    // Undoes the beforeEach above, so the installer can come only from shell.install once the
    // modules arrive.
    setNativeInstaller(null)
    let arrive = () => {}
    // The executor runs at once, so arrive already holds the resolver when it is called further
    // down.
    shell.arrived = new Promise<void>((resolve) => (arrive = resolve))
    shell.install = () => {
      setPackageReader(nativePackageReader)
      setNativeInstaller(nativeInstaller)
    }
    // a start inside the shell: its modules are asked for as the app mounts, and come a moment later
    ;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    // Not awaited, because installNative stays pending until arrive() is called below.
    void startNativeShell()
    // The offer is 108 here because the installed package is 107; with 102 there would be nothing
    // to download.
    const t = await openApp({ replies: { 'index/app_version': [{ code: 1, msg: '', data: { ...SILENT, edition_number: 108, edition_url: APK } }] } })
    arrive()
    await t.flush()
    // the phone holds 1.0.7 (107), where the web build says 101
    expect(t.lastCall('index/app_version')?.body).toMatchObject({ edition_number: 107 })
    expect(fake.shell.downloadPackage).toHaveBeenCalledTimes(1)
    expect(fetchMock).not.toHaveBeenCalled()
  })

  // The address ends in ".wgt" but has the configured origin and the same other fields as the
  // silent updates above, so the ending alone makes the difference.
  it('at launch, a web-resource package is not downloaded at all', async () => {
    const t = await openApp({ replies: { 'index/app_version': [{ code: 1, msg: '', data: { ...SILENT, edition_url: `${ORIGIN}/packages/app-102.wgt` } }] } })
    await t.flush()
    expect(fake.shell.downloadPackage).not.toHaveBeenCalled()
    expect(fetchMock).not.toHaveBeenCalled()
    expect(t.modals()).toEqual([])
  })
})
