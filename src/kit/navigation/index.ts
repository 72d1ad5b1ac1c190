export type { RouteDef, OverlayDef, PageInstance, PageModule } from './types'
import { kitPart } from '../install'
import * as core from './core'
import type { PageInfo } from './core'

export {
  startNavigation,
  resetNavigation,
  setPageGate,
  topPage,
  nav,
  type PageInfo,
} from './core'
export { onLoad, onShow, onHide, onReady, onUnload, currentPageId, usePageQuery } from './hooks'
export { tabBarMarks, setTabBarBadge, removeTabBarBadge, showTabBarRedDot, hideTabBarRedDot, type TabBarKit } from './tabbar'
export { memoryHistory, browserHistory, startAddress, type HistoryAdapter } from './history'
export { parsePageUrl, startTabOf } from './url'
export { default as PageStack } from './PageStack.vue'

/** Moving between pages; the browser's is the page stack of ./core. */
export interface NavigationKit {
  /** Resolves when the arriving page is shown. */
  navigateTo(url: string): Promise<void>
  /**
   * In the browser a delta of 0 or below counts as 1, and one larger than the stack is cut down: 5
   * with two pushed pages pops two.
   */
  navigateBack(delta?: number): Promise<void>
  switchTab(url: string): Promise<void>
  /**
   * In the browser a page that is not a tab is reached by switching to the entry tab first and
   * pushing over it.
   */
  reLaunch(url: string): Promise<void>
  /** The current pages, bottom first. */
  getCurrentPages(): PageInfo[]
}

export const browserNavigation: NavigationKit = {
  navigateTo: core.navigateTo,
  navigateBack: core.navigateBack,
  switchTab: core.switchTab,
  reLaunch: core.reLaunch,
  getCurrentPages: core.getCurrentPages,
}

/**
 * Looked up on each call, not once at module load, so the kit that answers is chosen when the move
 * is made.
 */
const current = (): NavigationKit => kitPart('navigation', browserNavigation)

export const navigateTo = (url: string): Promise<void> => current().navigateTo(url)
/**
 * The default is filled in here, so the chosen kit receives 1 when the caller leaves delta out.
 */
export const navigateBack = (delta = 1): Promise<void> => current().navigateBack(delta)
export const switchTab = (url: string): Promise<void> => current().switchTab(url)
export const reLaunch = (url: string): Promise<void> => current().reLaunch(url)
export const getCurrentPages = (): PageInfo[] => current().getCurrentPages()
