import type { Component } from 'vue'
import { emptyRoutes } from './page-table'

// Each page file sits at its route's own path and becomes its own chunk.
// This module is a chunk of its own too: the home tab travels in the entry, and
// the other pages' loaders (with the build's list of every chunk they need)
// would only weigh on the first screen there.
const pageFiles = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  './bundle/pages/**/*.vue',
  './goeasy/pages/**/*.vue',
  './platform/pages/*.vue',
  '!**/components/**',
])

/** The page component of a route: its own file, or the empty or the pending page. */
export function loadPage(route: string): Promise<Component | { default: Component }> {
  if (emptyRoutes.has(route)) return import('@/platform/pages/EmptyPage.vue')
  const file = pageFiles['./' + route + '.vue']
  return file ? file() : import('@/platform/pages/PendingPage.vue')
}
