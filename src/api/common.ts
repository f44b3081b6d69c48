// The common functions module, page-wide as `$common` (and `tourl` as `$tourl`).
import { findRoute, navigateTo, splitUrl, switchTab } from '@/platform/router'
import { requestClient } from './request'
import { early } from './early'
import type { AppConfig, Envelope } from './types'

/** The configuration again; callers commit its `data` without testing `code`. */
export function getconfig(): Promise<Envelope<AppConfig>> {
  return early('index/config', {}, () => requestClient.post('index/config'))
}

/** Opens a page by its address: a tab page by switching to it, any other by pushing it. */
export function tourl(url: string): Promise<boolean> {
  if (!url) return Promise.resolve(false)
  const target = url.startsWith('/') ? url : '/' + url
  const { route } = splitUrl(target)
  if (findRoute(route)?.meta.isTabBar) return switchTab({ url: '/' + route })
  return navigateTo({ url: target })
}

export const $common = { getconfig, tourl }

export default $common
