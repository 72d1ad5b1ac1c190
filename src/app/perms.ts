/**
 * What a role may use in the app. The server decides every request; the app hides what the
 * role cannot use and turns away a page opened by its address.
 */
import { watch } from 'vue'
import { getCurrentPages } from '@/kit/navigation'
import { useUserStore } from '@/stores/user'
import { checkPrems } from './template'
import { ROUTE_PERMS } from './perm-names'

export { PERM, ROUTE_PERMS } from './perm-names'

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
