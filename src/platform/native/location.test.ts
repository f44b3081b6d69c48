// The phone's position on the pickup-store page, with the permission asked
// through the system and a refusal leading to the system settings.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type Harness } from '../../../test/harness'
import { setLocator, setSettingsOpener } from '../location'
import { nativeLocator, nativeSettingsOpener } from './location'

type Perm = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'
/**
 * The coarse permission follows the precise one unless given: perms('denied') refuses both, while
 * perms('denied', 'granted') allows only the approximate position.
 */
const perms = (location: Perm, coarseLocation: Perm = location) => ({ location, coarseLocation })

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
/**
 * Accuracy and timestamp are there for the plugin's shape; nativeLocator passes on only latitude
 * and longitude.
 */
const HERE = { coords: { latitude: 23.13, longitude: 113.32, accuracy: 10 }, timestamp: 0 }

/**
 * Starts on another page and then opens the store list, which asks for the position as it opens.
 * Answers of the fakes must therefore be arranged before this is called. The empty list is enough,
 * since the tests look at the requests and not at stores.
 */
async function open(): Promise<Harness> {
  const t = await openApp({ route: '/bundle/pages/sign_rule/sign_rule', loginAs: '13800000004', fakeTimers: true, replies: { [LIST]: [{ code: 1, msg: '', data: { list: [], more: false } }] } })
  await t.open(ROUTE)
  return t
}

beforeEach(() => {
  setLocator(nativeLocator)
  setSettingsOpener(nativeSettingsOpener)
  // The default is a phone that allows everything, so a test changes only the answer it is about.
  fake.geo.checkPermissions.mockResolvedValue(perms('granted'))
  fake.geo.requestPermissions.mockResolvedValue(perms('granted'))
  fake.geo.getCurrentPosition.mockResolvedValue(HERE)
})
afterEach(() => {
  setLocator(null)
  setSettingsOpener(null)
  // Resetting drops the answers a test arranged, rejections included; beforeEach sets the position
  // answers anew. openSettings needs no new answer, because nativeSettingsOpener awaits it without
  // using the result.
  vi.resetAllMocks()
})

