/** Helpers for the components' tests: the store `sys` with known screen measures, page context. */
import { createPinia, setActivePinia } from 'pinia'
import type { RouteDef, PageInstance } from '@/kit/navigation'
import { PAGE_KEY } from '@/kit/navigation/hooks'
import type { Platform } from '@/kit/system'
import { useSystemStore, type DeviceSizeInfo } from '@/stores/system'

export const SCREEN = {
  deviceStatusHeight: 20,
  navHeight: 44,
  windowHeight: 800,
  screenHeight: 800,
  tabbarHeight: 82,
  safeAreaInsets: { top: 20, right: 0, bottom: 34, left: 0 },
  PC: false,
} satisfies DeviceSizeInfo

/** A fresh store `sys` filled with `SCREEN` (and any overrides). */
export function setupSystem(opts: { platform?: Platform; keyboardHeight?: number; info?: Partial<DeviceSizeInfo> } = {}) {
  setActivePinia(createPinia())
  const sys = useSystemStore()
  sys.deviceInfo = { ...SCREEN, safeAreaInsets: { ...SCREEN.safeAreaInsets }, ...opts.info }
  sys.platform = opts.platform ?? 'android'
  sys.keyboardHeight = opts.keyboardHeight ?? 0
  return sys
}

/** What a page host provides, so a component can tell which kind of page it is drawn in. */
export function inPage(route: Partial<RouteDef>): Record<symbol, unknown> {
  const page = { route: { path: 'pages/test', render: 'native', navigationBar: 'custom', ...route } } as unknown as PageInstance
  return { [PAGE_KEY as symbol]: page }
}
