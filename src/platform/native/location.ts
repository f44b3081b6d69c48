// The phone's position through the system's location service, asking for the
// permission first; a refusal answers like the browser's ("auth deny"), so the
// page offers the app's permission settings, and location services switched
// off answer LOCATION_SERVICES_OFF, so it offers the system's location switch.
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation'
import { LOCATION_SERVICES_OFF, type LocationError, type Locator, type SettingsOpener } from '../location'
import { AppShell, codeOf } from './shell-plugins'

const DENY: LocationError = { errMsg: 'getLocation:fail auth deny' }

const granted = (s: PermissionStatus): boolean => s.location === 'granted' || s.coarseLocation === 'granted'

/** The position plugin's error codes and what each means to the page. */
const FAILURES: Record<string, string> = {
  'OS-PLUG-GLOC-0003': DENY.errMsg,
  // location services off; the member refused to switch them on; network and location both off
  'OS-PLUG-GLOC-0007': LOCATION_SERVICES_OFF,
  'OS-PLUG-GLOC-0009': LOCATION_SERVICES_OFF,
  'OS-PLUG-GLOC-0017': LOCATION_SERVICES_OFF,
  'OS-PLUG-GLOC-0010': 'getLocation:fail timeout',
  'OS-PLUG-GLOC-0002': 'getLocation:fail position unavailable',
}

function failure(e: unknown): LocationError {
  if (e === DENY) return DENY
  return { errMsg: FAILURES[codeOf(e)] ?? 'getLocation:fail' }
}

export const nativeLocator: Locator = async (opts) => {
  try {
    let status = await Geolocation.checkPermissions()
    if (!granted(status)) {
      // "denied" also follows a dialog the member only dismissed: ask again,
      // and the system answers at once when the refusal is for good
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
    throw failure(e)
  }
}

export const nativeSettingsOpener: SettingsOpener = async ({ action, forThisApp }) => {
  try {
    await AppShell.openSettings(forThisApp ? { action, forThisApp: true } : { action })
  } catch {
    throw { errMsg: 'openSetting:fail' } satisfies LocationError
  }
}
