/**
 * System information: what the device and screen capabilities report, as one record. The
 * capabilities themselves live in device, screen, keyboard and network; their functions are
 * re-exported here so pages keep one import.
 */
import { deviceBrand, deviceId, getPlatform, osName, resourceVersion, type Platform } from './device'
import { screenMetrics, type SafeAreaInsets } from './screen'

export { appOrigin, detectBrand, detectOs, getPlatform, openURL, resourceVersion, restartApp, setResourceVersion, type Platform } from './device'
export { followTextScale, lockPortrait, MAX_COLUMN_WIDTH, rpx, TEXT_SCALE_RANGE, type SafeAreaInsets } from './screen'
export { onKeyboardHeightChange } from './keyboard'
export { getNetworkType, onNetworkStatusChange, type NetworkStatus, type NetworkType } from './network'

export interface SystemInfo {
  /** "ios" or "android". */
  platform: Platform
  /** The operating system as detected: "ios", "android", "windows", "mac" or "linux". */
  osName: string
  screenWidth: number
  screenHeight: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
  deviceId: string
  deviceBrand: string
  /** The installed resource version, which hot updates change. */
  appVersion: string
}

export function getSystemInfo(): SystemInfo {
  return { platform: getPlatform(), osName: osName(), ...screenMetrics(), deviceId: deviceId(), deviceBrand: deviceBrand(), appVersion: resourceVersion() }
}
