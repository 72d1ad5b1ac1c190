/** The network: its type now, and changes of it. */
import { kitPart } from './install'

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

export interface NetworkKit {
  type(): Promise<NetworkType>
  /** Returns the unsubscribe function. */
  onStatusChange(cb: (s: NetworkStatus) => void): () => void
}

interface NetInfo {
  type?: string
  effectiveType?: string
  addEventListener?: (t: string, f: () => void) => void
}

function connection(): NetInfo | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { connection?: NetInfo }).connection
}

function browserType(): Promise<NetworkType> {
  // Checked first, so being offline wins over whatever the connection object still reports.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return Promise.resolve('none')
  const c = connection()
  // The kind of link wins over the speed estimate: wifi with effectiveType '4g' gives 'wifi',
  // while a cellular link falls through to effectiveType.
  if (c?.type === 'wifi' || c?.type === 'ethernet') return Promise.resolve(c.type)
  const eff = c?.effectiveType
  if (eff === '2g' || eff === '3g' || eff === '4g') return Promise.resolve(eff)
  // A connection object with no usable value, such as effectiveType 'slow-2g', gives 'unknown'; a
  // browser without the object counts as 'wifi'.
  return Promise.resolve(c ? 'unknown' : 'wifi')
}

export const browserNetwork: NetworkKit = {
  type: browserType,
  onStatusChange(cb) {
    if (typeof window === 'undefined') return () => {}
    // The events carry no network type, so it is read afresh and cb runs slightly later, once that
    // promise resolves.
    const fire = () => void browserType().then((t) => cb({ isConnected: t !== 'none', networkType: t }))
    window.addEventListener('online', fire)
    window.addEventListener('offline', fire)
    connection()?.addEventListener?.('change', fire)
    return () => {
      window.removeEventListener('online', fire)
      window.removeEventListener('offline', fire)
    }
  },
}

/**
 * Looked up on each call, not once at import, so a part installed later is used.
 */
const current = (): NetworkKit => kitPart('network', browserNetwork)

export const getNetworkType = (): Promise<NetworkType> => current().type()
export const onNetworkStatusChange = (cb: (s: NetworkStatus) => void): (() => void) => current().onStatusChange(cb)
