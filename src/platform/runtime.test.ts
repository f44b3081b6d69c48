/*
 * Exercises the package installer, the reported app version and the icon badge against a fake
 * fetch, a fixed update origin and captured warnings, all set up afresh before each test.
 * Installer cases call installPackage and compare the result it resolves with, since a failure
 * comes back as a reason rather than a rejection. The native installer and package reader are
 * state held inside the runtime module, so both go back to null after each test; one left behind
 * would steer later cases down the shell's path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { appBadge, getAppProperty, installPackage, setAppBadge, setNativeInstaller, setPackageReader, type NativeInstaller } from './runtime'

const ORIGIN = 'https://update.brenvale.test'
/**
 * A .wgt address gets through only while no native installer is registered; with one, the same
 * address would end as 'unsupported'.
 */
const PKG = `${ORIGIN}/packages/app-102.wgt`
const BYTES = new TextEncoder().encode('package-102-bytes')

async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
  // Without the padding a byte such as 10 would give "a" instead of "0a", and a digest shorter
  // than 64 digits no longer parses as a checksum.
  return Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('')
}

let fetchMock: ReturnType<typeof vi.fn>
let warnings: string[]

/** A phone's installer that must not be reached. */
const untouchedInstaller = (): NativeInstaller => ({
  download: vi.fn(async () => ({ path: '/cache/updates/x.apk' })),
  canInstall: vi.fn(async () => true),
  openInstallPermission: vi.fn(async () => undefined),
  open: vi.fn(async () => undefined),
})

beforeEach(() => {
  vi.spyOn(config, 'updateOrigin', 'get').mockReturnValue(ORIGIN)
  fetchMock = vi.fn()
  vi.stubGlobal('fetch', fetchMock)
  warnings = []
  // Arguments are joined into one string so a test can search the whole message, whichever
  // argument carried the text.
  vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => {
    warnings.push(a.join(' '))
  })
})

