export type { RouteDef, OverlayDef, PageInstance, PageModule } from './types'
export {
  navigateTo,
  navigateBack,
  switchTab,
  reLaunch,
  getCurrentPages,
  startNavigation,
  resetNavigation,
  topPage,
  nav,
  type PageInfo,
} from './core'
export { onLoad, onShow, onHide, onReady, onUnload, currentPageId, usePageQuery } from './hooks'
export { tabBarMarks, setTabBarBadge, removeTabBarBadge, showTabBarRedDot, hideTabBarRedDot } from './tabbar'
export { memoryHistory, browserHistory, type HistoryAdapter } from './history'
export { parsePageUrl } from './url'
export { default as PageStack } from './PageStack.vue'
