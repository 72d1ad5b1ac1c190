/**
 * The one place where the platform layer is chosen. Each capability module keeps its browser
 * implementation as the default; `installKit` puts others in place once at start (a native
 * shell), or for a test (the recording fake in `kit/testing`). Nothing above the kit changes.
 */
import type { BannerKit } from './banner'
import type { DeviceKit } from './device'
import type { FilesKit } from './files'
import type { HapticsKit } from './haptics'
import type { Downloader, Transport, Uploader } from './http'
import type { IMEngineFactory } from './im/types'
import type { KeyboardKit } from './keyboard'
import type { LifecycleKit } from './lifecycle'
import type { MapKit } from './map'
import type { DocumentsBackend } from './media/documents'
import type { MediaPicker } from './media/pick'
import type { ScannerKit } from './media/scanner'
import type { NavigationKit } from './navigation'
import type { TabBarKit } from './navigation/tabbar'
import type { NetworkKit } from './network'
import type { NotifyKit } from './notify'
import type { OneTapLoader } from './onetap'
import type { PermissionKit } from './permission'
import type { ScreenKit } from './screen'
import type { SocketOpener } from './socket'
import type { SoundKit } from './sound'
import type { StorageKit } from './storage'
import type { SubWindowKit } from './subwindow'
import type { UiKit } from './ui'
import type { UpdateKit } from './update'

/** What the kit needs to know of the app; handed over at start instead of read from its config. */
export interface KitSettings {
  /** WebSocket address of the IM service; no engine is made without one. */
  imServer: string
  /** Key (Ed25519, SPKI PEM or its base64 body) that verifies resource packages. */
  updatePublicKey: string
  /** Tile source of the map view, with {z}, {x} and {y}. */
  mapTileUrl: string
  /** Address of the map input-tips service, before its "/v3/..." path. */
  mapTipsBase: string
  /** The input-tips service's key. */
  mapTipsKey: string
}

/** The capabilities an implementation may be supplied for. */
export interface KitParts {
  device: DeviceKit
  screen: ScreenKit
  keyboard: KeyboardKit
  network: NetworkKit
  storage: StorageKit
  http: Transport
  upload: Uploader
  download: Downloader
  haptics: HapticsKit
  permission: PermissionKit
  scanner: ScannerKit
  im: IMEngineFactory
  /** The WebSockets of the IM engine and of the server channel (the alerts). */
  socket: SocketOpener
  ui: UiKit
  navigation: NavigationKit
  tabbar: TabBarKit
  media: MediaPicker
  documents: DocumentsBackend
  onetap: OneTapLoader
  subwindow: SubWindowKit
  files: FilesKit
  update: UpdateKit
  map: MapKit
  notify: NotifyKit
  sound: SoundKit
  banner: BannerKit
  lifecycle: LifecycleKit
}

export type KitInstall = Partial<KitParts> & { settings?: Partial<KitSettings> }

const installed: Partial<KitParts> = {}
const settings: KitSettings = { imServer: '', updatePublicKey: '', mapTileUrl: '', mapTipsBase: '', mapTipsKey: '' }

/**
 * Puts the given implementations and settings in place; a part given as undefined goes back to
 * the browser one. Returns what was installed before for those parts, so a test can restore it.
 */
export function installKit(install: KitInstall): KitInstall {
  const previous: KitInstall = {}
  for (const key of Object.keys(install) as (keyof KitInstall)[]) {
    if (key === 'settings') {
      previous.settings = { ...settings }
      Object.assign(settings, install.settings)
    } else {
      ;(previous as Record<string, unknown>)[key] = installed[key]
      const next = install[key]
      if (next === undefined) delete installed[key]
      else (installed as Record<string, unknown>)[key] = next
    }
  }
  return previous
}

/** The installed implementation of a capability, else its browser one. */
export function kitPart<K extends keyof KitParts>(name: K, browser: KitParts[K]): KitParts[K] {
  return installed[name] ?? browser
}

export function kitSettings(): Readonly<KitSettings> {
  return settings
}
