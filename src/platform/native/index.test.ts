// The start-up choice: inside the shell every facility moves to its plugin;
// outside it nothing changes.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getClipboardData, setClipboardBackend, setClipboardData } from '../clipboard'
import { setLocator, setSettingsOpener } from '../location'
import { setAlbumSaver, setImagePicker } from '../media'
import { setNoticePresenter } from '../messaging/notify'
import { alipay, setPayProvider } from '../pay'
import { setAppBadge, setBadgeWriter, setNativeInstaller, setPackageReader } from '../runtime'
import { setWechatProvider, wechatTransferConfirm } from '../wechat'
import { installNative } from '.'

/**
 * The mock factories below are lifted above the imports, so a plain const would not be set up yet
 * when they read it; vi.hoisted runs early enough. `native` is read through a function on each
 * call, so a test enters the shell by assigning the flag.
 */
const fake = vi.hoisted(() => ({
  native: false,
  clipboard: { write: vi.fn(async () => undefined), read: vi.fn(async () => ({ value: 'SN10086', type: 'text/plain' })) },
  badge: { set: vi.fn(async () => undefined), clear: vi.fn(async () => undefined) },
  alipay: { pay: vi.fn(async () => ({ resultStatus: '9000' })) },
  shell: { requestMerchantTransfer: vi.fn(async () => ({ errCode: 0 })) },
  listen: vi.fn(async () => ({ remove: async () => undefined })),
}))
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => fake.native },
  // Plugins are told apart by the name they register under. A name other than these two gets an
  // empty object, so calling a method on it would throw.
  registerPlugin: (name: string) => (name === 'Alipay' ? fake.alipay : name === 'AppShell' ? fake.shell : {}),
}))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: fake.clipboard }))
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: fake.badge }))
// App shares its `listen` mock with LocalNotifications below. One call list therefore shows the
// events of both, and a one-time rejection hits whichever registers first.
vi.mock('@capacitor/app', () => ({ App: { addListener: fake.listen, exitApp: vi.fn() } }))
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: { addListener: fake.listen, createChannel: vi.fn(async () => undefined), deleteChannel: vi.fn(async () => undefined) },
}))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: {} }))
vi.mock('@capacitor/camera', () => ({ Camera: {}, MediaTypeSelection: { Photo: 0 } }))
vi.mock('@capgo/capacitor-wechat', () => ({
  CapacitorWechat: { initialize: vi.fn(async () => undefined), isInstalled: vi.fn(async () => ({ installed: true })) },
}))

/**
 * A zero-delay timer fires after the pending promise callbacks, which gives work that was started
 * without being awaited its turn.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// The backends live in module state and outlast a test. Without these resets, "changes nothing
// outside the shell" would depend on the order of the tests.
afterEach(() => {
  fake.native = false
  setClipboardBackend(null)
  setLocator(null)
  setSettingsOpener(null)
  setImagePicker(null)
  setAlbumSaver(null)
  setBadgeWriter(null)
  setNativeInstaller(null)
  setPackageReader(null)
  setPayProvider(null)
  setWechatProvider(null)
  setNoticePresenter(null)
  vi.unstubAllGlobals()
  // Clears the recorded calls but keeps the implementations given in `fake`, which the next test
  // needs again.
  vi.clearAllMocks()
})

describe('installNative', () => {
  it('changes nothing outside the shell', async () => {
    const writeText = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    await expect(installNative()).resolves.toBe(false)
    await setClipboardData({ data: 'x' })
    // The text reaching the browser's clipboard shows that the default path is still in use, not
    // merely that the plugin was left alone.
    expect(writeText).toHaveBeenCalledWith('x')
    expect(fake.clipboard.write).not.toHaveBeenCalled()
    // installNative returns before its first setter when the bridge says no, so the listeners are
    // not reached either.
    expect(fake.listen).not.toHaveBeenCalled()
  })

  it('puts the plugins behind the platform functions inside the shell', async () => {
    fake.native = true
    await expect(installNative()).resolves.toBe(true)
    // The first argument of each call is the event name. The check leaves the order open and
    // allows further listeners.
    expect(fake.listen.mock.calls.map((c) => (c as unknown[])[0])).toEqual(expect.arrayContaining(['appStateChange', 'backButton', 'localNotificationActionPerformed']))

    await setClipboardData({ data: '订单号 T1' })
    expect(fake.clipboard.write).toHaveBeenCalledWith({ string: '订单号 T1' })
    await expect(getClipboardData()).resolves.toEqual({ data: 'SN10086' })

    setAppBadge(2)
    // The badge is written behind a call that is not awaited here, so the plugin is looked at only
    // after a flush.
    await flush()
    expect(fake.badge.set).toHaveBeenCalledWith({ count: 2 })

    // A string passes through orderInfoOf unchanged, and the fake's status 9000 becomes ok.
    await expect(alipay('order=1&sign=x')).resolves.toEqual({ ok: true, errMsg: 'requestPayment:ok' })
    await expect(wechatTransferConfirm({ mchId: 'm', appId: 'a', package: 'p' })).resolves.toMatchObject({ ok: true })
  })

  it('a clipboard the phone refuses rejects, so no copy is confirmed', async () => {
    fake.native = true
    await installNative()
    fake.clipboard.write.mockRejectedValueOnce(new Error('denied'))
    await expect(setClipboardData({ data: 'x' })).rejects.toEqual({ errMsg: 'setClipboardData:fail' })
    fake.clipboard.read.mockRejectedValueOnce(new Error('denied'))
    await expect(getClipboardData()).rejects.toEqual({ errMsg: 'getClipboardData:fail' })
  })

  it('still installs the rest when a listener cannot be added', async () => {
    fake.native = true
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // installAppShell starts first, so its `appStateChange` registration takes this rejection and
    // it stops before `backButton`. Promise.allSettled still lets installNotices finish, and the
    // reason goes to console.error.
    fake.listen.mockRejectedValueOnce(new Error('bridge busy'))
    await expect(installNative()).resolves.toBe(true)
    await setClipboardData({ data: 'x' })
    expect(fake.clipboard.write).toHaveBeenCalled()
    expect(err).toHaveBeenCalled()
    // The clearing in afterEach does not take a spy off the console, so it is restored by hand.
    err.mockRestore()
  })
})
