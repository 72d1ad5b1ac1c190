/**
 * A recording kit for unit tests: installs fakes of the device, screen, keyboard, network,
 * haptics, permission, scanner, ui, navigation, tab bar, upload and download, subwindow, files,
 * update, map, notify, sound, banner and lifecycle capabilities (and of the one-tap plug-in when
 * a test hands one) that answer what the test sets and write down each call, in order, as
 * `['capability.method', ...args]`. Tests that reset their modules import it after the reset,
 * so it installs into the same kit the code under test reads.
 */
import { reactive, shallowReactive } from 'vue'
import type { BannerKit } from '../banner'
import type { DeviceKit } from '../device'
import type { FilesKit } from '../files'
import type { HapticsKit } from '../haptics'
import { installKit, type KitInstall, type KitParts } from '../install'
import type { KeyboardKit } from '../keyboard'
import type { LifecycleKit } from '../lifecycle'
import type { MapKit } from '../map'
import type { ScannerKit } from '../media/scanner'
import type { NavigationKit, TabBarKit } from '../navigation'
import type { NetworkKit, NetworkStatus } from '../network'
import type { NotifyKit } from '../notify'
import type { PermissionKit, PermissionRequestResult } from '../permission'
import type { ScreenKit, ScreenMetrics } from '../screen'
import type { SoundKit } from '../sound'
import { webStorageArea, type StorageKit } from '../storage'
import type { SubWindowKit } from '../subwindow'
import type { UiKit } from '../ui'
import type { UpdateKit } from '../update'
import { mapViewFake } from './map-view'
import type { KitCall, RecordingKit, RecordingKitOptions } from './types'

export type { KitCall, RecordingKit, RecordingKitOptions } from './types'

/**
 * The merge into the state is one level deep: a test that passes only `statusBarHeight: 20` still
 * has a top inset of 47, and one that passes `safeAreaInsets` replaces all four sides.
 */
const SCREEN: ScreenMetrics = {
  screenWidth: 390,
  screenHeight: 844,
  windowHeight: 844,
  statusBarHeight: 47,
  safeAreaInsets: { top: 47, right: 0, bottom: 34, left: 0 },
}

/** Listeners of one event, with the unsubscribe function a kit returns. */
function listeners<T>() {
  // A set, so adding the same function twice keeps one entry, and the first unsubscribe removes
  // it.
  const set = new Set<(v: T) => void>()
  return {
    add(cb: (v: T) => void): () => void {
      set.add(cb)
      return () => void set.delete(cb)
    },
    // Runs the listeners synchronously in the order they were added. One that throws keeps the
    // later ones from running and passes its error to the test that fired.
    fire: (v: T) => set.forEach((cb) => cb(v)),
  }
}

/**
 * Builds the fakes over one shared `state` and one `calls` list, then installs them as its last
 * step. The fakes read `state` when they are called, so a test may assign to it at any moment and
 * the next call answers with the new value. The kit stays installed until `restore` is called.
 */
