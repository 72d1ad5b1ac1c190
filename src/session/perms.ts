/**
 * What a role may use in the app. The server decides every request; the app hides what the
 * role cannot use and turns away a page opened by its address (app/perms).
 */
import { useUserStore } from '@/stores/user'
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
