/**
 * Which picture addresses the platform keeps (coupon pictures, hall photos, chat pictures): a
 * path of this server, or an address on a host of the platform's own. An address elsewhere
 * would have every merchant's app call that host, telling it who looked and when.
 */
import { contentSecurityPolicy, originOf } from '../../build/csp'
import type { Settings } from '../settings'
import { isLoopbackName } from './hosts'

const MAX_LENGTH = 2048

/** The origins of the PICTURE_HOSTS setting, each checked. */
export function pictureOrigins(raw: string): string[] {
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const origin = originOf(s)
      if (!origin || !/^https?:/.test(origin)) throw new Error(`PICTURE_HOSTS: "${s}" is not an http(s) origin`)
      return origin
    })
}

export function isPlatformPicture(address: string, settings: Pick<Settings, 'pictureHosts' | 'production'>): boolean {
  if (address.length === 0 || address.length > MAX_LENGTH || /[\s\\"'<>]/.test(address)) return false
  if (/^\/(?!\/)/.test(address)) return true
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  if (url.username || url.password) return false
  if (settings.pictureHosts.includes(url.origin)) return true
  // The sandbox itself under any loopback name: nothing leaves the machine.
  return !settings.production && isLoopbackName(url.hostname)
}

/** The policy the sandbox sends with the app's page. */
export function appPolicy(settings: Pick<Settings, 'pictureHosts'>): string {
  return contentSecurityPolicy(settings.pictureHosts)
}
