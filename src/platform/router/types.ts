import type { Component } from 'vue'

export interface RouteWindow {
  navigationBarTitleText?: string
  /** "custom": the page draws its own navigation bar */
  navigationStyle?: 'default' | 'custom'
  enablePullDownRefresh?: boolean
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'black' | 'white'
  backgroundColor?: string
  /** the title view is see-through over the page */
  transparentTitle?: 'none' | 'always' | 'auto'
  disableScroll?: boolean
  bounce?: 'vertical' | 'none'
  animationType?: string
  animationDuration?: number
  scrollIndicator?: 'none'
  backgroundTransparent?: boolean
}

export interface RouteRecord {
  /** the route with a leading "/" */
  path: string
  /** the route without the leading "/" */
  route: string
  meta: { isTabBar: boolean; isQuit: boolean }
  window: RouteWindow
  loader: () => Promise<Component | { default: Component }>
}

export type Query = Record<string, string>

export interface LaunchOptions {
  path: string
  query: Query
}
