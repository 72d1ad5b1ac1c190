/** Turns away a page opened by its address that the role may not open (session/perms decides). */
import { watch } from 'vue'
import { getCurrentPages } from '@/kit/navigation'
import { canOpen, ROUTE_PERMS } from '@/session/perms'
import { useUserStore } from '@/stores/user'
import { checkPrems } from './template'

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
