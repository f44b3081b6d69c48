// The launcher badge and the update package on the phone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { appBadge, installPackage, setAppBadge, setBadgeWriter, setNativeInstaller } from '../runtime'
import { nativeBadge, nativeInstaller } from './runtime'

/**
 * Mock factories are lifted above the imports, so the fakes they return have to be created in a
 * hoisted block too; a plain const would still be uninitialised when ./runtime loads.
 */
const fake = vi.hoisted(() => ({
  badge: { set: vi.fn(async () => undefined), clear: vi.fn(async () => undefined) },
  shell: { installPackage: vi.fn(async () => undefined) },
}))
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: fake.badge }))
// shell-plugins registers its plugins while it is being imported. Only the name AppShell gets the
// fake; Alipay receives an empty object, which these tests do not touch.
vi.mock('@capacitor/core', () => ({ registerPlugin: (name: string) => (name === 'AppShell' ? fake.shell : {}) }))

/**
 * A zero timer fires after the pending promise callbacks, so the badge call and the handling of
 * its rejection are done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  setBadgeWriter(null)
  setNativeInstaller(null)
  setAppBadge(0)
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  // The hoisted fakes live as long as the module, so their recorded calls must be wiped, or the
  // call counts below would include earlier tests.
  vi.clearAllMocks()
})

describe('the launcher badge', () => {
  beforeEach(() => setBadgeWriter(nativeBadge))

  it.each([
    [150, 150],
    [3.7, 3],
  ])('puts %s on the icon as %s', async (n, shown) => {
    // nativeBadge passes the count through unrounded, so 3.7 has to become 3 before the writer is
    // called.
    setAppBadge(n)
    await flush()
    expect(fake.badge.set).toHaveBeenCalledWith({ count: shown })
    expect(appBadge.value).toBe(shown)
  })

  it.each([[0], [-2], [Number.NaN]])('clears the icon for %s', async (n) => {
    setAppBadge(n)
    await flush()
    expect(fake.badge.clear).toHaveBeenCalledTimes(1)
    expect(fake.badge.set).not.toHaveBeenCalled()
  })

  it('leaves the window title alone and only logs a failing launcher', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // nativeBadge does not catch this rejection; it travels to the caller of the writer, which has
    // to turn it into a log line.
    fake.badge.set.mockRejectedValueOnce(new Error('not supported by this launcher'))
    const title = document.title
    setAppBadge(5)
    await flush()
    expect(document.title).toBe(title)
    expect(warn).toHaveBeenCalledWith('[badge]', 'not supported by this launcher')
  })
})

describe('the update package', () => {
  const ORIGIN = 'https://update.brenvale.test'
  const URL_OK = `${ORIGIN}/packages/app-102.apk`
  const BYTES = new TextEncoder().encode('apk-102-bytes')
  let sha = ''
  // Builds a new Response per call, because a body can be read only once.
  const fetchMock = vi.fn(async (_url: string) => new Response(BYTES))

  beforeEach(async () => {
    vi.spyOn(config, 'updateOrigin', 'get').mockReturnValue(ORIGIN)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.stubGlobal('fetch', fetchMock)
    setNativeInstaller(nativeInstaller)
    // Two digits per byte: 10 gives "a" and is padded to "0a", without which the text would be
    // shorter than 64 characters.
    sha = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', BYTES)), (b) => b.toString(16).padStart(2, '0')).join('')
  })

  it('hands a checked package from the update origin to the system installer', async () => {
    await expect(installPackage(URL_OK, { sha256: sha })).resolves.toEqual({ installed: true })
    expect(fake.shell.installPackage).toHaveBeenCalledWith({ data: btoa('apk-102-bytes') })
  })

  it.each([
    ['a package whose checksum differs', URL_OK, '0'.repeat(64), 'integrity'],
    ['a package from another origin', 'https://evil.example/app-102.apk', null, 'refused'],
    ['a package over plain http', 'http://update.brenvale.test/packages/app-102.apk', null, 'refused'],
  ])('never hands on %s', async (_case, url, checksum, reason) => {
    // A null checksum stands for the correct one, so that only the address can cause the refusal.
    // It is filled in here because the table is built before beforeEach has computed sha.
    const r = await installPackage(url, { sha256: checksum ?? sha })
    expect(r).toEqual({ installed: false, reason })
    expect(fake.shell.installPackage).not.toHaveBeenCalled()
  })

  it('reports the installer’s refusal as not installed', async () => {
    fake.shell.installPackage.mockRejectedValueOnce(new Error('not a package of this app'))
    await expect(installPackage(URL_OK, { sha256: sha })).resolves.toEqual({ installed: false, reason: 'install' })
  })
})
