import type { LaunchOptions } from './types'
import { setAppVisible } from './stack'

type Fn = (opts: LaunchOptions) => unknown
const hooks = { launch: [] as Fn[], show: [] as Fn[], hide: [] as Fn[] }
let launchOptions: LaunchOptions = { path: '', query: {} }
/** the last state reported; a shell and the page may both report one change */
let inFront = true

export const onAppLaunch = (fn: Fn): void => void hooks.launch.push(fn)
export const onAppShow = (fn: Fn): void => void hooks.show.push(fn)
export const onAppHide = (fn: Fn): void => void hooks.hide.push(fn)

function run(list: Fn[], opts: LaunchOptions): void {
  for (const fn of [...list]) {
    try {
      const r = fn(opts)
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch((e) => console.error('[app]', e))
    } catch (e) {
      console.error('[app]', e)
    }
  }
}

export function getLaunchOptions(): LaunchOptions {
  return { path: launchOptions.path, query: { ...launchOptions.query } }
}

/** Launch once, then the first show with the launch query. */
export function appLaunch(opts: LaunchOptions): void {
  launchOptions = { path: opts.path, query: { ...opts.query } }
  inFront = true
  run(hooks.launch, getLaunchOptions())
  run(hooks.show, getLaunchOptions())
}

/** The app went to the background or came back to the foreground. */
export function appVisibility(visible: boolean): void {
  if (visible === inFront) return
  inFront = visible
  if (visible) {
    run(hooks.show, getLaunchOptions())
    setAppVisible(true)
  } else {
    setAppVisible(false)
    run(hooks.hide, getLaunchOptions())
  }
}

export function resetAppLifecycle(): void {
  hooks.launch = []
  hooks.show = []
  hooks.hide = []
  launchOptions = { path: '', query: {} }
  inFront = true
}
