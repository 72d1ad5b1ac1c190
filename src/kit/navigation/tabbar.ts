/**
 * Badges and red dots on the tab bar. The browser's tab bar (app/TabBar.vue) draws them from
 * `tabBarMarks`; a native shell with its own tab bar installs its own `tabbar` part.
 */
import { reactive } from 'vue'
import { kitPart } from '../install'

export interface TabBarKit {
  /** A badge text on the tab; it takes the place of a red dot. */
  setBadge(index: number, text: string): void
  removeBadge(index: number): void
  /** A red dot on the tab; it takes the place of a badge. */
  showRedDot(index: number): void
  hideRedDot(index: number): void
}

/** Badge texts and red dots of the tab bar, by tab index. */
export const tabBarMarks = reactive({
  badges: {} as Record<number, string>,
  dots: {} as Record<number, boolean>,
})

export const browserTabBar: TabBarKit = {
  setBadge(index, text) {
    tabBarMarks.badges[index] = text
    tabBarMarks.dots[index] = false
  },
  removeBadge(index) {
    delete tabBarMarks.badges[index]
  },
  showRedDot(index) {
    delete tabBarMarks.badges[index]
    tabBarMarks.dots[index] = true
  },
  hideRedDot(index) {
    tabBarMarks.dots[index] = false
  },
}

const tabBar = (): TabBarKit => kitPart('tabbar', browserTabBar)

export const setTabBarBadge = (index: number, text: string): void => tabBar().setBadge(index, text)
export const removeTabBarBadge = (index: number): void => tabBar().removeBadge(index)
export const showTabBarRedDot = (index: number): void => tabBar().showRedDot(index)
export const hideTabBarRedDot = (index: number): void => tabBar().hideRedDot(index)
