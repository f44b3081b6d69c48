/*
 * Runs installPackage against a mocked fetch, a mocked native installer and a fixed update origin,
 * while the SHA-256 digests are really computed. The mocks and the captured warnings are renewed
 * before each test, and serve decides what fetch answers, so a test that expects a download to
 * succeed must call it first. The badge tests work on the real document title and navigator
 * instead, and leave both without a badge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { appBadge, getAppProperty, installPackage, setAppBadge, setNativeInstaller, type NativeInstaller } from './runtime'

const ORIGIN = 'https://update.brenvale.test'
const PKG = `${ORIGIN}/packages/app-102.wgt`
const BYTES = new TextEncoder().encode('package-102-bytes')

/**
 * Each byte is padded to two digits, so 10 gives "0a"; unpadded, the text could fall short of the
 * 64 digits parseSha256 demands.
 */
async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
  return Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('')
}

let fetchMock: ReturnType<typeof vi.fn>
let warnings: string[]
let installer: ReturnType<typeof vi.fn<NativeInstaller>>

beforeEach(() => {
  // The installer reads the origin on each call, so replacing the getter takes effect without
  // importing the module again.
  vi.spyOn(config, 'updateOrigin', 'get').mockReturnValue(ORIGIN)
  fetchMock = vi.fn()
  vi.stubGlobal('fetch', fetchMock)
  warnings = []
  vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => {
    warnings.push(a.join(' '))
  })
  installer = vi.fn<NativeInstaller>().mockResolvedValue(undefined)
  setNativeInstaller(installer)
})

