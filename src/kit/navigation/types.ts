import type { Component } from 'vue'

export type PageModule = { default: Component }

/** An overlay window declared on a host tab: hidden until shown. */
export interface OverlayDef {
  id: string
  load: () => Promise<PageModule>
  /** Colour of the mask behind the overlay. */
  mask: string
  /**
   * Set up only once it is first shown (or hidden), rather than with its host tab: for an
   * overlay most starts never show, whose files would come with every start. Its view must then
   * take what it shows when it is set up, since what it is told before is gone.
   */
  whenShown?: boolean
}

export interface RouteDef {
  /** Route without the leading "/", e.g. "pages/tabs/home". */
  path: string
  load: () => Promise<PageModule>
  render: 'native' | 'web'
  /** "custom": the page draws its own bar; otherwise the kit draws a standard bar with the title. */
  navigationBar: 'custom' | { title: string }
  /** Index in the tab bar for tab pages. */
  tabIndex?: number
  /** Whether a swipe from the left edge pops the page (default true). */
  swipeBack?: boolean
  /** Whether the page scrolls as a whole (default true). */
  scroll?: boolean
  /** Whether the page bounces at its ends (default true). */
  bounce?: boolean
  /** The keyboard resizes the page instead of covering it. */
  keyboardResize?: boolean
  /** Keyboard accessory bar: "none" hides it, "auto" lets the system decide. */
  keyboardAccessory?: 'none' | 'auto'
  overlays?: OverlayDef[]
}

export type HookName = 'load' | 'show' | 'hide' | 'ready' | 'unload'

export interface PageInstance {
  id: number
  route: RouteDef
  /** The route's query, parsed and percent-decoded once. */
  query: Record<string, string>
  /** The address shown for the page: "/" + route + "?" + query text. */
  url: string
  component: Component
  hooks: { [K in HookName]: Array<(arg?: unknown) => void> }
  /** Resolves once the page has been loaded and shown for the first time. */
  shown: Promise<void>
  markShown: () => void
  loaded: boolean
}
