// Where the phone is, calling a number, and the system's location settings.
//
// In a browser the position comes from the Geolocation API and a call opens a
// "tel:" address, which a phone hands to its dialler. A web page cannot open
// the system settings: without a native shell that installs an opener, the
// request fails with an error text that the page can show.
import { getSystemInfoSync } from './system'
import { errMsgOf } from './err-msg'

export interface Position {
  latitude: number
  longitude: number
}
export interface LocationError {
  errMsg: string
}

export interface GetLocationOptions {
  /** ask for the most precise position the phone has */
  highAccuracy?: boolean
  /** give up after this many milliseconds */
  timeout?: number
}

const GEO_ERRORS: Record<number, string> = {
  1: 'getLocation:fail auth deny',
  2: 'getLocation:fail position unavailable',
  3: 'getLocation:fail timeout',
}

/** Answers with the position or rejects with {errMsg} in the texts above. */
export type Locator = (opts: GetLocationOptions) => Promise<Position>

let locator: Locator | null = null

/** A native shell installs its position source here; null puts the browser's back. */
export function setLocator(fn: Locator | null): void {
  locator = fn
}

export function getLocation(opts: GetLocationOptions = {}): Promise<Position> {
  if (locator) {
    const ask = locator
    return Promise.resolve()
      .then(() => ask(opts))
      .then(
        (p) => ({ latitude: Number(p.latitude), longitude: Number(p.longitude) }),
        (e: unknown) => {
          const msg = errMsgOf(e, 'getLocation:fail')
          throw { errMsg: msg } satisfies LocationError
        },
      )
  }
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo || typeof geo.getCurrentPosition !== 'function') {
    return Promise.reject({ errMsg: 'getLocation:fail not supported' } satisfies LocationError)
  }
  return new Promise((resolve, reject) => {
    try {
      geo.getCurrentPosition(
        (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
        (err) => reject({ errMsg: GEO_ERRORS[err?.code] ?? 'getLocation:fail' } satisfies LocationError),
        { enableHighAccuracy: !!opts.highAccuracy, timeout: opts.timeout ?? 15000, maximumAge: 60000 },
      )
    } catch {
      reject({ errMsg: 'getLocation:fail' } satisfies LocationError)
    }
  })
}

// ---------------------------------------------------------------------------
// phone calls

export type Dialler = (number: string) => void | Promise<void>

/** Only what a dialler reads: digits, "+", "*", "#" and the usual separators. */
export function dialNumber(text: unknown): string {
  return String(text ?? '').replace(/[^0-9+*#,;-]/g, '')
}

const browserDialler: Dialler = (number) => {
  const a = document.createElement('a')
  a.href = 'tel:' + number
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

let dialler: Dialler = browserDialler

/** Replaces the dialler (a native shell, tests); null puts the browser's back. */
export function setDialler(fn: Dialler | null): void {
  dialler = fn ?? browserDialler
}

export async function makePhoneCall(opts: { phoneNumber: string }): Promise<void> {
  const number = dialNumber(opts?.phoneNumber)
  if (!number) throw { errMsg: 'makePhoneCall:fail no number' } satisfies LocationError
  await dialler(number)
}

// ---------------------------------------------------------------------------
// the system's location settings

export interface SettingsTarget {
  /** the Android settings action to start */
  android: string
  /** the iOS settings address */
  ios: string
  /** open the app's own page of that screen */
  forThisApp?: boolean
}
export type SettingsOpener = (target: { platform: string; action: string; forThisApp?: boolean }) => void | Promise<void>

/** The phone's location switch (location services). */
export const LOCATION_SETTINGS: SettingsTarget = {
  android: 'android.settings.LOCATION_SOURCE_SETTINGS',
  ios: 'App-Prefs:root=Privacy&path=LOCATION',
}

/** The app's own page in the system settings, where its permissions are changed. */
export const APP_PERMISSION_SETTINGS: SettingsTarget = {
  android: 'android.settings.APPLICATION_DETAILS_SETTINGS',
  ios: 'app-settings:',
  forThisApp: true,
}

/** The failure when the phone's location services are switched off. */
export const LOCATION_SERVICES_OFF = 'getLocation:fail location services off'

let settingsOpener: SettingsOpener | null = null

/** A native shell installs how it opens system settings; null removes it. */
export function setSettingsOpener(fn: SettingsOpener | null): void {
  settingsOpener = fn
}

export async function openLocationSettings(target: SettingsTarget = LOCATION_SETTINGS): Promise<void> {
  const platform = getSystemInfoSync().platform
  const action = platform === 'ios' ? target.ios : target.android
  if (!settingsOpener) throw { errMsg: 'openSetting:fail not supported in the browser' } satisfies LocationError
  await settingsOpener(target.forThisApp ? { platform, action, forThisApp: true } : { platform, action })
}
