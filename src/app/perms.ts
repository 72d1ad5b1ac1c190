/**
 * What a role may use in the app. The server decides every request; the app hides what the
 * role cannot use and turns away a page opened by its address.
 */
import { watch } from 'vue'
import { getCurrentPages } from '@/kit/navigation'
import { useUserStore } from '@/stores/user'
import { checkPrems } from './template'

export const PERM = {
  home: 'tabs:home',
  customers: 'tabs:vip',
  orders: 'tabs:order',
  messages: 'tabs:message',
  mine: 'tabs:my',
  coupons: 'coupon:list',
  couponAdd: 'coupon:add',
  couponShelf: 'coupon:shelf',
  writeoff: 'order:writeoff',
  money: 'money:view',
  withdraw: 'withdraw:apply',
  bankAccounts: 'withdraw:account',
  clubInfo: 'club:info',
  clubHours: 'club:hours',
  staff: 'staff:manage',
} as const

/** Pages that need a permission, by route. */
export const ROUTE_PERMS: Readonly<Record<string, string>> = {
  'pages/tabs/home': PERM.home,
  'pages/tabs/vip': PERM.customers,
  'pages/tabs/order': PERM.orders,
  'pages/tabs/message': PERM.messages,
  'pages/tabs/mine': PERM.mine,
  'pages/message/chat': PERM.messages,
  'pages/coupon/list': PERM.coupons,
  'pages/coupon/preview': PERM.coupons,
  'pages/coupon/create': PERM.couponAdd,
  'pages/club/info': PERM.clubInfo,
  'pages/club/addressChoice': PERM.clubInfo,
  'pages/user/withdraw': PERM.withdraw,
  'pages/user/bankAdd': PERM.bankAccounts,
  'pages/user/bankSearch': PERM.bankAccounts,
  'pages/business/index': PERM.money,
  'pages/staff/list': PERM.staff,
  'pages/staff/edit': PERM.staff,
}

/**
 * Whether the user may use what the permission guards. Only a hall's member is judged by role,
 * once the role's list is known: a guest and a logged-out user see the app as before, and each
 * page asks them to log in or claim a hall.
 */
export function can(perm: string): boolean {
  const user = useUserStore()
  if (!user.hasToken || user.isFakeLoginUser || !user.permsKnown) return true
  return user.premsList.includes(perm)
}

export function canOpen(route: string): boolean {
  const perm = ROUTE_PERMS[route.replace(/^\//, '')]
  return perm === undefined || can(perm)
}

/** Watches the page on top; one its role may not open is answered with "暂无权限" and home. */
export function installPageGuard(): void {
  const user = useUserStore()
  let asking = false
  watch(
    () => [getCurrentPages().at(-1)?.route, user.premsList, user.token] as const,
    ([route]) => {
      // The home tab is where a refusal leads: it is never turned away itself.
      if (asking || !route || route === 'pages/tabs/home' || canOpen(route)) return
      asking = true
      void Promise.resolve(checkPrems(ROUTE_PERMS[route], true))
        .catch(() => {})
        .finally(() => (asking = false))
    },
    { immediate: true },
  )
}
