/**
 * The address choice's rules: the region path from the route, the tips request of the map
 * service and its places, and the search gate (a city first, no repeat of the last text, the
 * shared tap throttle).
 */
import { inputTips, type MapTip } from '@/kit/map'

export const NEED_REGION = '请先选择所在区域'

/** An area node as the region path holds it: its fields without its children. */
export interface RegionNode {
  label: string
  value: string
  [field: string]: unknown
}

/** One tip of the map service; its own fields pass through untouched. */
export type Tip = MapTip

/** A tip as the list shows it and the editor receives it. */
export interface Place extends Tip {
  desc: string
  clubDetailAddress: string
}

function withoutChildren(node: Record<string, unknown>): RegionNode {
  const { children: _children, ...rest } = node
  return { ...rest, label: String(rest.label ?? ''), value: String(rest.value ?? '') }
}

/** The route's JSON region path; anything that is not a list of nodes counts as none. */
export function parseRegionPath(text: string | undefined): RegionNode[] {
  if (!text) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  if (!parsed.every((n) => n !== null && typeof n === 'object' && typeof (n as { label?: unknown }).label === 'string')) return []
  return parsed.map((n) => withoutChildren(n as Record<string, unknown>))
}

/** The confirmed nodes of the picker as the new region path. */
export function pickedPath(nodes: readonly object[]): RegionNode[] {
  return nodes.map((n) => withoutChildren(n as Record<string, unknown>))
}

export const cityOf = (path: readonly RegionNode[]): string | undefined => path[1]?.label
export const districtOf = (path: readonly RegionNode[]): string | undefined => path[2]?.label

export function toPlace(tip: Tip): Place {
  const name = typeof tip.name === 'string' ? tip.name : ''
  return { ...tip, desc: name, clubDetailAddress: typeof tip.address === 'string' ? tip.address : '' }
}

/** Asks the map service through the kit (no API client, no token). */
export async function fetchPlaces(keywords: string, city: string): Promise<Place[]> {
  return (await inputTips({ keywords, city })).map(toPlace)
}

export interface SearchDeps {
  region: () => readonly RegionNode[]
  text: () => string
  throttle: (action: () => void) => void
  fetch: (keywords: string, city: string) => Promise<Place[]>
  toast: (text: string) => void
  showLoading: () => void
  hideLoading: () => void
  onPlaces: (places: Place[]) => void
}

/**
 * The search button. Resolves when the search it started has ended (at once when it started
 * none). A failed request changes nothing and forgets the text, so the same text can be tried again.
 */
export function createPlaceSearch(deps: SearchDeps) {
  let lastText: string | undefined

  return function search(): Promise<void> {
    const city = cityOf(deps.region())
    if (!city) {
      deps.toast(NEED_REGION)
      return Promise.resolve()
    }
    const text = deps.text()
    if (text === '' || text === lastText) return Promise.resolve()
    let started: Promise<void> = Promise.resolve()
    deps.throttle(() => {
      deps.showLoading()
      lastText = text
      started = deps
        .fetch(text, city)
        .then(deps.onPlaces, () => {
          if (lastText === text) lastText = undefined
        })
        .finally(deps.hideLoading)
    })
    return started
  }
}
