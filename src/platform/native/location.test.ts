// The phone's position on the pickup-store page, with the permission asked
// through the system and a refusal leading to the system settings.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type Harness } from '../../../test/harness'
import { setLocator, setSettingsOpener } from '../location'
import { nativeLocator, nativeSettingsOpener } from './location'

type Perm = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'
/**
 * The coarse state follows the precise one unless given: perms('denied') refuses both, while
 * perms('denied', 'granted') leaves only the coarse position.
 */
const perms = (location: Perm, coarseLocation: Perm = location) => ({ location, coarseLocation })

/**
 * The geolocation mocks have no answers of their own; beforeEach supplies them and a test
 * overrides what it needs.
 */
const fake = vi.hoisted(() => ({
  geo: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    getCurrentPosition: vi.fn(),
  },
  shell: { openSettings: vi.fn(async () => undefined) },
}))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: fake.geo }))
vi.mock('@capacitor/core', () => ({ registerPlugin: (name: string) => (name === 'AppShell' ? fake.shell : {}) }))

const ROUTE = '/bundle/pages/store_list/store_list'
const LIST = 'shop/getStoreList'
const HERE = { coords: { latitude: 23.13, longitude: 113.32, accuracy: 10 }, timestamp: 0 }

/**
 * The page asks for the position while it opens, so a test must arrange its permission and
 * position answers before calling this.
 */
async function open(): Promise<Harness> {
  // Starts on another page so that the store list is entered by navigation, with a prepared empty
  // reply for its request.
  const t = await openApp({ route: '/bundle/pages/sign_rule/sign_rule', loginAs: '13800000004', fakeTimers: true, replies: { [LIST]: [{ code: 1, msg: '', data: { list: [], more: false } }] } })
  await t.open(ROUTE)
  return t
}

beforeEach(() => {
  // Only the provider is swapped; the page still reaches it through the platform's own location
  // functions.
  setLocator(nativeLocator)
  setSettingsOpener(nativeSettingsOpener)
  fake.geo.checkPermissions.mockResolvedValue(perms('granted'))
  fake.geo.requestPermissions.mockResolvedValue(perms('granted'))
  fake.geo.getCurrentPosition.mockResolvedValue(HERE)
})
afterEach(() => {
  setLocator(null)
  setSettingsOpener(null)
  // Tests set lasting answers with mockResolvedValue and mockRejectedValue, which clearing the
  // calls alone would leave in place for the next test.
  vi.resetAllMocks()
})

describe('the position on the phone', () => {
  it('with the permission granted: asks the position once and lists the stores near it', async () => {
    const t = await open()
    expect(fake.geo.requestPermissions).not.toHaveBeenCalled()
    // The maximum age is fixed in the locator, and 15000 is also its fallback when no timeout is
    // passed.
    expect(fake.geo.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 })
    // Follows HERE to the request: the locator passes on only latitude and longitude, so accuracy
    // and timestamp do not reach the body.
    expect(t.calls(LIST)[0].body).toEqual({ page_no: 1, latitude: 23.13, longitude: 113.32 })
  })

  // Both states are neither granted nor denied, so the locator goes on to the system dialog, which
  // beforeEach answers with granted.
  it.each([['prompt'], ['prompt-with-rationale']] as const)('asks the system for the permission first (%s)', async (state) => {
    fake.geo.checkPermissions.mockResolvedValue(perms(state))
    const t = await open()
    expect(fake.geo.requestPermissions).toHaveBeenCalledWith({ permissions: ['location', 'coarseLocation'] })
    expect(t.calls(LIST)).toHaveLength(1)
  })

  // Either permission is enough for the locator, so a refused precise position does not lead to
  // another dialog.
  it('takes a coarse position when only that is allowed', async () => {
    fake.geo.checkPermissions.mockResolvedValue(perms('denied', 'granted'))
    const t = await open()
    expect(fake.geo.requestPermissions).not.toHaveBeenCalled()
    expect(t.calls(LIST)).toHaveLength(1)
  })

  // The three cases reach the same refusal by different ways: after the dialog, before any dialog,
  // and through the word "denied" in the plugin's message. In the first case `&&` runs both
  // arrangements because mockResolvedValue returns the mock, which is truthy.
  it.each([
    ['the member refuses the system dialog', () => fake.geo.checkPermissions.mockResolvedValue(perms('prompt')) && fake.geo.requestPermissions.mockResolvedValue(perms('denied'))],
    ['the permission was refused for good', () => fake.geo.checkPermissions.mockResolvedValue(perms('denied'))],
    ['the plugin reports the refusal', () => fake.geo.getCurrentPosition.mockRejectedValue(new Error('Location permission request was denied.'))],
  ])('%s: the refusal text, no list, and the way to the settings', async (_case, arrange) => {
    arrange()
    const t = await open()
    expect(t.toasts().at(-1)?.title).toBe('getLocation:fail auth deny')
    expect(t.calls(LIST)).toHaveLength(0)
    // This check is picked by the words of the case title, so renaming that case would silently
    // skip it.
    if (_case.includes('for good')) expect(fake.geo.requestPermissions).not.toHaveBeenCalled()
    await t.tap('开启定位权限')
    await t.confirmModal()
    // The opener hands the page's action to the plugin as it is, and the store page remains the
    // current route.
    expect(fake.shell.openSettings).toHaveBeenCalledWith({ action: 'android.settings.LOCATION_SOURCE_SETTINGS' })
    expect(t.route()).toBe('bundle/pages/store_list/store_list')
  })

  // The locator tests a message for refusal first, then timeout, then unavailability. "Could not
  // obtain location in time" stops at the second test, and a text that matches none gets the bare
  // failure.
  it.each([
    ['Location services are not enabled.', 'getLocation:fail position unavailable'],
    ['Could not obtain location in time. Try with a higher timeout.', 'getLocation:fail timeout'],
    ['something else', 'getLocation:fail'],
  ])('a failure "%s" shows "%s"', async (message, errMsg) => {
    fake.geo.getCurrentPosition.mockRejectedValue(new Error(message))
    const t = await open()
    expect(t.toasts().at(-1)?.title).toBe(errMsg)
    expect(t.calls(LIST)).toHaveLength(0)
  })

  it('shows the settings failure when no settings screen opens', async () => {
    fake.geo.checkPermissions.mockResolvedValue(perms('denied'))
    // The opener discards the plugin's error, so the toast shows the fixed platform text instead
    // of this message.
    fake.shell.openSettings.mockRejectedValue(new Error('no settings screen'))
    const t = await open()
    await t.tap('开启定位权限')
    await t.confirmModal()
    expect(t.toasts().at(-1)?.title).toBe('openSetting:fail')
  })
})
