import { bootApp } from './boot'
import { entryPagePath } from './page-table'
import { sendFirstScreenRequests } from '@/api/first-screen'
import { appVisibility, attachBrowserHistory, initialUrlFromLocation, parseQuery } from '@/platform/router'
import { startNativeShell } from '@/platform/native-start'

const initialUrl = initialUrlFromLocation()
// the home tab's data is asked for before its code arrives (the tab takes the replies)
if (!initialUrl || initialUrl.split('?')[0] === '/' + entryPagePath) sendFirstScreenRequests()

const booted = bootApp({
  el: '#app',
  launchQuery: parseQuery(location.search),
  initialUrl,
})
void booted.ready.then(() => attachBrowserHistory())
document.addEventListener('visibilitychange', () => appVisibility(document.visibilityState === 'visible'))
void startNativeShell()
