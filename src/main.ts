import { bootApp } from './boot'
import { appVisibility, attachBrowserHistory, initialUrlFromLocation, parseQuery } from '@/platform/router'
import { startNativeShell } from '@/platform/native-start'

const booted = bootApp({
  el: '#app',
  launchQuery: parseQuery(location.search),
  initialUrl: initialUrlFromLocation(),
})
void booted.ready.then(() => attachBrowserHistory())
document.addEventListener('visibilitychange', () => appVisibility(document.visibilityState === 'visible'))
void startNativeShell()
