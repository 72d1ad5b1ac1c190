/** What the recording kit takes and what a test holds of it. */
import type { DownloadRequest, DownloadResponse, UploadRequest, UploadResponse } from '../http'
import type { MapMarker, MapPoint, MapTip, MapTipsQuery } from '../map'
import type { ScanCodeOptions, ScanCodeResult } from '../media/scanner'
import type { PageInfo } from '../navigation/core'
import type { KitParts } from '../install'
import type { NetworkStatus, NetworkType } from '../network'
import type { NotifyPermission } from '../notify'
import type { OneTapPlugin } from '../onetap'
import type { Platform } from '../overrides'
import type { PermissionRequestResult } from '../permission'
import type { ScreenMetrics } from '../screen'
import type { ModalOptions, ModalResult } from '../ui'
import type { DownloadProgress, DownloadResult, StartReport } from '../update'

export type KitCall = [string, ...unknown[]]

export interface RecordingKitOptions {
  platform?: Platform
  osName?: string
  deviceBrand?: string
  deviceId?: string
  resourceVersion?: string
  screen?: Partial<ScreenMetrics>
  /** The network type answered; a promise lets a test decide when it settles. */
  network?: NetworkType | Promise<NetworkType>
  /** What portrait locking answers. */
  lockPortrait?: boolean
  /** What a scan answers; a thrown or rejected value is the scan's failure. */
  scan?: (options?: ScanCodeOptions) => Promise<ScanCodeResult>
  /** Only these capabilities are installed; default all but storage. */
  parts?: (keyof KitParts)[]
  /** A storage of its own in memory instead of the browser's. */
  memoryStorage?: boolean
  /** What each modal answers (or a function that answers it, to hold one open); default confirmed. */
  modal?: ModalResult | ((opts: ModalOptions) => Promise<ModalResult>)
  /** The tapped index of each action sheet; "cancel" rejects it as a cancelled sheet does. */
  actionSheet?: number | 'cancel'
  /** What the current pages are, bottom first; default none. */
  pages?: PageInfo[]
  /** When a move to a page (navigateTo, switchTab, reLaunch) resolves: the page shown; default at once. */
  arrive?: (url: string) => Promise<void>
  /** What saving a picture does; default it resolves. */
  saveImage?: (url: string, fileName?: string) => Promise<void>
  /** What a multipart upload answers; default status 200 with an empty body. */
  upload?: (req: UploadRequest) => Promise<UploadResponse>
  /** What a download answers; default status 200 with an empty body. */
  download?: (req: DownloadRequest) => Promise<DownloadResponse>
  /** What downloading a resource package answers; default a temporary file "temp://package". */
  downloadPackage?: (url: string, onProgress?: (p: DownloadProgress) => void) => Promise<DownloadResult>
  /** What installing a package answers; default it installs version 1.0.1. */
  installPackage?: (tempFilePath: string) => Promise<{ version: string }>
  /** What the start check reports; default nothing failed. */
  startReport?: StartReport
  /** Whether this start was served from the offline shell; default false. */
  startedOffline?: boolean
  /** What the input-tips service suggests; default none. */
  tips?: (query: MapTipsQuery) => Promise<MapTip[]>
  /** Whether the map view reports itself drawn once mounted; default true. */
  mapDrawsOnMount?: boolean
  /** What the notification permission is; default "default" (not asked yet). */
  notifyPermission?: NotifyPermission
  /** What asking for it answers; default granted. */
  notifyRequest?: NotifyPermission
  /** Whether the app is on screen; default true. */
  foreground?: boolean
  /** Whether the server answers; default true. */
  serverReachable?: boolean
  /** The one-tap plug-in the `onetap` part hands out; without one the part stays the browser's. */
  oneTap?: OneTapPlugin
}

export interface RecordingKit {
  /** Every call to the fakes, in order. */
  calls: KitCall[]
  /** The calls of one capability or one method ("device", "device.openURL"), without the name. */
  callsOf(name: string): unknown[][]
  /** What the fakes answer; changes apply to the next call (and are seen by watchers). */
  state: Required<Omit<RecordingKitOptions, 'memoryStorage' | 'screen' | 'parts' | 'oneTap'>> & {
    screen: ScreenMetrics
    loadingShown: boolean
    /** Shown sub-windows by id (reactive). */
    subWindows: Record<string, boolean>
  }
  /** Reports a keyboard height to every listener. */
  keyboard(height: number): void
  /** Reports a network change to every listener. */
  networkChange(status: NetworkStatus): void
  /** Reports a permission request's outcome to every listener. */
  permissionResult(result: PermissionRequestResult): void
  /** Taps a system notification: its data goes to every tap listener. */
  notificationTap(data: unknown): void
  /** The app goes to the background (false) or comes back (true). */
  foregroundChange(foreground: boolean): void
  /** The network comes back. */
  online(): void
  /** Taps the map view at the point, as a person does. */
  mapTap(point: MapPoint): void
  /** Lets the map view report that it has drawn (handing over its handle). */
  mapDraw(): void
  /** The markers the map view drew last. */
  mapMarkers(): MapMarker[]
  /** The permission explanations installed last. */
  explanations(): Readonly<Record<string, string>> | undefined
  /** Forgets the calls so far. */
  clear(): void
  /** Puts back what was installed before. */
  restore(): void
}
