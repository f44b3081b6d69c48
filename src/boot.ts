import { createApp, type App as VueApp } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import App from './App.vue'
import { config } from './config'
import { requestClient, setTokenProvider } from '@/api/request'
import { $common } from '@/api/common'
import { toast, copy } from '@/utils/tools'
import { $Cache } from '@/utils/cache'
import { installShare } from '@/utils/share'
import { createMessagingClient, createCallClient, setMessagingAuth } from '@/platform/messaging'
import { getToken } from '@/appstore'
import { routeNotificationTap } from './app-launch'
import { pages, entryPagePath } from './page-table'
import {
  registerRoutes,
  reLaunch,
  switchTab,
  appLaunch,
  findRoute,
  settled,
  type Query,
} from '@/platform/router'

export interface BootOptions {
  /** where to mount, an element or a selector */
  el: Element | string
  /** the launch query (the address's search part, decoded) */
  launchQuery?: Query
  /** the page to open first ("/route?query"); the entry tab when absent */
  initialUrl?: string | null
}

export interface BootedApp {
  app: VueApp
  pinia: Pinia
  /** resolves once the first page is open */
  ready: Promise<unknown>
  unmount(): void
}

/**
 * Start-up shared by the browser entry and the page tests: page table, app
 * store, page-wide names, messaging clients, the app's launch and the first page.
 */
export function bootApp(opts: BootOptions): BootedApp {
  registerRoutes(pages, entryPagePath)
  connectRequests()
  const pinia = createPinia()
  setActivePinia(pinia)
  const app = createApp(App)
  installPageWideNames(app)
  installMessagingClients()
  installShare(app)
  app.use(pinia)
  app.mount(opts.el)

  appLaunch({ path: entryPagePath, query: opts.launchQuery ?? {} })
  const first = opts.initialUrl ?? '/' + entryPagePath
  const route = findRoute(first.split('?')[0])
  const open = route?.meta.isTabBar ? switchTab : reLaunch
  const ready = open({ url: route ? first : '/' + entryPagePath }).then(() => settled())
  return { app, pinia, ready, unmount: () => app.unmount() }
}

/** Lets the request client send the current login; requests sent before the app is mounted need it too. */
export function connectRequests(): void {
  setTokenProvider(getToken)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $toast: typeof toast
    $copy: typeof copy
    $Cache: typeof $Cache
    http: typeof requestClient
    $request: typeof requestClient
    $common: typeof $common
    $tourl: typeof $common.tourl
    navHeight: number
  }
}

function installPageWideNames(app: VueApp): void {
  const g = app.config.globalProperties
  g.$toast = toast
  g.$copy = copy
  g.$Cache = $Cache
  g.http = requestClient
  g.$request = requestClient
  g.$common = $common
  g.$tourl = $common.tourl
  g.navHeight = 48
}

type Slots = { $GoEasy?: ReturnType<typeof createMessagingClient>; $GRTC?: ReturnType<typeof createCallClient> }

/** The messaging and call clients live for the whole process: created once, never replaced. */
function installMessagingClients(): void {
  // the relay admits a member only with that member's login token
  setMessagingAuth(() => getToken() || null)
  const slots = globalThis as unknown as Slots
  if (slots.$GoEasy) return
  const im = createMessagingClient({
    host: config.chatHost,
    appkey: config.chatAppKey,
    modules: ['im'],
    allowNotification: true,
  })
  const rtc = createCallClient(im)
  slots.$GoEasy = im
  slots.$GRTC = rtc
  im.onClickNotification((msg) => {
    void routeNotificationTap(msg)
  })
}
