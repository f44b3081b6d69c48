import { bootApp, connectRequests } from './boot'
import { entryPagePath, fetchPageCode, pages, preloadPageLoaders } from './page-table'
import { sendFirstScreenRequests } from '@/api/first-screen'
import { appVisibility, attachBrowserHistory, initialUrlFromLocation, parseQuery } from '@/platform/router'
import { startNativeShell } from '@/platform/native-start'
// The home tab is the first screen of nearly every start: its code travels in
// the entry instead of a chunk that is asked for only once the entry has run.
import '@/pages/index/index.vue'

const initialUrl = initialUrlFromLocation()
const firstRoute = initialUrl ? initialUrl.split('?')[0].replace(/^\/+/, '') : entryPagePath

// the home tab's data is asked for before the tab runs (the tab takes the replies), with the stored login
connectRequests()
if (firstRoute === entryPagePath) void sendFirstScreenRequests()

// The frame is mounted once the first page's code is in, so that the first
// paint is not an empty frame that the page fills a moment later. When the
// code does not arrive, the start opening the page tries once more and says so.
const firstPage = pages.find((p) => p.route === firstRoute)
const firstCode: Promise<unknown> = firstPage ? fetchPageCode(firstPage.route).catch(() => undefined) : Promise.resolve()

// mounted in a task of its own, apart from evaluating the entry
void firstCode.then(() => setTimeout(start, 0))

function start(): void {
  const booted = bootApp({
    el: '#app',
    launchQuery: parseQuery(location.search),
    initialUrl,
  })
  void booted.ready.then(() => attachBrowserHistory())
}
// The other pages' loaders are a chunk the first screen never runs: it is fetched
// on the member's first touch or key, ahead of the tap that opens another page
// (a start on another page asks for it through that page's loader at once).
const firstInput = ['pointerdown', 'touchstart', 'keydown'] as const
const onFirstInput = (): void => {
  for (const type of firstInput) removeEventListener(type, onFirstInput, true)
  void preloadPageLoaders().catch(() => undefined)
}
for (const type of firstInput) addEventListener(type, onFirstInput, { capture: true, passive: true })

document.addEventListener('visibilitychange', () => appVisibility(document.visibilityState === 'visible'))
void startNativeShell()
