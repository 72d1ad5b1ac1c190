/**
 * The device: which platform and system it is, its id and brand, the installed resource
 * version, opening an address with the system, and restarting the app.
 */
import { kitPart } from './install'
import { getOverrides, type Platform } from './overrides'
import { storage } from './storage'

export type { Platform } from './overrides'

export interface DeviceKit {
  /** "ios" or "android". */
  platform(): Platform
  /** The operating system as detected: "ios", "android", "windows", "mac" or "linux". */
  osName(): string
  deviceId(): string
  deviceBrand(): string
  /** The installed resource version, which hot updates change. */
  resourceVersion(): string
  setResourceVersion(version: string): void
  /** Opens an address with the system (a new browser tab here). */
  openURL(url: string): void
  /** Restarts the app. */
  restart(): void
}

// Both kept as plain text, as before: the update worker's page script writes the version so.
const DEVICE_ID_KEY = 'kit.deviceId'
const RESOURCE_VERSION_KEY = 'kit.resourceVersion'

declare const __APP_VERSION__: string
const PACKAGE_VERSION = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0'

/** The addresses' origin of this app; outside a browser, the sandbox default. */
export function appOrigin(): string {
  return typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://127.0.0.1:8787'
}

function ua(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent
}

export function detectOs(agent = ua()): string {
  if (/iPhone|iPad|iPod/i.test(agent)) return 'ios'
  if (/Android/i.test(agent)) return 'android'
  if (/Windows/i.test(agent)) return 'windows'
  if (/Macintosh|Mac OS X/i.test(agent)) return 'mac'
  return 'linux'
}

export function detectBrand(agent = ua()): string {
  if (/iPhone|iPad|iPod|Macintosh/i.test(agent)) return 'apple'
  const m = /Android[^;]*;\s*([^;)]+?)(?:\s+Build|\))/i.exec(agent)
  if (m) return m[1].trim().split(/[\s-_]/)[0].toLowerCase()
  return 'unknown'
}

export const browserDevice: DeviceKit = {
  platform() {
    const o = getOverrides()
    if (o.platform) return o.platform
    return detectOs() === 'ios' ? 'ios' : 'android'
  },
  osName: () => detectOs(),
  deviceId() {
    try {
      let id = storage.readText(DEVICE_ID_KEY)
      if (!id) {
        id = crypto.randomUUID().replace(/-/g, '')
        storage.writeText(DEVICE_ID_KEY, id)
      }
      return id
    } catch {
      return 'unknown'
    }
  },
  deviceBrand: () => detectBrand(),
  resourceVersion() {
    try {
      return storage.readText(RESOURCE_VERSION_KEY) || PACKAGE_VERSION
    } catch {
      return PACKAGE_VERSION
    }
  },
  setResourceVersion(version) {
    storage.writeText(RESOURCE_VERSION_KEY, version)
  },
  openURL(url) {
    window.open(url, '_blank', 'noopener')
  },
  restart() {
    // A reload of the entry page.
    location.replace('/')
  },
}

const device = (): DeviceKit => kitPart('device', browserDevice)

export const getPlatform = (): Platform => device().platform()
/** The resource version: the one a resource package installed, else the built one. */
export const resourceVersion = (): string => device().resourceVersion()
export const setResourceVersion = (version: string): void => device().setResourceVersion(version)
export const openURL = (url: string): void => device().openURL(url)
export const restartApp = (): void => device().restart()
export const deviceId = (): string => device().deviceId()
export const osName = (): string => device().osName()
export const deviceBrand = (): string => device().deviceBrand()
