// Puts the phone's own implementation behind each platform facility. Loaded
// only inside the native shell (see native-start.ts).
import { Capacitor } from '@capacitor/core'
import { setClipboardBackend } from '../clipboard'
import { setLocator, setSettingsOpener } from '../location'
import { setAlbumSaver, setImagePicker } from '../media'
import { setNoticePresenter } from '../messaging/notify'
import { setPayProvider } from '../pay'
import { setBadgeWriter, setNativeInstaller, setPackageReader } from '../runtime'
import { setWechatProvider } from '../wechat'
import { alipayAppPay } from './alipay'
import { installAppShell } from './app-shell'
import { nativeClipboard } from './clipboard'
import { nativeLocator, nativeSettingsOpener } from './location'
import { nativeAlbumSaver, nativePicker } from './media'
import { installNotices, nativeNotices } from './notices'
import { nativeBadge, nativeInstaller, nativePackageReader } from './runtime'
import { nativeWechat, wechatAppPay } from './wechat'

/** Resolves true once the native implementations are in place; false outside the shell. */
export async function installNative(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false
  setClipboardBackend(nativeClipboard)
  setLocator(nativeLocator)
  setSettingsOpener(nativeSettingsOpener)
  setImagePicker(nativePicker)
  setAlbumSaver(nativeAlbumSaver)
  setBadgeWriter(nativeBadge)
  setNativeInstaller(nativeInstaller)
  setPackageReader(nativePackageReader)
  setPayProvider({ wechatPay: wechatAppPay, alipay: alipayAppPay })
  setWechatProvider(nativeWechat)
  setNoticePresenter(nativeNotices)
  // listeners: one failing must not keep the other from its place
  const results = await Promise.allSettled([installAppShell(), installNotices()])
  for (const r of results) if (r.status === 'rejected') console.error('[shell]', r.reason)
  return true
}
