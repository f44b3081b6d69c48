import { navigateBack, onStackChange, top } from './stack'

/**
 * Keeps the browser's address in step with the page on top (as "#/route?query"),
 * turns the browser's back button into a step back on the stack, and lets a
 * reload reopen the page that was on top.
 *
 * Each entry the app writes carries its position in the browser's list
 * (`pos`), which survives a reload; comparing positions tells a step back
 * from a step forward even when the stack after a reload is shorter than the
 * list of entries before it.
 */
export function attachBrowserHistory(win: Window = window): () => void {
  const posOf = (s: unknown): number | null => {
    const p = (s as { pos?: unknown } | null)?.pos
    return typeof p === 'number' && Number.isInteger(p) && p >= 0 ? p : null
  }
  /** the position of the entry that shows the page on top */
  let pos = posOf(win.history.state) ?? 0
  let ignorePops = 0
  /** back steps the browser already took, which the stack is catching up with */
  let browserSteps = 0

  const address = (): string => {
    const t = top()
    return t ? '#' + t.fullPath : win.location.hash
  }
  const write = (): void => win.history.replaceState({ pos }, '', address())

  write()

  const off = onStackChange((kind, delta) => {
    if (kind === 'push') {
      pos++
      win.history.pushState({ pos }, '', address())
      return
    }
    if (kind === 'replace') return write()
    if (browserSteps > 0) {
      // the browser moved first: only the address of its entry is left to write
      browserSteps = 0
      return write()
    }
    // the app stepped back: take the browser back as many entries, never before the first
    const steps = Math.min(delta, pos)
    if (steps > 0) {
      ignorePops++
      pos -= steps
      win.history.go(-steps)
    } else {
      write()
    }
  })

  const onPop = (e: PopStateEvent): void => {
    if (ignorePops > 0) {
      // the app's own step back arrived: show the page now on top
      ignorePops--
      if (ignorePops === 0) write()
      return
    }
    const to = posOf(e.state)
    if (to === null || to === pos) {
      // an address typed or linked, not written by the app: stay on the page on top
      return write()
    }
    if (to > pos) {
      // the stack cannot go forward again; return to the entry of the page on top
      ignorePops++
      win.history.go(pos - to)
      return
    }
    const steps = pos - to
    pos = to
    browserSteps = steps
    void navigateBack({ delta: steps }).then((ok) => {
      if (ok) return
      // nothing to go back to: the entry shows the page that stays
      browserSteps = 0
      write()
    })
  }
  win.addEventListener('popstate', onPop)
  return () => {
    off()
    win.removeEventListener('popstate', onPop)
  }
}

/** The page a reload should reopen, from the address's hash; the opener checks that it names a page. */
export function initialUrlFromLocation(loc: Location = window.location): string | null {
  const hash = loc.hash.replace(/^#/, '')
  if (!hash || hash === '/') return null
  return '/' + hash.replace(/^\/+/, '')
}
