// The installed app: its id and version, the app-icon badge, and the package
// installer that updates it.
import { ref, type Ref } from 'vue'
import { config } from '@/config'
import { safeUrl } from './http'

/** The runtime's app id, a setting of the build. */
export const appid: string = (import.meta.env.VITE_APP_ID as string | undefined) || '__BRENVALE_APP__'

export interface AppProperty { appid: string; version: string; versionCode: number; name: string }

/** The installed package's properties. */
export function getAppProperty(_appid: string = appid): Promise<AppProperty> {
  return Promise.resolve({
    appid,
    version: config.app.versionName,
    versionCode: config.app.versionCode,
    name: config.app.displayName,
  })
}

// ---- app-icon badge ----------------------------------------------------------

/** The number on the app icon; without a badge API it is also shown in the window title. */
export const appBadge: Ref<number> = ref(0)

const BADGE_PREFIX = /^\(\d+\+?\)\s*/

/** Puts the number on the launcher icon; 0 clears it. */
export type BadgeWriter = (count: number) => Promise<void>

let badgeWriter: BadgeWriter | null = null

/** A native shell installs its launcher badge here; null puts the browser's back. */
export function setBadgeWriter(fn: BadgeWriter | null): void {
  badgeWriter = fn
}

export function setAppBadge(n: number): void {
  const count = Math.max(0, Math.floor(Number(n) || 0))
  appBadge.value = count
  if (badgeWriter) {
    const write = badgeWriter
    void Promise.resolve()
      .then(() => write(count))
      .catch((e: unknown) => console.warn('[badge]', e instanceof Error ? e.message : e))
    return
  }
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & {
    setAppBadge?: (n?: number) => Promise<void>
    clearAppBadge?: () => Promise<void>
  })
  if (nav && typeof nav.setAppBadge === 'function') {
    const done = count > 0 ? nav.setAppBadge(count) : nav.clearAppBadge ? nav.clearAppBadge() : nav.setAppBadge(0)
    void Promise.resolve(done).catch(() => undefined)
    return
  }
  if (typeof document === 'undefined') return
  const bare = document.title.replace(BADGE_PREFIX, '')
  document.title = count > 0 ? `(${count > 99 ? '99+' : count}) ${bare}` : bare
}

// ---- package installer -------------------------------------------------------

export interface InstallResult {
  installed: boolean
  /** why nothing was installed: refused, download, integrity, no-installer, install */
  reason?: 'refused' | 'download' | 'integrity' | 'no-installer' | 'install'
}
export interface InstallOptions {
  /** the package's SHA-256, as hex or as "sha256-<base64>"; else read from "<url>.sha256" */
  sha256?: string
}
/** Hands verified package bytes to the phone's installer. */
export type NativeInstaller = (pkg: { bytes: ArrayBuffer; url: string }) => Promise<void>

let nativeInstaller: NativeInstaller | null = null

/** A native shell registers its installer here; a browser has none. */
export function setNativeInstaller(fn: NativeInstaller | null): void {
  nativeInstaller = fn
}

/** Whether `url` is an https address on the configured update origin (itself https). */
export function isTrustedPackageUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false
  let u: URL
  let allowed: URL
  try {
    u = new URL(url)
    allowed = new URL(config.updateOrigin)
  } catch {
    return false
  }
  if (u.protocol !== 'https:' || allowed.protocol !== 'https:') return false
  if (u.username || u.password) return false
  return u.origin === allowed.origin
}

function describe(url: unknown): string {
  return typeof url === 'string' ? safeUrl(url).replace(/\/\/[^/@]*@/, '//') : typeof url
}

/** Parses hex or "sha256-<base64>" into bytes; null when it is neither. */
export function parseSha256(text: string): Uint8Array | null {
  const t = text.trim()
  const hex = /^([0-9a-f]{64})(?:\s|$)/i.exec(t)
  if (hex) {
    const out = new Uint8Array(32)
    for (let i = 0; i < 32; i++) out[i] = parseInt(hex[1].slice(i * 2, i * 2 + 2), 16)
    return out
  }
  const sri = /^sha256-([A-Za-z0-9+/]{43}=)$/.exec(t)
  if (sri) {
    try {
      const bin = atob(sri[1])
      if (bin.length !== 32) return null
      return Uint8Array.from(bin, (c) => c.charCodeAt(0))
    } catch {
      return null
    }
  }
  return null
}

async function download(url: string): Promise<{ status: number; bytes: ArrayBuffer }> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), config.timeoutMs)
  try {
    // a redirect could lead off the update origin
    const res = await fetch(url, { signal: ctrl.signal, cache: 'no-store', redirect: 'error' })
    // the body is read inside the time-out too
    return { status: res.status, bytes: await res.arrayBuffer() }
  } finally {
    clearTimeout(timer)
  }
}

const okStatus = (s: number): boolean => s >= 200 && s < 300

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i]
  return diff === 0
}

function refuse(url: unknown, reason: NonNullable<InstallResult['reason']>, detail: string): InstallResult {
  console.warn(`[installer] ${describe(url)} not installed (${reason}): ${detail}`)
  return { installed: false, reason }
}

/**
 * The silent installer. Only an https package from the update origin whose
 * SHA-256 matches is handed on; everything else is refused. Never rejects.
 */
export async function installPackage(url: string, opts: InstallOptions = {}): Promise<InstallResult> {
  if (!isTrustedPackageUrl(url)) return refuse(url, 'refused', 'not an https address of the update origin')

  let expected: Uint8Array | null = null
  if (opts.sha256) {
    expected = parseSha256(opts.sha256)
    if (!expected) return refuse(url, 'integrity', 'the given checksum is malformed')
  }

  let bytes: ArrayBuffer
  try {
    const res = await download(url)
    if (!okStatus(res.status)) return refuse(url, 'download', `HTTP ${res.status}`)
    bytes = res.bytes
  } catch (e) {
    return refuse(url, 'download', e instanceof Error ? e.message : String(e))
  }

  if (!expected) {
    const sidecar = new URL(url)
    sidecar.pathname += '.sha256'
    try {
      const res = await download(sidecar.href)
      if (!okStatus(res.status)) return refuse(url, 'integrity', `no checksum file (HTTP ${res.status})`)
      expected = parseSha256(new TextDecoder().decode(res.bytes))
    } catch (e) {
      return refuse(url, 'integrity', `no checksum file (${e instanceof Error ? e.message : String(e)})`)
    }
    if (!expected) return refuse(url, 'integrity', 'the checksum file is malformed')
  }

  let actual: Uint8Array
  try {
    actual = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
  } catch (e) {
    return refuse(url, 'integrity', `cannot compute the checksum (${e instanceof Error ? e.message : String(e)})`)
  }
  if (!sameBytes(actual, expected)) return refuse(url, 'integrity', 'checksum mismatch')

  if (!nativeInstaller) return refuse(url, 'no-installer', 'this runtime cannot install packages')
  try {
    await nativeInstaller({ bytes, url })
    return { installed: true }
  } catch (e) {
    return refuse(url, 'install', e instanceof Error ? e.message : String(e))
  }
}
