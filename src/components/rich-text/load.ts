// The rich-text view travels in a chunk of its own: the sanitiser is most of
// it, and most screens never show server HTML. The home tab's announcement
// is the exception on the start that opens it, where the popup is the largest
// thing on the screen. The code is asked for as early as the start can tell,
// and a popup that opens once it is in draws its content in the same pass,
// instead of opening empty and filling a task later.
import type { Component } from 'vue'
import { loadOnce } from '@/utils/load-once'

interface Loaded {
  view: Component
  sanitizeHtml: (html: unknown) => string
}

let loaded: Loaded | null = null

const load = loadOnce(() =>
  Promise.all([import('./rich-text.vue'), import('./sanitize')]).then(
    ([view, sanitize]) => (loaded = { view: view.default, sanitizeHtml: sanitize.sanitizeHtml }),
  ),
)

/** The view, fetched once. */
export function loadRichText(): Promise<Component> {
  return load().then((l) => l.view)
}

/**
 * Cleans `html` with the view's sanitiser in the task that calls once the code
 * is in (fetching it first otherwise), so that the pass that draws the view
 * later does not do that work on top of its own.
 */
export function prepareRichText(html: string): Promise<void> {
  if (loaded) {
    loaded.sanitizeHtml(html)
    return Promise.resolve()
  }
  return load().then((l) => {
    l.sanitizeHtml(html)
  })
}

/** The view when its code is already in, otherwise null. */
export function loadedRichText(): Component | null {
  return loaded?.view ?? null
}
