/**
 * What the address query may say instead of the browser (kit.platform=ios|android,
 * kit.statusBar=N, kit.bottomInset=N, kit.textScale=1.3), kept for the tab's session so page addresses do not
 * need to repeat them.
 */
import { sessionStore } from './storage'

export type Platform = 'ios' | 'android'

export type Overrides = { platform?: Platform; statusBar?: number; bottomInset?: number; textScale?: number }

const OVERRIDE_KEY = 'kit.overrides'

function readOverrides(): Overrides {
  const out: Overrides = { ...(sessionStore.get<Overrides>(OVERRIDE_KEY) ?? {}) }
  if (typeof location === 'undefined') return out
  const q = new URLSearchParams(location.search)
  const p = q.get('kit.platform')
  if (p === 'ios' || p === 'android') out.platform = p
  const sb = q.get('kit.statusBar')
  if (sb !== null && Number.isFinite(Number(sb))) out.statusBar = Number(sb)
  const bi = q.get('kit.bottomInset')
  if (bi !== null && Number.isFinite(Number(bi))) out.bottomInset = Number(bi)
  const ts = q.get('kit.textScale')
  if (ts !== null && Number(ts) > 0) out.textScale = Number(ts)
  try {
    sessionStore.set(OVERRIDE_KEY, out)
  } catch {
    /* storage full or refused: the overrides still hold for this page */
  }
  return out
}

let overrides: Overrides | undefined
export function getOverrides(): Overrides {
  return (overrides ??= readOverrides())
}
