// The app's life on the phone: foreground and background, and the back button.
import { App } from '@capacitor/app'
import { appVisibility, getCurrentPages, navigateBack } from '../router'

/**
 * The phone's back button: one page back, or out of the app from a tab page
 * or from the only page left.
 */
export async function backButton(): Promise<'back' | 'exit'> {
  const pages = getCurrentPages()
  const t = pages[pages.length - 1]
  if (!t || pages.length <= 1 || t.record.meta.isQuit) {
    await App.exitApp()
    return 'exit'
  }
  await navigateBack()
  return 'back'
}

export async function installAppShell(): Promise<void> {
  await App.addListener('appStateChange', ({ isActive }) => appVisibility(isActive))
  // a listener here replaces the system's default of closing the screen
  await App.addListener('backButton', () => {
    backButton().catch((e: unknown) => console.error('[shell] back', e))
  })
}
