/** Functions every page's template can call. */
import type { App } from 'vue'
import { navigateTo, switchTab } from '@/kit/navigation'
import { showModal } from '@/kit/ui'
import { useUserStore } from '@/stores/user'
import { HOME_ROUTE } from '@/session/session'
import { formatNumber, timeFormat } from '@/utils/format'

/**
 * Whether the user holds the permission. With `ask` on and the permission missing, the user is
 * told so and sent to the home tab; the result then fails with an empty reason, never succeeds.
 */
export function checkPrems(permission: string, ask = false): boolean | Promise<never> {
  const has = useUserStore().premsList.includes(permission)
  if (!ask || has) return has
  return showModal({ title: '提示', content: '暂无权限', showCancel: false }).then(({ confirm }) => {
    if (confirm) void switchTab(HOME_ROUTE)
    return Promise.reject('')
  })
}

export function pageJump(route = ''): Promise<void> {
  return navigateTo(route)
}

export function installTemplateFunctions(app: App): void {
  const props = app.config.globalProperties
  props.$timeFormat = timeFormat
  props.$formatNumber = formatNumber
  props.$checkPrems = checkPrems
  props.$pageJump = pageJump
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $timeFormat: typeof timeFormat
    $formatNumber: typeof formatNumber
    $checkPrems: typeof checkPrems
    $pageJump: typeof pageJump
  }
}
