/** Bytes on the wire of a page load, by kind, from the DevTools protocol's network events. */
import type { CDPSession } from 'playwright-core'

export const KINDS = ['script', 'style', 'picture', 'font', 'document', 'data', 'other'] as const
export type Kind = (typeof KINDS)[number]

const KIND_OF: Record<string, Kind> = {
  Script: 'script',
  Stylesheet: 'style',
  Image: 'picture',
  Font: 'font',
  Document: 'document',
  Fetch: 'data',
  XHR: 'data',
  WebSocket: 'data',
}

export interface Fetched {
  url: string
  kind: Kind
  /** Bytes received, headers included (what the network carried). */
  bytes: number
  /** When the last byte came, in ms after `start()`. */
  at: number
}

/** Records every response of a page from now on; `Network.enable` is sent by the caller's throttle. */
export function recordWire(cdp: CDPSession): { start: () => void; fetched: () => Fetched[] } {
  const byId = new Map<string, Fetched>()
  let t0 = Date.now()
  cdp.on('Network.responseReceived', (e) => {
    byId.set(e.requestId, { url: e.response.url, kind: KIND_OF[e.type] ?? 'other', bytes: 0, at: 0 })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const f = byId.get(e.requestId)
    if (f) {
      f.bytes = e.encodedDataLength
      f.at = Date.now() - t0
    }
  })
  return {
    start: () => (t0 = Date.now()),
    fetched: () => [...byId.values()].filter((f) => f.bytes > 0 && !f.url.startsWith('data:')),
  }
}

export function sumByKind(fetched: Fetched[]): Record<Kind | 'total', number> {
  const sums = Object.fromEntries([...KINDS, 'total'].map((k) => [k, 0])) as Record<Kind | 'total', number>
  for (const f of fetched) {
    sums[f.kind] += f.bytes
    sums.total += f.bytes
  }
  return sums
}

export const kB = (n: number) => (n / 1024).toFixed(1)
