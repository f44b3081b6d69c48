/*
 * Adapts Capacitor's clipboard to the platform's backend, reading a missing value as empty text.
 */
import { Clipboard } from '@capacitor/clipboard'
import type { ClipboardBackend } from '../clipboard'

export const nativeClipboard: ClipboardBackend = {
  write: (text) => Clipboard.write({ string: text }),
  read: async () => (await Clipboard.read()).value ?? '',
}
