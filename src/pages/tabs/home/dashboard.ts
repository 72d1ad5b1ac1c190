/**
 * The home tab's state and what its taps do. The page lives as long as the app, and so do its
 * two event listeners.
 */
import { computed, ref } from 'vue'
import { on } from '@/kit/events'
import { navigateTo, switchTab } from '@/kit/navigation'
import { useServices } from '@/services/main'
import { HOME_TO_ORDER_STATE, useQueryStore } from '@/stores/query'
import { useUserStore } from '@/stores/user'
import { logOut, profileOf } from '@/session/session'
import { api } from '@/api'
import { endpoints } from '@/api/contract/endpoints'
import { ossThumb } from '@/utils/thumb'
import { BUSINESS_PAGE, openBusiness } from '@/pages/business/address'
import { EARLY, takeStarted } from '@/utils/prefetch'
import type { BlockRow, Shortcut, WriteoffSummary } from './summary'
import { keepHomePlan, type SummaryReply } from './early'
import { scanAndWriteOff } from './writeoff'

export const SUMMARY_URL = endpoints.couponOrder.info.path
export const ORDER_TAB = '/pages/tabs/order'
export const APP_LOGO = '/static/icons/app_logo.webp'
/** The avatar's stored picture at the size the widest phone draws it: 72 design units at 3x. */
export const AVATAR_PIXELS = 128

export function useDashboard() {
  const user = useUserStore()
  const summary = ref<WriteoffSummary>({})
  const amountHidden = ref(false)
  // Only the newest load may land, and none that started before a logout.
  let ticket = 0

  async function loadSummary(): Promise<void> {
    const mine = ++ticket
    try {
      // At start the request went out with the app (./early).
      const res = await (takeStarted<SummaryReply>(EARLY.summary) ?? api.couponOrder.info())
      if (mine === ticket) summary.value = res.data && typeof res.data === 'object' ? res.data : {}
    } catch {
      // Reported by the API client; the figures stay as they were.
    }
  }

  function loadProfile(): void {
    profileOf().catch(() => {})
  }

  /** The two events, for the life of the app. */
  function listen(): void {
    on('loginSuccess', () => {
      void loadSummary()
      loadProfile()
      // A new session or hall: the next start sends the home tab's calls as early as any other.
      keepHomePlan()
    })
    on('User_logout', () => {
      ticket++
      summary.value = {}
    })
  }

  function show(): void {
    if (!user.hasToken) return
    if (!user.isFakeLoginUser) void loadSummary()
    loadProfile()
  }

  // A merchant's hall photo is on its way at start: nothing in its place until it comes, rather
  // than the logo fetched for a moment.
  const avatar = computed(() => {
    if (!user.hasToken) return APP_LOGO
    if (user.profile.masterImage) return ossThumb(user.profile.masterImage, AVATAR_PIXELS)
    return Object.keys(user.profile).length > 0 ? APP_LOGO : ''
  })
  const name = computed(() => (user.hasToken ? (user.profile.clubName ?? '') : '点我去登录'))

  function tapName(): void {
    if (user.hasToken && user.isFakeLoginUser) void useServices('JumpClient').ToClaimClubPage(false)
    else if (!user.hasToken) logOut()
  }

  function tapShortcut(shortcut: Shortcut): void {
    if (user.isFakeLoginUser) {
      void useServices('JumpClient').ToClaimClubPage(true)
      return
    }
    if (shortcut.route === BUSINESS_PAGE) {
      void openBusiness(user.hasToken)
      return
    }
    if (shortcut.route) {
      void navigateTo(shortcut.route)
      return
    }
    if (shortcut.fn === 'qrCode') void scanAndWriteOff()
    else if (shortcut.fn === 'kefu') void useServices('IMClient').ToKefu()
  }

  /** A count cell: the orders tab, filtered to match. */
  function openOrders(row: BlockRow): void {
    useQueryStore().SetQueryData(HOME_TO_ORDER_STATE, { ...row.handOff })
    void switchTab(ORDER_TAB)
  }

  return {
    summary,
    amountHidden,
    avatar,
    name,
    /** The scan button is drawn while a token is held, a guest's marker included. */
    scanShown: computed(() => user.hasToken),
    listen,
    show,
    loadSummary,
    tapName,
    tapShortcut,
    openOrders,
    scan: () => void scanAndWriteOff(),
    toggleAmount: () => (amountHidden.value = !amountHidden.value),
  }
}
