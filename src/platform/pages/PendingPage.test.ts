/*
 * Mounts the real page host with three routes that all load the placeholder page, and checks who
 * draws the back control. The routes differ only in name, bar style and tab flag, so differences
 * in the result come from those. Each test mounts, navigates, waits for the router and Vue to
 * settle, and then looks at the top frame alone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, nextTick, type App } from 'vue'
import { PageHost, getCurrentPages, navigateTo, registerRoutes, resetRouter, settled, switchTab, type RouteRecord, type RouteWindow } from '@/platform/router'
import PendingPage from './PendingPage.vue'

function route(name: string, win: RouteWindow, tab = false): RouteRecord {
  return {
    path: '/' + name,
    route: name,
    meta: { isTabBar: tab, isQuit: tab },
    window: { navigationBarTitleText: name, ...win },
    loader: () => Promise.resolve(PendingPage),
  }
}

let app: App | null = null
let host: HTMLElement

async function flush(): Promise<void> {
  // Repeated because a settled navigation can cause a render that in turn starts further work.
  for (let i = 0; i < 3; i++) {
    await settled()
    await nextTick()
  }
}

function mount(): void {
  registerRoutes([route('home', { navigationStyle: 'custom' }, true), route('own', { navigationStyle: 'custom' }), route('framed', {})], 'home')
  host = document.createElement('div')
  document.body.appendChild(host)
  app = createApp(PageHost)
  app.mount(host)
}

const topFrame = () => [...host.querySelectorAll<HTMLElement>('.page-frame')].find((f) => f.classList.contains('is-top'))!
/**
 * Searches the whole frame, so a control drawn by both the page and the framework bar would count
 * as two.
 */
const backButtons = () => topFrame().querySelectorAll<HTMLElement>('[aria-label="返回"]')

afterEach(() => {
  resetRouter()
  app?.unmount()
  app = null
  host?.remove()
})

describe('the placeholder of a page not built yet', () => {
  it('draws the back control itself where the route has a custom bar', async () => {
    mount()
    await switchTab({ url: '/home' })
    await navigateTo({ url: '/own' })
    await flush()
    // "own" is the route's title, which route() sets from its name.
    expect(topFrame().textContent).toContain('own暂未开放')
    expect(backButtons()).toHaveLength(1)
    backButtons()[0].click()
    await flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['home'])
  })

  it('leaves the back control to the framework bar elsewhere, and draws none on a tab', async () => {
    mount()
    await switchTab({ url: '/home' })
    await flush()
    expect(backButtons()).toHaveLength(0)
    await navigateTo({ url: '/framed' })
    await flush()
    expect(backButtons()).toHaveLength(1)
  })
})
