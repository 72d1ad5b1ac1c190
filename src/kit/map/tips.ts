/**
 * The map input-tips web service: places for a typed text within a city. Asked directly, with
 * the service key of the kit's settings and no token of the app.
 */
import { request } from '../http'
import { kitSettings } from '../install'
import type { MapTip, MapTipsQuery } from './types'

export const TIPS_PATH = '/v3/assistant/inputtips'

/** The query of the tips request: exactly these fields, in this order. */
export function tipsQuery({ keywords, city }: MapTipsQuery) {
  return { keywords, key: kitSettings().mapTipsKey, sdkversion: '1.2.0', logversion: '2.0', city }
}

/** A reply without a list of tips (a refused key, an empty body) has none. */
export async function fetchTips(query: MapTipsQuery): Promise<MapTip[]> {
  const res = await request({ url: kitSettings().mapTipsBase + TIPS_PATH, method: 'GET', data: tipsQuery(query) })
  const body = res.data as { tips?: unknown } | undefined
  const tips: unknown[] = body && Array.isArray(body.tips) ? body.tips : []
  return tips.filter((t): t is MapTip => t !== null && typeof t === 'object' && !Array.isArray(t))
}