afterEach(() => {
  // The installer sits in a module variable that restoring mocks does not touch, so it is cleared
  // by hand.
  setNativeInstaller(null)
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** Serves the package and, when given, its checksum file. */
function serve(files: Record<string, Uint8Array | string | number>): void {
  // A number is answered as that HTTP status and an unlisted address as 404, which is how a
  // checksum file is made absent. Each call builds a new Response because a body can be read only
  // once.
  fetchMock.mockImplementation(async (url: string) => {
    const f = files[url]
    if (f === undefined) return new Response('missing', { status: 404 })
    if (typeof f === 'number') return new Response('err', { status: f })
    return new Response(f as BodyInit, { status: 200 })
  })
}

describe('installPackage', () => {
  // The rows fail at different points: the empty string before parsing, the relative path in the
  // URL constructor, plain http on its protocol, and text before "@" as a user name. The other
  // host and port rows fail the origin comparison.
  it.each([
    ['plain http', 'http://update.brenvale.test/packages/app-102.wgt?sign=s3cr3t'],
    ['a foreign origin', 'https://evil.test/app.wgt?sign=s3cr3t'],
    ['a look-alike host', 'https://update.brenvale.test.evil.test/app.wgt?sign=s3cr3t'],
    ['credentials that hide the host', 'https://update.brenvale.test@evil.test/app.wgt?sign=s3cr3t'],
    ['another port', 'https://update.brenvale.test:8443/app.wgt?sign=s3cr3t'],
    ['no address', ''],
    ['a relative path', '/packages/app.wgt?sign=s3cr3t'],
  ])('refuses %s without downloading, logging no query', async (_what, url) => {
    // The checksum is valid, so only the address can cause the refusal.
    const r = await installPackage(url, { sha256: await sha256Hex(BYTES) })
    expect(r).toEqual({ installed: false, reason: 'refused' })
    expect(fetchMock).not.toHaveBeenCalled()
    expect(installer).not.toHaveBeenCalled()
    expect(warnings.join('\n')).not.toContain('s3cr3t')
    // Without a warning, the check for the missing query value would pass on empty text.
    expect(warnings.length).toBeGreaterThan(0)
  })

  it('refuses everything while the update origin itself is not https', async () => {
    // Overrides the origin set in beforeEach; the package address is https, so the origin's own
    // protocol decides.
    vi.spyOn(config, 'updateOrigin', 'get').mockReturnValue('http://update.brenvale.test')
    const r = await installPackage('https://update.brenvale.test/packages/app-102.wgt', { sha256: await sha256Hex(BYTES) })
    expect(r.reason).toBe('refused')
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('installs a package whose given checksum matches', async () => {
    serve({ [PKG]: BYTES })
    // Upper-case hex must parse too. No checksum file is served, since a given checksum makes the
    // installer skip it.
    const r = await installPackage(PKG, { sha256: (await sha256Hex(BYTES)).toUpperCase() })
    expect(r).toEqual({ installed: true })
    expect(installer).toHaveBeenCalledTimes(1)
    const handed = installer.mock.calls[0][0]
    expect(new TextDecoder().decode(handed.bytes)).toBe('package-102-bytes')
    expect(handed.url).toBe(PKG)
  })

  it('installs a package that matches its "<url>.sha256" checksum file', async () => {
    // The parser takes the 64 digits up to the first white space and ignores the file name after
    // them.
    serve({ [PKG]: BYTES, [`${PKG}.sha256`]: `${await sha256Hex(BYTES)}  app-102.wgt\n` })
    expect(await installPackage(PKG)).toEqual({ installed: true })
  })

  // Each row is an async function because the table is built synchronously, while hashing has to
  // be awaited.
  it.each([
    ['a wrong given checksum', async () => ({ files: { [PKG]: BYTES }, sha256: await sha256Hex(new TextEncoder().encode('other')) })],
    ['a malformed given checksum', async () => ({ files: { [PKG]: BYTES }, sha256: 'abc' })],
    ['a wrong checksum file', async () => ({ files: { [PKG]: BYTES, [`${PKG}.sha256`]: '0'.repeat(64) } })],
    ['no checksum file', async () => ({ files: { [PKG]: BYTES } })],
    ['an unreadable checksum file', async () => ({ files: { [PKG]: BYTES, [`${PKG}.sha256`]: '<html>not found</html>' } })],
  ])('does not install with %s', async (_what, setup) => {
    const { files, sha256 } = (await setup()) as { files: Record<string, Uint8Array | string>; sha256?: string }
    serve(files)
    // Empty options send the installer to the checksum file.
    const r = await installPackage(PKG, sha256 ? { sha256 } : {})
    expect(r).toEqual({ installed: false, reason: 'integrity' })
    expect(installer).not.toHaveBeenCalled()
  })

  it('reports a failed download and never rejects', async () => {
    serve({ [PKG]: 500 })
    expect(await installPackage(PKG, { sha256: await sha256Hex(BYTES) })).toEqual({ installed: false, reason: 'download' })
    // Replaces the served answers with a rejected fetch, so both an error status and a network
    // failure must end as "download".
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    expect(await installPackage(PKG, { sha256: await sha256Hex(BYTES) })).toEqual({ installed: false, reason: 'download' })
  })

  it('in a browser, without a native installer, a verified package is not installed', async () => {
    // The bytes pass every earlier check, so the result comes from the last step before
    // installing.
    setNativeInstaller(null)
    serve({ [PKG]: BYTES })
    expect(await installPackage(PKG, { sha256: await sha256Hex(BYTES) })).toEqual({ installed: false, reason: 'no-installer' })
  })
})

describe('installed app', () => {
  it('reports version name 1.0.1 and version code 101', async () => {
    // These values come from the app config, so changing the version there means changing them
    // here.
    expect(await getAppProperty()).toMatchObject({ appid: '__BRENVALE_APP__', version: '1.0.1', versionCode: 101, name: 'Brenvale' })
  })

  it('without a badge API keeps the number and prefixes the window title', () => {
    document.title = 'Brenvale'
    setAppBadge(5)
    expect(appBadge.value).toBe(5)
    expect(document.title).toBe('(5) Brenvale')
    // The old prefix has to be stripped first, or the title would become "(12) (5) Brenvale".
    setAppBadge(12)
    expect(document.title).toBe('(12) Brenvale')
    setAppBadge(0)
    expect(appBadge.value).toBe(0)
    expect(document.title).toBe('Brenvale')
  })

  it('uses the badge API when the browser has one', () => {
    const set = vi.fn().mockResolvedValue(undefined)
    const clear = vi.fn().mockResolvedValue(undefined)
    // setAppBadge looks for the API on each call, so adding the functions now is enough; 3 goes to
    // set and 0 to clear.
    Object.assign(navigator, { setAppBadge: set, clearAppBadge: clear })
    try {
      setAppBadge(3)
      setAppBadge(0)
      expect(set).toHaveBeenCalledWith(3)
      expect(clear).toHaveBeenCalled()
    } finally {
      // Restoring mocks does not remove assigned properties; left in place, they would keep later
      // tests from reaching the title fallback.
      delete (navigator as unknown as Record<string, unknown>).setAppBadge
      delete (navigator as unknown as Record<string, unknown>).clearAppBadge
    }
  })
})
