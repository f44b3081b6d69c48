// The launcher badge, the installed package and the installer that updates it.
import { App } from '@capacitor/app'
import { Badge } from '@capawesome/capacitor-badge'
import type { BadgeWriter, NativeInstaller, PackageReader } from '../runtime'
import { AppShell } from './shell-plugins'

export const nativeBadge: BadgeWriter = async (count) => {
  if (count > 0) await Badge.set({ count })
  else await Badge.clear()
}

/** The package on the phone: its version code is the build number. */
export const nativePackageReader: PackageReader = async () => {
  const info = await App.getInfo()
  return { version: info.version, versionCode: info.build }
}

/** The system screen where the member lets one app install packages. */
export const INSTALL_PERMISSION_ACTION = 'android.settings.MANAGE_UNKNOWN_APP_SOURCES'

/**
 * The package goes from the update origin straight into the app's cache and
 * is checked there; the system installer then asks the member and checks the
 * package's signature.
 */
export const nativeInstaller: NativeInstaller = {
  download: (pkg) => AppShell.downloadPackage(pkg),
  canInstall: async () => (await AppShell.canInstallPackages()).allowed === true,
  openInstallPermission: () => AppShell.openSettings({ action: INSTALL_PERMISSION_ACTION, forThisApp: true }),
  open: (file) => AppShell.installPackage({ path: file.path }),
}
