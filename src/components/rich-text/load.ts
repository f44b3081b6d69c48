// The rich-text view travels in a chunk of its own: the sanitiser is most of
// it, and most screens never show server HTML. The home tab's announcement
// is the exception on the start that opens it, where the popup is the largest
// thing on the screen. The code is asked for as early as the start can tell,
// and a popup that opens once it is in draws its content in the same pass,
// instead of opening empty and filling a task later.
import type { Component } from 'vue'

let view: Component | null = null
let loading: Promise<Component> | null = null

/** The view, fetched once; a failed fetch is tried again on the next call. */
export function loadRichText(): Promise<Component> {
  loading ??= import('./rich-text.vue').then(
    (m) => (view = m.default),
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}

/**
 * Fetches the view and cleans `html` with it now, in the task that calls, so
 * that the pass drawing the view later does not do that work on top of its own.
 */
export function prepareRichText(html: string): Promise<void> {
  return Promise.all([loadRichText(), import('./sanitize')]).then(([, { sanitizeHtml }]) => {
    sanitizeHtml(html)
  })
}

/** The view when its code is already in, otherwise null. */
export function loadedRichText(): Component | null {
  return view
}
