export * from './types'
export { parseQuery, splitUrl, safeDecode } from './query'
export { PageInstance, type ShowCause } from './page-context'
export {
  navigateTo,
  redirectTo,
  switchTab,
  navigateBack,
  reLaunch,
  getCurrentPages,
  isPageOnTop,
  findRoute,
  registerRoutes,
  resetRouter,
  settled,
  top as topPage,
  state as routerState,
} from './stack'
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  stopPullDownRefresh,
  startPullDownRefresh,
  setNavigationBarTitle,
  usePage,
  usePageTimers,
} from './lifecycle'
export { setTabBarBadge, removeTabBarBadge, showTabBar, hideTabBar, tabBarState, resetTabBar } from './tabbar'
export { onAppLaunch, onAppShow, onAppHide, appLaunch, appVisibility, getLaunchOptions, resetAppLifecycle } from './app-lifecycle'
export { attachBrowserHistory, initialUrlFromLocation } from './history'
export { default as PageHost } from './PageHost.vue'
