// Inside the Android shell the platform's facilities switch to the phone's
// own. The shell's bridge announces itself on `window.Capacitor` before any
// page script runs, so the browser build can tell without loading any shell
// code: the native modules are fetched only when the bridge is there.

interface ShellBridge {
  isNativePlatform?: () => boolean
}

/** Whether the page runs inside the native shell. */
export function inNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: ShellBridge }).Capacitor
  try {
    return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true
  } catch {
    return false
  }
}

let started: Promise<boolean> | null = null

/** Installs the native implementations once; resolves whether it did. */
export function startNativeShell(): Promise<boolean> {
  if (!started) {
    started = inNativeShell()
      ? import('./native')
          .then((m) => m.installNative())
          .catch((e: unknown) => {
            console.error('[shell] native modules did not install', e)
            return false
          })
      : Promise.resolve(false)
  }
  return started
}

/** Forgets the start (tests). */
export function resetNativeShell(): void {
  started = null
}
