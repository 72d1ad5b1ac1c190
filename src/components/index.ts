/**
 * The shared page components. Seven are registered for every page; the others are imported by
 * the pages that use them by path (`@/components/PopSheet.vue`, ...): they are not re-exported
 * here, since their styles would then ride along with every page that needs a global one.
 *
 * All seven are registered eagerly: the home tab draws NavBar, ListContainer and DText on its
 * first screen, so loading them apart would only add a round trip before it shows, and the
 * others are a few hundred bytes each. What is heavy stays out of the first load by itself:
 * the animation player is imported when a refresh first plays it, and the figures font is
 * fetched when text first uses it.
 */
import type { App } from 'vue'
import Capsule from './Capsule'
import Cell from './Cell.vue'
import DText from './DText/DText.vue'
import Empty from './Empty.vue'
import ListContainer from './ListContainer/ListContainer.vue'
import NavBar from './NavBar.vue'
import Skeleton from './Skeleton/Skeleton.vue'

export { Capsule, Cell, DText, Empty, ListContainer, NavBar, Skeleton }
export { PagedTabList, PAGE_SIZE, GATE_REFUSED, type PagedTab, type TabEntry, type TabRequest } from './PagedTabList'
export type { ListScrollEvent } from './ListContainer/scroll'
export type { NavFunction } from './NavBar.vue'

export const GLOBAL_COMPONENTS = { Cell, DText, Empty, Capsule, Skeleton, ListContainer, NavBar } as const

export function registerGlobalComponents(app: App): void {
  for (const [name, component] of Object.entries(GLOBAL_COMPONENTS)) app.component(name, component)
}

declare module 'vue' {
  interface GlobalComponents {
    Cell: typeof Cell
    DText: typeof DText
    Empty: typeof Empty
    Capsule: typeof Capsule
    Skeleton: typeof Skeleton
    ListContainer: typeof ListContainer
    NavBar: typeof NavBar
  }
}