describe('the position on the phone', () => {
  it('with the permission granted: asks the position once and lists the stores near it', async () => {
    const t = await open()
    expect(fake.geo.requestPermissions).not.toHaveBeenCalled()
    // The maximum age lets the phone answer with a position up to 60000 ms old instead of
    // measuring again.
    expect(fake.geo.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 })
    expect(t.calls(LIST)[0].body).toEqual({ page_no: 1, latitude: 23.13, longitude: 113.32 })
  })

  // Only "granted" counts as permission in nativeLocator, so both prompt states lead to the
  // request. It answers granted by default, and the list follows.
  it.each([['prompt'], ['prompt-with-rationale']] as const)('asks the system for the permission first (%s)', async (state) => {
    fake.geo.checkPermissions.mockResolvedValue(perms(state))
    const t = await open()
    expect(fake.geo.requestPermissions).toHaveBeenCalledWith({ permissions: ['location', 'coarseLocation'] })
    expect(t.calls(LIST)).toHaveLength(1)
  })

  it('takes a coarse position when only that is allowed', async () => {
    // One granted permission of the two is enough: the precise one is refused here, yet no dialog
    // is asked for.
    fake.geo.checkPermissions.mockResolvedValue(perms('denied', 'granted'))
    const t = await open()
    expect(fake.geo.requestPermissions).not.toHaveBeenCalled()
    expect(t.calls(LIST)).toHaveLength(1)
  })

  it('asks again when the permission reads "denied" after a dismissed dialog, and lists the stores once allowed', async () => {
    // Only the check says denied; the request still answers granted from beforeEach. A locator
    // that gave up on the first "denied" would never reach the list.
    fake.geo.checkPermissions.mockResolvedValue(perms('denied'))
    const t = await open()
    expect(fake.geo.requestPermissions).toHaveBeenCalledWith({ permissions: ['location', 'coarseLocation'] })
    expect(t.calls(LIST)).toHaveLength(1)
  })

  // Failures are sorted by `code`, so the error needs that field beside its message.
  const pluginError = (code: string, message: string) => Object.assign(new Error(message), { code })

  // The first two cases throw DENY inside nativeLocator and get it back unchanged from failure();
  // the third has the permission and arrives at the same text through the code table. In the
  // arranging functions, mockResolvedValue returns the mock itself, which is truthy, so && goes on
  // to the second setting.
  it.each([
    ['the member refuses the system dialog', () => fake.geo.checkPermissions.mockResolvedValue(perms('prompt')) && fake.geo.requestPermissions.mockResolvedValue(perms('denied'))],
    ['the permission was refused for good', () => fake.geo.checkPermissions.mockResolvedValue(perms('denied')) && fake.geo.requestPermissions.mockResolvedValue(perms('denied'))],
    ['the plugin reports the refusal', () => fake.geo.getCurrentPosition.mockRejectedValue(pluginError('OS-PLUG-GLOC-0003', 'Location permission request was denied.'))],
  ])('%s: the refusal text, no list, and the way to the app’s own permission page', async (_case, arrange) => {
    arrange()
    const t = await open()
    expect(t.toasts().at(-1)?.title).toBe('getLocation:fail auth deny')
    // Without a position the page sends no list request at all, rather than one lacking
    // coordinates.
    expect(t.calls(LIST)).toHaveLength(0)
    await t.tap('开启定位权限')
    // The way to the permission page passes through a modal first; the settings open only once it
    // is confirmed.
    await t.confirmModal()
    expect(fake.shell.openSettings).toHaveBeenCalledWith({ action: 'android.settings.APPLICATION_DETAILS_SETTINGS', forThisApp: true })
    expect(t.route()).toBe('bundle/pages/store_list/store_list')
  })

  // The check and the position call sit in the same try block, so the code 0007 gives the same
  // answer from either. Code 0009 maps to that answer too.
  it.each([
    ['when the position is asked', () => fake.geo.getCurrentPosition.mockRejectedValue(pluginError('OS-PLUG-GLOC-0007', 'Location services are not enabled.'))],
    ['when the permission is checked', () => fake.geo.checkPermissions.mockRejectedValue(pluginError('OS-PLUG-GLOC-0007', 'Location services are not enabled.'))],
    ['after the member refused to switch them on', () => fake.geo.getCurrentPosition.mockRejectedValue(pluginError('OS-PLUG-GLOC-0009', 'Request to enable location was denied.'))],
  ])('location services switched off (%s): a message in Chinese and the system’s location switch', async (_case, arrange) => {
    arrange()
    const t = await open()
    expect(t.toasts().at(-1)?.title).toBe('手机定位服务未开启，请在系统设置中打开定位')
    expect(t.calls(LIST)).toHaveLength(0)
    // The app's permission page cannot switch on the phone's location service, so that button must
    // not be offered here.
    expect(t.text()).not.toContain('开启定位权限')
    await t.tap('打开定位服务')
    // This button opens the settings without a modal. `forThisApp` is left out of the call because
    // the screen belongs to the system and not to the app.
    expect(fake.shell.openSettings).toHaveBeenCalledWith({ action: 'android.settings.LOCATION_SOURCE_SETTINGS' })
    expect(t.route()).toBe('bundle/pages/store_list/store_list')
  })

  // The third row speaks of a refusal but carries no code, so it must not become "auth deny". The
  // last row has a code missing from the table. Both fall back to the plain failure.
  it.each([
    ['OS-PLUG-GLOC-0010', 'Could not obtain location in time. Try with a higher timeout.', 'getLocation:fail timeout'],
    ['OS-PLUG-GLOC-0002', 'There was en error trying to obtain the location.', 'getLocation:fail position unavailable'],
    // told by the code, not by words in the message
    ['', 'Location permission request was denied.', 'getLocation:fail'],
    ['OS-PLUG-GLOC-0099', 'something else', 'getLocation:fail'],
  ])('a failure with the code "%s" shows "%s"', async (code, message, errMsg) => {
    fake.geo.getCurrentPosition.mockRejectedValue(pluginError(code, message))
    const t = await open()
    expect(t.toasts().at(-1)?.title).toBe(errMsg)
    expect(t.calls(LIST)).toHaveLength(0)
  })

  it('shows the settings failure when no settings screen opens', async () => {
    fake.geo.checkPermissions.mockResolvedValue(perms('denied'))
    fake.geo.requestPermissions.mockResolvedValue(perms('denied'))
    // Whatever the shell rejects with, the opener answers with its one fixed text; the reason is
    // not shown.
    fake.shell.openSettings.mockRejectedValue(new Error('no settings screen'))
    const t = await open()
    await t.tap('开启定位权限')
    await t.confirmModal()
    // The refused permission has already raised a toast by now, so the last one is the one to
    // read.
    expect(t.toasts().at(-1)?.title).toBe('openSetting:fail')
  })
})
