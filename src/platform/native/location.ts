// The phone's position through the system's location service, asking for the
// permission first; a refusal answers like the browser's ("auth deny"), so the
// page offers the system settings.
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation'
import type { LocationError, Locator, SettingsOpener } from '../location'
import { AppShell, messageOf } from './shell-plugins'

const DENY: LocationError = { errMsg: 'getLocation:fail auth deny' }

const granted = (s: PermissionStatus): boolean => s.location === 'granted' || s.coarseLocation === 'granted'

/** The plugin's failure in the platform's texts. */
function failure(e: unknown): LocationError {
  const m = messageOf(e)
  if (/denied|permission/i.test(m)) return DENY
  if (/in time|timeout|timed out/i.test(m)) return { errMsg: 'getLocation:fail timeout' }
  if (/not enabled|disabled|unavailable/i.test(m)) return { errMsg: 'getLocation:fail position unavailable' }
  return { errMsg: 'getLocation:fail' }
}

export const nativeLocator: Locator = async (opts) => {
  try {
    let status = await Geolocation.checkPermissions()
    if (!granted(status)) {
      // a permanent refusal comes back as "denied" without a dialog
      if (status.location === 'denied' && status.coarseLocation === 'denied') throw DENY
      status = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] })
      if (!granted(status)) throw DENY
    }
    const pos = await Geolocation.getCurrentPosition({
      enableHighAccuracy: !!opts.highAccuracy,
      timeout: opts.timeout ?? 15000,
      maximumAge: 60000,
    })
    return { latitude: pos.coords.latitude, longitude: pos.coords.longitude }
  } catch (e) {
    if (e === DENY) throw DENY
    throw failure(e)
  }
}

export const nativeSettingsOpener: SettingsOpener = async ({ action }) => {
  try {
    await AppShell.openSettings({ action })
  } catch {
    throw { errMsg: 'openSetting:fail' } satisfies LocationError
  }
}
