import { createApp, type App as VueApp } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import App from './App.vue'
import { BROKEN_REPLY_MSG, requestClient, setIntentScopeProvider, setTokenProvider } from '@/api/request'
import { showToast } from '@/platform/ui'
import { $common } from '@/api/common'
import { toast, copy } from '@/utils/tools'
import { $Cache } from '@/utils/cache'
import { installShare } from '@/utils/share'
import { whenTapHeld } from '@/platform/messaging/taps'
import { forgetRecordsOfOtherLogins, getToken } from '@/appstore'
import { pages, entryPagePath } from './page-table'
import {
  registerRoutes,
  reLaunch,
  switchTab,
  appLaunch,
  findRoute,
  settled,
  topPage,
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
 * store, page-wide names, the app's launch and the first page. The messaging
 * clients are loaded on first need (see messaging-clients.ts).
 */
export function bootApp(opts: BootOptions): BootedApp {
  registerRoutes(pages, entryPagePath)
  connectRequests()
  const pinia = createPinia()
  setActivePinia(pinia)
  const app = createApp(App)
  installPageWideNames(app)
  installShare(app)
  app.use(pinia)
  app.mount(opts.el)

  appLaunch({ path: entryPagePath, query: opts.launchQuery ?? {} })
  const first = opts.initialUrl ?? '/' + entryPagePath
  const route = findRoute(first.split('?')[0])
  const open = route?.meta.isTabBar ? switchTab : reLaunch
  const home = '/' + entryPagePath
  const ready = open({ url: route ? first : home })
    // a first page whose code did not arrive leaves the home tab open (its code
    // is in the entry), from where the member can try again, instead of a blank screen
    .then((opened) => (opened || !route || route.route === entryPagePath ? opened : switchTab({ url: home })))
    .then(() => settled())
  // a notice tapped before the clients exist (a start from one) opens its chat once the first page is open
  void ready.then(() => whenTapHeld(loadMessagingClients))
  return { app, pinia, ready, unmount: () => app.unmount() }
}

/**
 * Lets the request client send the current login (requests sent before the app
 * is mounted need it too), and ties a once-only request to the page visit it is
 * sent from. The stored records of another login go first: nothing that runs
 * after this reads them.
 */
export function connectRequests(): void {
  forgetRecordsOfOtherLogins()
  setTokenProvider(getToken)
  setIntentScopeProvider(() => topPage() ?? null)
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

/** Fetches the messaging clients; evaluating their module creates them and routes a held notice tap. */
function loadMessagingClients(): void {
  import('./messaging-clients').catch((e: unknown) => {
    console.error('[messaging] the clients did not load', e)
    // the notice tap that asked for them stays held, and the next tap fetches them again
    showToast({ title: BROKEN_REPLY_MSG, icon: 'none' })
  })
}