afterEach(() => {
  setNativeInstaller(null)
  setPackageReader(null)
  // Restoring mocks does not undo stubbed globals, so fetch needs its own reset.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** Serves the package and, when given, its checksum file. */
function serve(files: Record<string, Uint8Array | string | number>): void {
  fetchMock.mockImplementation(async (url: string) => {
    const f = files[url]
    // An address not listed answers 404, which is how the "no checksum file" case comes about.
    if (f === undefined) return new Response('missing', { status: 404 })
    if (typeof f === 'number') return new Response('err', { status: f })
    // Built anew for each request, because a Response body can be read only once.
    return new Response(f as BodyInit, { status: 200 })
  })
}

describe('installPackage', () => {
  // The rows stop at different checks: http at the protocol, the empty string before parsing, the
  // relative path when URL parsing throws. In the credentials row the text before "@" is a user
  // name and the real host is evil.test. The port row fails because an origin includes its port.
  it.each([
    ['plain http', 'http://update.brenvale.test/packages/app-102.wgt?sign=s3cr3t'],
    ['a foreign origin', 'https://evil.test/app.wgt?sign=s3cr3t'],
    ['a look-alike host', 'https://update.brenvale.test.evil.test/app.wgt?sign=s3cr3t'],
    ['credentials that hide the host', 'https://update.brenvale.test@evil.test/app.wgt?sign=s3cr3t'],
    ['another port', 'https://update.brenvale.test:8443/app.wgt?sign=s3cr3t'],
    ['no address', ''],
    ['a relative path', '/packages/app.wgt?sign=s3cr3t'],
  ])('refuses %s without downloading, logging no query', async (_what, url) => {
    const installer = untouchedInstaller()
    setNativeInstaller(installer)
    // The checksum is a valid one, so the address alone causes the refusal.
    const r = await installPackage(url, { sha256: await sha256Hex(BYTES) })
    expect(r).toEqual({ opened: false, reason: 'refused' })
    expect(fetchMock).not.toHaveBeenCalled()
    expect(installer.download).not.toHaveBeenCalled()
    expect(warnings.join('\n')).not.toContain('s3cr3t')
    // Without this, the query check above would also pass if nothing were logged.
    expect(warnings.length).toBeGreaterThan(0)
  })

  it('refuses everything while the update origin itself is not https', async () => {
    vi.spyOn(config, 'updateOrigin', 'get').mockReturnValue('http://update.brenvale.test')
    const r = await installPackage('https://update.brenvale.test/packages/app-102.wgt', { sha256: await sha256Hex(BYTES) })
    expect(r.reason).toBe('refused')
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('installPackage in a browser', () => {
  // Setups are functions because hashing is asynchronous while the table is built synchronously.
  // The second row has the "digest, spaces, file name" layout, of which only the leading 64 digits
  // are used.
  it.each([
    ['a matching given checksum (upper-case hex)', async () => ({ files: { [PKG]: BYTES }, sha256: (await sha256Hex(BYTES)).toUpperCase() })],
    ['a matching "<url>.sha256" file', async () => ({ files: { [PKG]: BYTES, [`${PKG}.sha256`]: `${await sha256Hex(BYTES)}  app-102.wgt\n` } })],
  ])('checks a package with %s and installs nothing', async (_what, setup) => {
    const { files, sha256 } = (await setup()) as { files: Record<string, Uint8Array | string>; sha256?: string }
    serve(files)
    // 'no-installer' is returned only after the digests compare equal, so here it is the sign of
    // success.
    expect(await installPackage(PKG, sha256 ? { sha256 } : {})).toEqual({ opened: false, reason: 'no-installer' })
    expect(fetchMock).toHaveBeenCalledWith(PKG, expect.objectContaining({ redirect: 'error' }))
  })

  it.each([
    ['a wrong given checksum', async () => ({ files: { [PKG]: BYTES }, sha256: await sha256Hex(new TextEncoder().encode('other')) })],
    ['a malformed given checksum', async () => ({ files: { [PKG]: BYTES }, sha256: 'abc' })],
    ['a wrong checksum file', async () => ({ files: { [PKG]: BYTES, [`${PKG}.sha256`]: '0'.repeat(64) } })],
    ['no checksum file', async () => ({ files: { [PKG]: BYTES } })],
    ['an unreadable checksum file', async () => ({ files: { [PKG]: BYTES, [`${PKG}.sha256`]: '<html>not found</html>' } })],
  ])('fails the check with %s', async (_what, setup) => {
    const { files, sha256 } = (await setup()) as { files: Record<string, Uint8Array | string>; sha256?: string }
    serve(files)
    const r = await installPackage(PKG, sha256 ? { sha256 } : {})
    expect(r).toEqual({ opened: false, reason: 'integrity' })
  })

  it('reports a failed download and never rejects', async () => {
    serve({ [PKG]: 500 })
    expect(await installPackage(PKG, { sha256: await sha256Hex(BYTES) })).toEqual({ opened: false, reason: 'download' })
    // Replaces the handler set by serve, so the same call now meets a rejected fetch instead of a
    // 500 status.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    expect(await installPackage(PKG, { sha256: await sha256Hex(BYTES) })).toEqual({ opened: false, reason: 'download' })
  })
})

describe('installed app', () => {
  it('reports version name 1.0.1 and version code 101', async () => {
    expect(await getAppProperty()).toMatchObject({ appid: '__BRENVALE_APP__', version: '1.0.1', versionCode: 101, name: 'Brenvale' })
  })

  it.each([
    ['the package on the phone', async () => ({ version: '1.0.3', versionCode: '103' }), { version: '1.0.3', versionCode: 103 }],
    ['the build’s own when the phone cannot tell', async () => Promise.reject(new Error('not implemented')), { version: '1.0.1', versionCode: 101 }],
    ['the build’s own code when the phone’s is not a number', async () => ({ version: '', versionCode: '' }), { version: '1.0.1', versionCode: 101 }],
  ])('inside the shell reports %s', async (_what, reader, expected) => {
    setPackageReader(reader)
    expect(await getAppProperty()).toMatchObject({ appid: '__BRENVALE_APP__', ...expected })
  })

  it('without a badge API keeps the number and prefixes the window title', () => {
    document.title = 'Brenvale'
    setAppBadge(5)
    expect(appBadge.value).toBe(5)
    expect(document.title).toBe('(5) Brenvale')
    // The old "(5) " prefix must be stripped first, or the title would become "(12) (5) Brenvale".
    setAppBadge(12)
    expect(document.title).toBe('(12) Brenvale')
    setAppBadge(0)
    expect(appBadge.value).toBe(0)
    expect(document.title).toBe('Brenvale')
  })

  it('uses the badge API when the browser has one', () => {
    const set = vi.fn().mockResolvedValue(undefined)
    const clear = vi.fn().mockResolvedValue(undefined)
    Object.assign(navigator, { setAppBadge: set, clearAppBadge: clear })
    try {
      setAppBadge(3)
      setAppBadge(0)
      expect(set).toHaveBeenCalledWith(3)
      expect(clear).toHaveBeenCalled()
    } finally {
      // These were assigned straight onto navigator, so the shared cleanup does not remove them;
      // left in place, later badge calls would skip the window title.
      delete (navigator as unknown as Record<string, unknown>).setAppBadge
      delete (navigator as unknown as Record<string, unknown>).clearAppBadge
    }
  })
})
