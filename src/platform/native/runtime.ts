// The launcher badge and the package installer of the phone.
import { Badge } from '@capawesome/capacitor-badge'
import type { BadgeWriter, NativeInstaller } from '../runtime'
import { AppShell, toBase64 } from './shell-plugins'

export const nativeBadge: BadgeWriter = async (count) => {
  if (count > 0) await Badge.set({ count })
  else await Badge.clear()
}

/**
 * Receives only a package that the installer has already fetched from the
 * update origin and checked against its SHA-256; the system installer then
 * shows its own confirmation and checks the package's signature.
 */
export const nativeInstaller: NativeInstaller = async ({ bytes }) => {
  await AppShell.installPackage({ data: await toBase64(bytes) })
}
