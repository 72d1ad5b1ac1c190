/** The store `sys`: the screen measures every page lays itself out by, and the keyboard height. */
import { defineStore } from 'pinia'
import { getPlatform, getSystemInfo, onKeyboardHeightChange, resourceVersion, rpx, type SafeAreaInsets } from '@/kit/system'

/** Screen measures in pixels. */
export interface DeviceSizeInfo {
  deviceStatusHeight: number
  /** The custom navigation bar: 88 design units, never under 44 px. */
  navHeight: number
  /** The whole screen height: pages draw beneath the status bar and their own bar. */
  windowHeight: number
  screenHeight: number
  /** Room tab pages leave for the tab bar: 96 design units plus the bottom inset. */
  tabbarHeight: number
  safeAreaInsets: SafeAreaInsets
  PC: boolean
}

export const useSystemStore = defineStore('sys', {
  state: () => ({
    deviceInfo: {
      deviceStatusHeight: 0,
      navHeight: 0,
      windowHeight: 0,
      screenHeight: 0,
      tabbarHeight: 0,
      safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
      PC: false,
    } as DeviceSizeInfo,
    deviceId: '',
    platform: getPlatform(),
    appVersion: resourceVersion(),
    /** Pixels; 0 while the keyboard is hidden. */
    keyboardHeight: 0,
  }),
  getters: {
    deviceSizeInfo: (state): DeviceSizeInfo => state.deviceInfo,
  },
  actions: {
    /** Measures once at start-up; the app is locked to portrait, so nothing changes later. */
    GetdeviceSizeInfo(): void {
      const info = getSystemInfo()
      this.deviceId = info.deviceId
      this.deviceInfo = {
        deviceStatusHeight: info.statusBarHeight,
        // Never under a finger's height, so its back arrow and buttons take a tap on a narrow phone.
        navHeight: Math.max(rpx(88, info.screenWidth), 44),
        windowHeight: info.screenHeight,
        screenHeight: info.screenHeight,
        tabbarHeight: rpx(96, info.screenWidth) + info.safeAreaInsets.bottom,
        safeAreaInsets: { ...info.safeAreaInsets },
        PC: info.osName === 'windows' || info.osName === 'mac',
      }
    },
    /** Follows the soft keyboard for the life of the app. */
    InitKeyBoardHeight(): void {
      onKeyboardHeightChange((height) => (this.keyboardHeight = height))
    },
  },
})
