/** Turns away a page opened by its address that the role may not open (session/perms decides). */
import { watch } from 'vue'
import { getCurrentPages, setPageGate } from '@/kit/navigation'
import { canOpen, ROUTE_PERMS } from '@/session/perms'
import { useUserStore } from '@/stores/user'
import { checkPrems } from './template'

const HOME = 'pages/tabs/home'

/**
 * Watches the page on top; one its role may not open is answered with "暂无权限" and home, and
 * draws nothing behind the dialog (nor asks the server for what it would have shown).
 */
export function installPageGuard(): void {
  const user = useUserStore()
  setPageGate((route) => route === HOME || canOpen(route))
  let asking = false
  watch(
    () => [getCurrentPages().at(-1)?.route, user.premsList, user.token] as const,
    ([route]) => {
      // The home tab is where a refusal leads: it is never turned away itself.
      if (asking || !route || route === HOME || canOpen(route)) return
      asking = true
      void Promise.resolve(checkPrems(ROUTE_PERMS[route], true))
        .catch(() => {})
        .finally(() => (asking = false))
    },
    { immediate: true },
  )
}
