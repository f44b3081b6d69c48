// System information, read from the browser.
export interface SystemInfo {
  platform: 'ios' | 'android' | 'devtools'
  /** height of the status bar over the page, in CSS pixels */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  model: string
  system: string
}

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent || ''
}

export function platformOf(ua: string, touchPoints = 0): SystemInfo['platform'] {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  // iPadOS presents itself as a Mac with a touch screen
  if (/Macintosh/i.test(ua) && touchPoints > 1) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'devtools'
}

function systemOf(ua: string, platform: SystemInfo['platform']): string {
  if (platform === 'ios') {
    const m = /OS (\d+)[_.](\d+)(?:[_.](\d+))?/.exec(ua)
    return m ? `iOS ${[m[1], m[2], m[3]].filter(Boolean).join('.')}` : 'iOS'
  }
  if (platform === 'android') {
    const m = /Android ([\d.]+)/i.exec(ua)
    return m ? `Android ${m[1]}` : 'Android'
  }
  if (/Windows/i.test(ua)) return 'Windows'
  if (/Mac OS X/i.test(ua)) return 'macOS'
  if (/Linux/i.test(ua)) return 'Linux'
  return ''
}

function modelOf(ua: string, platform: SystemInfo['platform']): string {
  if (platform === 'ios') return (/iPad|iPod|iPhone/i.exec(ua)?.[0] ?? 'iPad')
  if (platform === 'android') {
    // "Android 13; Pixel 7 Build/..." or "Android 13; Pixel 7)"
    const m = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/i.exec(ua)
    const model = m?.[1]?.trim() ?? ''
    return model && model !== 'K' ? model : 'Android'
  }
  return 'PC'
}

function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px);'
  document.body.appendChild(probe)
  try {
    const v = parseFloat(getComputedStyle(probe).paddingTop)
    return Number.isFinite(v) && v > 0 ? v : 0
  } catch {
    return 0
  } finally {
    probe.remove()
  }
}

export function getSystemInfoSync(): SystemInfo {
  const ua = userAgent()
  const touch = typeof navigator === 'undefined' ? 0 : navigator.maxTouchPoints || 0
  const platform = platformOf(ua, touch)
  return {
    platform,
    // The probe makes the browser work out the page's styles there and then;
    // most callers want only the platform, some of them during start-up.
    get statusBarHeight() {
      return safeAreaTop()
    },
    windowWidth: typeof window === 'undefined' ? 0 : window.innerWidth,
    windowHeight: typeof window === 'undefined' ? 0 : window.innerHeight,
    model: modelOf(ua, platform),
    system: systemOf(ua, platform),
  }
}

export function getSystemInfo(): Promise<SystemInfo> {
  try {
    return Promise.resolve(getSystemInfoSync())
  } catch (e) {
    return Promise.reject(e)
  }
}
