import { findRoute, navigateBack, onStackChange, state, top } from './stack'

/**
 * Keeps the browser's address in step with the page on top (as "#/route?query"),
 * turns the browser's back button into a step back on the stack, and lets a
 * reload reopen the page that was on top.
 */
export function attachBrowserHistory(win: Window = window): () => void {
  let ignorePops = 0
  let pendingReplace = false

  const address = (): string => {
    const t = top()
    return t ? '#' + t.fullPath : win.location.hash
  }
  const depth = (): number => Math.max(0, state.stack.length - 1)

  win.history.replaceState({ depth: depth() }, '', address())

  const off = onStackChange((kind, delta) => {
    if (kind === 'push') {
      win.history.pushState({ depth: depth() }, '', address())
    } else if (kind === 'replace') {
      win.history.replaceState({ depth: depth() }, '', address())
    } else {
      const steps = Math.min(delta, currentDepth)
      if (steps > 0) {
        ignorePops++
        pendingReplace = kind === 'reset'
        win.history.go(-steps)
      } else {
        win.history.replaceState({ depth: depth() }, '', address())
      }
    }
    currentDepth = depth()
  })
  let currentDepth = depth()

  const onPop = (e: PopStateEvent): void => {
    if (ignorePops > 0) {
      ignorePops--
      if (pendingReplace || ignorePops === 0) {
        pendingReplace = false
        win.history.replaceState({ depth: depth() }, '', address())
      }
      currentDepth = depth()
      return
    }
    const to = typeof e.state?.depth === 'number' ? e.state.depth : 0
    const from = depth()
    if (to < from) {
      // the browser already moved back: step the stack without moving it again
      currentDepth = to
      void navigateBack({ delta: from - to })
    } else {
      win.history.replaceState({ depth: from }, '', address())
    }
  }
  win.addEventListener('popstate', onPop)
  return () => {
    off()
    win.removeEventListener('popstate', onPop)
  }
}

/** The page a reload should reopen, from the address's hash, when it names a page. */
export function initialUrlFromLocation(loc: Location = window.location): string | null {
  const hash = loc.hash.replace(/^#/, '')
  if (!hash || hash === '/') return null
  const route = hash.split('?')[0].replace(/^\/+/, '')
  return findRoute(route) ? '/' + hash.replace(/^\/+/, '') : null
}
