// The installed app: its id and version, the app-icon badge, and the package
// installer that updates it.
import { ref, watch, type Ref } from 'vue'
import { config } from '@/config'
import { safeUrl } from './http'
import { startNativeShell } from './native-start'
import { routerState } from './router'
import { showModal } from './ui'

/** The runtime's app id, a setting of the build. */
export const appid: string = import.meta.env.VITE_APP_ID || '__BRENVALE_APP__'

export interface AppProperty { appid: string; version: string; versionCode: number; name: string }

/** What the phone reports of the package that is really installed. */
export interface InstalledPackage { version: string; versionCode: number | string }
export type PackageReader = () => Promise<InstalledPackage>

let packageReader: PackageReader | null = null

/** A native shell tells the installed package's version here; a browser runs the build's own. */
export function setPackageReader(fn: PackageReader | null): void {
  packageReader = fn
}

/**
 * The installed package's properties: inside the shell those of the package
 * on the phone (an update may have left the web build behind it), else the
 * build's own.
 */
export async function getAppProperty(_appid: string = appid): Promise<AppProperty> {
  const built: AppProperty = {
    appid,
    version: config.app.versionName,
    versionCode: config.app.versionCode,
    name: config.app.displayName,
  }
  // at launch the shell's modules may still be on their way: without them the
  // build's own version would stand for the package on the phone
  await startNativeShell()
  if (!packageReader) return built
  try {
    const p = await packageReader()
    const code = Number(p.versionCode)
    return {
      ...built,
      version: p.version || built.version,
      versionCode: Number.isInteger(code) && code > 0 ? code : built.versionCode,
    }
  } catch (e) {
    console.warn('[runtime] installed version', e instanceof Error ? e.message : e)
    return built
  }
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

export type InstallReason =
  /** not an https address of the update origin */
  | 'refused'
  /** a web-resource package, which the phone's installer cannot take */
  | 'unsupported'
  | 'download'
  | 'integrity'
  /** the member did not allow this app to install packages */
  | 'not-permitted'
  | 'no-installer'
  | 'install'

export interface InstallResult {
  /**
   * The system installer has the package and asks the member; nothing is
   * installed yet, and the member may still decline.
   */
  opened: boolean
  reason?: InstallReason
}
export interface InstallOptions {
  /** the package's SHA-256, as hex or as "sha256-<base64>"; else read from "<url>.sha256" */
  sha256?: string
  /** called once the package is downloaded and checked, before the member is asked anything */
  onDownloaded?: () => void
}

/**
 * The phone's side of an update. The package never crosses the bridge: it is
 * downloaded into the app's cache and checked there, and only its place comes
 * back. Failures reject with a `code` of `InstallReason`.
 */
export interface NativeInstaller {
  /**
   * Downloads `url` (https, on `origin`, no redirect) into the app's cache and
   * checks it against `sha256` (hex) and that it is a package of this app; a
   * package already there with that checksum is not downloaded again.
   */
  download(pkg: { url: string; origin: string; sha256: string }): Promise<{ path: string }>
  /** Whether the member lets this app install packages ("install unknown apps"). */
  canInstall(): Promise<boolean>
  /** The system screen where the member allows it. */
  openInstallPermission(): Promise<void>
  /** Hands a downloaded package to the system installer. */
  open(file: { path: string }): Promise<void>
}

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

/** Whether the phone's installer can take the package at `url`: an APK, not a web-resource package. */
export function isAppPackageUrl(url: string): boolean {
  try {
    return new URL(url).pathname.toLowerCase().endsWith('.apk')
  } catch {
    return false
  }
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

const toHex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')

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

function refuse(url: unknown, reason: InstallReason, detail: string): InstallResult {
  console.warn(`[installer] ${describe(url)} not installed (${reason}): ${detail}`)
  return { opened: false, reason }
}

const detailOf = (e: unknown): string =>
  e instanceof Error ? e.message : e && typeof e === 'object' && 'message' in e ? String((e as { message: unknown }).message) : String(e)

/** The checksum the package must have: the given one, else its "<url>.sha256" file. */
async function expectedSha256(url: string, given: string | undefined): Promise<Uint8Array | InstallResult> {
  if (given) return parseSha256(given) ?? refuse(url, 'integrity', 'the given checksum is malformed')
  const sidecar = new URL(url)
  sidecar.pathname += '.sha256'
  let expected: Uint8Array | null
  try {
    const res = await download(sidecar.href)
    if (!okStatus(res.status)) return refuse(url, 'integrity', `no checksum file (HTTP ${res.status})`)
    expected = parseSha256(new TextDecoder().decode(res.bytes))
  } catch (e) {
    return refuse(url, 'integrity', `no checksum file (${detailOf(e)})`)
  }
  return expected ?? refuse(url, 'integrity', 'the checksum file is malformed')
}

/** Resolves once the app has gone to the background and come back to the front; `stop` gives up waiting. */
function backInFront(): { back: Promise<void>; stop: () => void } {
  let stop: () => void = () => undefined
  const back = new Promise<void>((resolve) => {
    let left = !routerState.appVisible
    stop = watch(
      () => routerState.appVisible,
      (visible) => {
        if (!visible) left = true
        else if (left) {
          stop()
          resolve()
        }
      },
    )
  })
  return { back, stop }
}

const INSTALL_PERMISSION_MODAL = {
  title: '允许安装更新',
  content: '新版本已下载。安装它需要允许本应用“安装未知应用”：点“去设置”后打开这一开关，返回本应用即继续安装。',
  confirmText: '去设置',
  cancelText: '暂不更新',
} as const

/**
 * Asks the member, with a word of why, to allow installing packages, and waits
 * for the return from the settings screen. Never opens it unannounced.
 */
async function installAllowed(installer: NativeInstaller): Promise<boolean> {
  if (await installer.canInstall()) return true
  const answer = await showModal({ ...INSTALL_PERMISSION_MODAL, showCancel: true })
  if (!answer.confirm) return false
  const { back, stop } = backInFront()
  try {
    await installer.openInstallPermission()
  } catch (e) {
    stop()
    console.warn('[installer] no settings screen', detailOf(e))
    return false
  }
  await back
  return installer.canInstall()
}

/**
 * Installs the update package at `url`: only an https package from the update
 * origin whose SHA-256 matches reaches the system installer. Never rejects.
 */
export async function installPackage(url: string, opts: InstallOptions = {}): Promise<InstallResult> {
  if (!isTrustedPackageUrl(url)) return refuse(url, 'refused', 'not an https address of the update origin')
  // a silent update at launch must not take the browser's road inside the
  // shell (the whole package in memory) because the installer is not in yet
  await startNativeShell()
  const installer = nativeInstaller
  if (installer && !isAppPackageUrl(url)) return refuse(url, 'unsupported', 'not an app package')

  const expected = await expectedSha256(url, opts.sha256)
  if (!(expected instanceof Uint8Array)) return expected

  if (installer) return installNatively(installer, url, toHex(expected), opts)

  // a browser: the package is checked as the phone would, and stays uninstalled
  let bytes: ArrayBuffer
  try {
    const res = await download(url)
    if (!okStatus(res.status)) return refuse(url, 'download', `HTTP ${res.status}`)
    bytes = res.bytes
  } catch (e) {
    return refuse(url, 'download', detailOf(e))
  }
  let actual: Uint8Array
  try {
    actual = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
  } catch (e) {
    return refuse(url, 'integrity', `cannot compute the checksum (${detailOf(e)})`)
  }
  if (!sameBytes(actual, expected)) return refuse(url, 'integrity', 'checksum mismatch')
  return refuse(url, 'no-installer', 'this runtime cannot install packages')
}

const NATIVE_REASONS: readonly InstallReason[] = ['refused', 'download', 'integrity', 'not-permitted', 'install']

function nativeReason(e: unknown, fallback: InstallReason): InstallReason {
  const code = e && typeof e === 'object' && 'code' in e ? String((e as { code: unknown }).code) : ''
  return (NATIVE_REASONS as readonly string[]).includes(code) ? (code as InstallReason) : fallback
}

async function installNatively(installer: NativeInstaller, url: string, sha256: string, opts: InstallOptions): Promise<InstallResult> {
  let file: { path: string }
  try {
    file = await installer.download({ url, origin: new URL(config.updateOrigin).origin, sha256 })
  } catch (e) {
    return refuse(url, nativeReason(e, 'download'), detailOf(e))
  }
  opts.onDownloaded?.()
  try {
    if (!(await installAllowed(installer))) return refuse(url, 'not-permitted', 'installing packages is not allowed')
    await installer.open(file)
    return { opened: true }
  } catch (e) {
    return refuse(url, nativeReason(e, 'install'), detailOf(e))
  }
}
