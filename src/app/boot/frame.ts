/**
 * The page's first frame: the tab bar of the tab the page opens on (and the home tab's backdrop),
 * drawn by the page's own script from the markup in index.html, before the app's script has
 * arrived. The app's first render replaces it with the same tab bar, so a person sees the bar
 * at once and the tab's content fill in under it. Drawn only where the app will show that tab
 * with that bar: a tab's address, with the tabs the stored role may open. Nothing of what it
 * reads from storage goes into the markup; it only picks among the app's own tabs.
 */
import { ENTRY_ROUTE, tabBar } from '@/app/tabs'
import { ROUTE_PERMS } from '@/session/perm-names'
import { parsePageUrl } from '@/kit/navigation/url'
import { HOME_BACKDROP } from '@/pages/tabs/home/backdrop'
import { readStored, type StoredEnv } from './stored'

export interface FrameEnv extends StoredEnv {
  /** Path and query of the page. */
  address: string
  /** The text kept as the token of a phone without a hall. */
  guestToken: string
  /** The page came from the kept copy without network: the app shows its offline state instead. */
  offline: boolean
  /** The page links the app's style sheet, which draws the frame (the dev server's styles come with the modules). */
  styled: boolean
}

export interface FrameTab {
  text: string
  icon: string
  on: boolean
}

export interface FirstFrame {
  tabs: FrameTab[]
  /** The home tab's backdrop under the bar. */
  backdrop: boolean
}

/** What the first frame shows for this start, or null when the page waits for the app. */
export function firstFrame(env: FrameEnv): FirstFrame | null {
  if (env.offline || !env.styled) return null
  try {
    // The bare origin opens the entry tab.
    const route = parsePageUrl(env.address).route || ENTRY_ROUTE
    if (!tabBar.some((t) => t.route === route)) return null
    const token = readStored(env, 'token')
    const perms = readStored(env, 'userPremsList')
    // As the app judges it: only a hall's member with a known role list is judged by role.
    const judged = typeof token === 'string' && token !== '' && token !== env.guestToken && Array.isArray(perms)
    const may = (r: string) => !judged || ROUTE_PERMS[r] === undefined || (perms as unknown[]).includes(ROUTE_PERMS[r])
    // A tab the role may not open is turned away by the app: nothing to draw ahead of it.
    if (!may(route)) return null
    return {
      tabs: tabBar.filter((t) => may(t.route)).map((t) => ({ text: t.text, icon: t.route === route ? t.selectedIcon : t.icon, on: t.route === route })),
      backdrop: route === ENTRY_ROUTE,
    }
  } catch {
    // Storage refused or broken: the app decides.
    return null
  }
}

/** Marks the frame's root, which the app's mount replaces. */
export const FRAME_ATTRIBUTE = 'data-first-frame'

/**
 * The frame's markup: the app's own column and tab bar classes, so the app's style sheet draws
 * both exactly as the app does. Inert and hidden from assistive technology: nothing in it answers
 * a tap before the app is there.
 */
export function firstFrameMarkup(frame: FirstFrame): string {
  const back = frame.backdrop
    ? `<picture><source srcset="${HOME_BACKDROP.avif}" type="image/avif"><img class="home__back" src="${HOME_BACKDROP.webp}" alt=""></picture>`
    : ''
  const items = frame.tabs
    .map(
      (t) =>
        `<button type="button" tabindex="-1" class="tab-bar__item${t.on ? ' tab-bar__item--on' : ''}"><span class="tab-bar__icon"><img src="${t.icon}" alt="" width="26" height="26"></span><span class="tab-bar__text">${t.text}</span></button>`,
    )
    .join('')
  return `<div class="app-column" ${FRAME_ATTRIBUTE} inert aria-hidden="true">${back}<nav class="tab-bar" style="padding-bottom:env(safe-area-inset-bottom,0px)">${items}</nav></div>`
}