export function recordingKit(options: RecordingKitOptions = {}): RecordingKit {
  const calls: KitCall[] = []
  // Arguments are kept by reference, not copied: an options object changed after the call shows
  // its changed content in `calls`.
  const record = (name: string, ...args: unknown[]) => void calls.push([name, ...args])
  // Reactive at the top, so code that watches the pages (or a sub-window) sees a test change them.
  const state: RecordingKit['state'] = shallowReactive({
    platform: options.platform ?? 'android',
    osName: options.osName ?? options.platform ?? 'android',
    deviceBrand: options.deviceBrand ?? 'unknown',
    deviceId: options.deviceId ?? 'test-device',
    resourceVersion: options.resourceVersion ?? '1.0.0',
    network: options.network ?? 'wifi',
    lockPortrait: options.lockPortrait ?? false,
    screen: { ...SCREEN, ...options.screen },
    scan: options.scan ?? (() => Promise.resolve({ result: '', scanType: 'QR_CODE', source: 'camera' })),
    modal: options.modal ?? { confirm: true, cancel: false },
    actionSheet: options.actionSheet ?? 0,
    saveImage: options.saveImage ?? (() => Promise.resolve()),
    pages: options.pages ?? [],
    arrive: options.arrive ?? (() => Promise.resolve()),
    upload: options.upload ?? (() => Promise.resolve({ statusCode: 200, headers: {}, data: '' })),
    download: options.download ?? (() => Promise.resolve({ statusCode: 200, data: new Blob([]) })),
    downloadPackage: options.downloadPackage ?? (() => Promise.resolve({ statusCode: 200, tempFilePath: 'temp://package' })),
    installPackage: options.installPackage ?? (() => Promise.resolve({ version: '1.0.1' })),
    startReport: options.startReport ?? {},
    startedOffline: options.startedOffline ?? false,
    tips: options.tips ?? (() => Promise.resolve([])),
    mapDrawsOnMount: options.mapDrawsOnMount ?? true,
    notifyPermission: options.notifyPermission ?? 'default',
    notifyRequest: options.notifyRequest ?? 'granted',
    foreground: options.foreground ?? true,
    serverReachable: options.serverReachable ?? true,
    loadingShown: false,
    subWindows: reactive({}),
  })
  // One listener set for each event, new for each kit. The fakes add to them, and the functions
  // returned at the end, such as `keyboard` and `online`, fire them.
  const keyboard = listeners<number>()
  const network = listeners<NetworkStatus>()
  const permission = listeners<PermissionRequestResult>()
  const notificationTaps = listeners<unknown>()
  const foregroundChanges = listeners<boolean>()
  const onlineChanges = listeners<void>()
  // Undefined until the code under test calls `setExplanations`, so a test can tell "never
  // installed" from an empty table.
  let explanations: Readonly<Record<string, string>> | undefined

  // Questions about the device leave no trace in `calls`; only the methods that act are recorded.
  const device: DeviceKit = {
    platform: () => state.platform,
    osName: () => state.osName,
    deviceId: () => state.deviceId,
    deviceBrand: () => state.deviceBrand,
    resourceVersion: () => state.resourceVersion,
    setResourceVersion: (version) => {
      record('device.setResourceVersion', version)
      // Stored as well as recorded, so a later `resourceVersion()` answers the version just set.
      state.resourceVersion = version
    },
    openURL: (url) => record('device.openURL', url),
    restart: () => record('device.restart'),
  }
  const screen: ScreenKit = {
    // Copies both levels, so a caller that changes the metrics or the insets it got does not
    // change what the next call answers.
    metrics: () => ({ ...state.screen, safeAreaInsets: { ...state.screen.safeAreaInsets } }),
    // The screen width without the browser's limit of 480. With the default 390, `rpx(750)` gives
    // 390 and `rpx(375)` gives 195.
    columnWidth: () => state.screen.screenWidth,
    lockPortrait: () => {
      record('screen.lockPortrait')
      return Promise.resolve(state.lockPortrait)
    },
  }
  const keyboardKit: KeyboardKit = {
    onHeightChange: (cb) => {
      record('keyboard.onHeightChange')
      return keyboard.add(cb)
    },
  }
  const networkKit: NetworkKit = {
    type: () => Promise.resolve(state.network),
    onStatusChange: (cb) => {
      record('network.onStatusChange')
      return network.add(cb)
    },
  }
  const haptics: HapticsKit = {
    vibrateShort: (kind) => record('haptics.vibrateShort', kind),
    createImpactGenerator: (style) => {
      record('haptics.createImpact', style)
      // These names nest: `callsOf('haptics.impact')` yields `[]` for an impact and `['prepare']`
      // for a prepare, while `haptics.createImpact` does not match.
      return { prepare: () => record('haptics.impact.prepare'), impactOccurred: () => record('haptics.impact') }
    },
    createNotificationGenerator: () => {
      record('haptics.createNotification')
      return { prepare: () => record('haptics.notification.prepare'), notificationOccurred: (type) => record('haptics.notification', type) }
    },
  }
  const permissionKit: PermissionKit = {
    setExplanations: (table) => {
      record('permission.setExplanations', table)
      explanations = table
    },
    onRequestResult: (cb) => {
      record('permission.onRequestResult')
      return permission.add(cb)
    },
  }
  const scanner: ScannerKit = {
    scanCode: (opts) => {
      record('scanner.scanCode', opts)
      return state.scan(opts)
    },
  }
  const ui: UiKit = {
    showToast: (opts) => {
      record('ui.showToast', opts)
      // A toast ends the loading indicator, so `isLoadingShown()` is false after it even without a
      // `hideLoading` call.
      state.loadingShown = false
    },
    showLoading: (opts) => {
      record('ui.showLoading', opts)
      state.loadingShown = true
    },
    hideLoading: () => {
      record('ui.hideLoading')
      state.loadingShown = false
    },
    isLoadingShown: () => state.loadingShown,
    showModal: (opts) => {
      record('ui.showModal', opts)
      const answer = state.modal
      // A function decides from the options of each modal; a fixed answer is copied, so a caller
      // cannot alter it for the next modal.
      return typeof answer === 'function' ? answer(opts) : Promise.resolve({ ...answer })
    },
    showActionSheet: (opts) => {
      record('ui.showActionSheet', opts)
      // A number is the index of the tapped entry, 0 by default; "cancel" rejects instead of
      // resolving, so the caller's failure path runs.
      return state.actionSheet === 'cancel' ? Promise.reject(new Error('showActionSheet:fail cancel')) : Promise.resolve({ tapIndex: state.actionSheet })
    },
    previewImage: (opts) => record('ui.previewImage', opts),
    saveImageToAlbum: (url, fileName) => {
      record('ui.saveImageToAlbum', url, fileName)
      return state.saveImage(url, fileName)
    },
    preload: () => record('ui.preload'),
  }
  const navigation: NavigationKit = {
    navigateTo: (url) => {
      record('navigation.navigateTo', url)
      // Recorded before `arrive` runs, so the call is listed even when the arrival fails. No
      // navigation method changes `state.pages`; a test sets the page stack itself.
      return state.arrive(url)
    },
    // The default is filled in before recording: a call without an argument is listed as
    // `['navigation.navigateBack', 1]`.
    navigateBack: (delta = 1) => {
      record('navigation.navigateBack', delta)
      return Promise.resolve()
    },
    switchTab: (url) => {
      record('navigation.switchTab', url)
      return state.arrive(url)
    },
    reLaunch: (url) => {
      record('navigation.reLaunch', url)
      return state.arrive(url)
    },
    // Copies each page and its query, so callers cannot edit the stack held in the state.
    getCurrentPages: () => state.pages.map((p) => ({ ...p, query: { ...p.query } })),
  }
  const upload: KitParts['upload'] = (req) => {
    record('http.upload', req)
    return state.upload(req)
  }
  const download: KitParts['download'] = (req) => {
    record('http.download', req)
    return state.download(req)
  }
  // The fade ends on a timer, so fake timers decide when `onComplete` runs, as with the browser's.
  const moveWindow = (name: string, id: string, shown: boolean, opts: Parameters<SubWindowKit['show']>[1] = {}) => {
    record(name, id, opts)
    // The state flips at once and only the callback waits: with a duration of 300, `isShown` is
    // already true while `onComplete` is 300 ms away. Without a duration the callback still runs
    // on a timer, never inside the call.
    state.subWindows[id] = shown
    setTimeout(() => opts.onComplete?.(), opts.duration ?? 0)
  }
  const subwindow: SubWindowKit = {
    show: (id, opts) => moveWindow('subwindow.show', id, true, opts),
    hide: (id, opts) => moveWindow('subwindow.hide', id, false, opts),
    isShown: (id) => state.subWindows[id] ?? false,
  }
  const files: FilesKit = { saveFile: (req) => record('files.saveFile', req) }
  const update: UpdateKit = {
    downloadPackage: (url, onProgress) => {
      record('update.downloadPackage', url)
      // The progress callback goes to the test's function but is not recorded; without such a
      // function, nothing reports progress.
      return state.downloadPackage(url, onProgress)
    },
    installPackage: (tempFilePath, opts) => {
      record('update.installPackage', tempFilePath, opts)
      // The options are only recorded; the test's function gets the path alone.
      return state.installPackage(tempFilePath)
    },
    releaseTempFile: (path) => record('update.releaseTempFile', path),
    confirmStart: () => {
      record('update.confirmStart')
      return Promise.resolve({ ...state.startReport })
    },
    registerWorker: () => {
      record('update.registerWorker')
      return Promise.resolve(true)
    },
    startedOffline: () => state.startedOffline,
  }
  // Gets the same `record` and `state` as the other fakes, so whatever it records lands in the one
  // ordered list.
  const mapView = mapViewFake(record, state)
  const map: MapKit = {
    view: mapView.component,
    inputTips: (query) => {
      record('map.inputTips', query)
      return state.tips(query)
    },
  }
  const tabbar: TabBarKit = {
    setBadge: (index, text) => record('tabbar.setBadge', index, text),
    removeBadge: (index) => record('tabbar.removeBadge', index),
    showRedDot: (index) => record('tabbar.showRedDot', index),
    hideRedDot: (index) => record('tabbar.hideRedDot', index),
  }
  const notify: NotifyKit = {
    permission: () => state.notifyPermission,
    requestPermission: () => {
      record('notify.requestPermission')
      // The answer becomes the current permission. With the defaults, `show` resolves false while
      // the permission is "default" and true once a request has turned it into "granted".
      state.notifyPermission = state.notifyRequest
      return Promise.resolve(state.notifyRequest)
    },
    show: (n) => {
      record('notify.show', n)
      return Promise.resolve(state.notifyPermission === 'granted')
    },
    // Subscribing here is not recorded, unlike the keyboard, network and permission subscriptions;
    // the same holds for the two lifecycle listeners.
    onTap: (listener) => notificationTaps.add(listener),
  }
  const sound: SoundKit = {
    armUnlock: () => record('sound.armUnlock'),
    chime: () => {
      record('sound.chime')
      return true
    },
    speak: (text, opts) => {
      record('sound.speak', text, opts)
      return true
    },
  }
  const banner: BannerKit = {
    show: (opts) => record('banner.show', opts),
    hide: () => record('banner.hide'),
  }
  const lifecycle: LifecycleKit = {
    isForeground: () => state.foreground,
    onForegroundChange: (listener) => foregroundChanges.add(listener),
    serverReachable: () => {
      record('lifecycle.serverReachable')
      return Promise.resolve(state.serverReachable)
    },
    onOnline: (listener) => onlineChanges.add(listener),
    // After the current task, as a painted frame comes after the code that rendered it.
    afterFirstPaint: (fn) => {
      record('lifecycle.afterFirstPaint')
      setTimeout(fn, 0)
    },
  }
  const parts: Partial<KitParts> = {
    device, screen, keyboard: keyboardKit, network: networkKit, haptics, permission: permissionKit, scanner, ui, navigation, tabbar,
    upload, download, subwindow, files, update, map, notify, sound, banner, lifecycle,
  }
  if (options.oneTap) {
    const plugin = options.oneTap
    // The part is a function that resolves to the plug-in, not the plug-in itself. The test's
    // object is handed over unwrapped, so its calls are not added to `calls` here.
    parts.onetap = () => Promise.resolve(plugin)
  }
  if (options.memoryStorage) {
    // With no Web Storage behind it, each area falls back to its own in-memory map. Local and
    // session values stay apart, and nothing carries over to another kit.
    const storage: StorageKit = { local: webStorageArea(() => undefined), session: webStorageArea(() => undefined) }
    parts.storage = storage
  }
  // `options.parts` narrows what is installed, not what is built: with `['sound']` only the sound
  // fake is passed on.
  const chosen = options.parts ? Object.fromEntries(options.parts.map((name) => [name, parts[name]])) : parts
  const previous: KitInstall = installKit(chosen)

  return {
    calls,
    // Strips the name asked for: after `['ui.showToast', opts]`, `callsOf('ui.showToast')` gives
    // `[[opts]]` and `callsOf('ui')` gives `[['showToast', opts]]`. The added dot keeps a
    // capability whose name merely begins the same from matching.
    callsOf: (name) => calls.filter(([n]) => n === name || n.startsWith(name + '.')).map(([n, ...args]) => (n === name ? args : [n.slice(name.length + 1), ...args])),
    state,
    keyboard: (height) => keyboard.fire(height),
    // Only tells the listeners; `type()` goes on answering `state.network`, which a test sets
    // separately.
    networkChange: (status) => network.fire(status),
    permissionResult: (result) => permission.fire(result),
    notificationTap: (data) => notificationTaps.fire(data),
    foregroundChange: (foreground) => {
      // Set before the listeners run, so one that asks `isForeground()` gets the new value.
      state.foreground = foreground
      foregroundChanges.fire(foreground)
    },
    online: () => onlineChanges.fire(undefined),
    mapTap: (point) => mapView.tap(point),
    mapDraw: () => mapView.draw(),
    mapMarkers: () => mapView.markers,
    explanations: () => explanations,
    // Empties the array in place, because `record` and any reference a test holds share it. State
    // and listeners stay as they are.
    clear: () => void calls.splice(0),
    // Puts back what was installed before this kit, so kits stacked on each other are restored
    // newest first.
    restore: () => void installKit(previous),
  }
}
