/*
 * Checks each route of the table against the component it should open, compared by identity, and a
 * route outside the table against the pending page.
 */
import { describe, expect, it } from 'vitest'
import { emptyRoutes, pages } from './page-table'
import { loadPage } from './page-loaders'
import EmptyPage from '@/platform/pages/EmptyPage.vue'
import PendingPage from '@/platform/pages/PendingPage.vue'

/**
 * loadPage may give a module or a bare component; both are brought down to the component.
 */
const componentOf = async (loading: ReturnType<typeof loadPage>) => {
  const mod = await loading
  return (mod as { default?: unknown }).default ?? mod
}

describe('the page loaders', () => {
  it.each(pages.map((p) => [p.route]))('%s opens its own page file, or the empty page when no screen describes it', async (route) => {
    const own = emptyRoutes.has(route) ? EmptyPage : ((await import(/* @vite-ignore */ `./${route}.vue`)) as { default: unknown }).default
    expect(await componentOf(pages.find((p) => p.route === route)!.loader())).toBe(own)
  })

  it('gives a route without a page file the pending page', async () => {
    expect(await componentOf(loadPage('bundle/pages/not_built_yet/not_built_yet'))).toBe(PendingPage)
  })
})
