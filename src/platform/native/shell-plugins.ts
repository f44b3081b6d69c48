// The app's own plugins in the Android project (android/app/src/main/java/…),
// for what no kept plugin offers.
import { registerPlugin } from '@capacitor/core'

export interface AlipayResult {
  /** the SDK's status: "9000" paid, "6001" cancelled by the member, others failed or unknown */
  resultStatus: string
  result?: string
  memo?: string
}
export interface AlipayPlugin {
  /** Alipay's app payment with the order text that the server signed. */
  pay(options: { orderInfo: string }): Promise<AlipayResult>
}

export interface AppShellPlugin {
  /**
   * Opens a system settings screen; only "android.settings.*" actions are
   * accepted. `forThisApp` opens this app's own page of it.
   */
  openSettings(options: { action: string; forThisApp?: boolean }): Promise<void>
  /**
   * Downloads the update package into the app's cache and checks it there
   * (https on `origin`, SHA-256 as hex, a package of this app); rejects with
   * the code "refused", "download" or "integrity".
   */
  downloadPackage(options: { url: string; origin: string; sha256: string }): Promise<{ path: string }>
  /** Whether the member lets this app install packages. */
  canInstallPackages(): Promise<{ allowed: boolean }>
  /** Hands a downloaded package to the system installer; rejects with "not-permitted" or "install". */
  installPackage(options: { path: string }): Promise<void>
  /** Writes a picture (base64) into the phone's album. */
  saveImage(options: { data: string; name: string; mimeType: string }): Promise<void>
  /** WeChat's confirmation of a merchant transfer (`wxAppId`: the app's own WeChat id); resolves with WeChat's answer code. */
  requestMerchantTransfer(options: { wxAppId: string; mchId: string; appId: string; package: string }): Promise<{ errCode: number }>
}

export const Alipay = registerPlugin<AlipayPlugin>('Alipay')
export const AppShell = registerPlugin<AppShellPlugin>('AppShell')

/** The bytes as base64, for the bridge, which carries text only. */
export async function toBase64(data: Blob | ArrayBuffer): Promise<string> {
  const bytes = new Uint8Array(data instanceof Blob ? await data.arrayBuffer() : data)
  let bin = ''
  const STEP = 0x8000
  for (let i = 0; i < bytes.length; i += STEP) bin += String.fromCharCode(...bytes.subarray(i, i + STEP))
  return btoa(bin)
}

/** The message of a plugin's rejection. */
export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message)
  return String(e ?? '')
}

/** The code of a plugin's rejection ("" when none). */
export function codeOf(e: unknown): string {
  return e && typeof e === 'object' && 'code' in e ? String((e as { code: unknown }).code ?? '') : ''
}
