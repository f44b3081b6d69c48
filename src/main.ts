import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { pages, entryPagePath } from './page-table'
import { registerRoutes, reLaunch, switchTab, appLaunch, appVisibility, attachBrowserHistory, initialUrlFromLocation, parseQuery, findRoute } from '@/platform/router'

registerRoutes(pages, entryPagePath)
const app = createApp(App)
app.use(createPinia())
app.mount('#app')

const launch = { path: entryPagePath, query: parseQuery(location.search) }
appLaunch(launch)
const initial = initialUrlFromLocation()
const first = initial ?? '/' + entryPagePath
const open = findRoute(first.split('?')[0])?.meta.isTabBar ? switchTab : reLaunch
void open({ url: first }).then(() => attachBrowserHistory())
document.addEventListener('visibilitychange', () => appVisibility(document.visibilityState === 'visible'))
