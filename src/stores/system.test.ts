/*
 * Checks the screen measures and the keyboard height against a simulated device. The store reads
 * platform and version when it is first created, so the kit is set up before a test calls
 * `useSystemStore`. The sizes stay 0 until `GetdeviceSizeInfo` runs, and the keyboard height moves
 * only after `InitKeyBoardHeight` has subscribed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { recordingKit, type RecordingKit } from '@/kit/testing'
import { useSystemStore } from './system'

let kit: RecordingKit

beforeEach(() => {
  setActivePinia(createPinia())
  kit?.restore()
  // `platform` and `osName` differ on purpose of the checks: `platform` in the store comes from
  // the first, `PC` from the second.
  kit = recordingKit({
    platform: 'android',
    osName: 'ios',
    deviceId: 'dev-1',
    deviceBrand: 'apple',
    resourceVersion: '1.0.7',
    screen: { screenWidth: 375, screenHeight: 812, windowHeight: 700, statusBarHeight: 44, safeAreaInsets: { top: 44, right: 0, bottom: 34, left: 0 } },
  })
})

describe('the system store', () => {
  it('starts with zeros, the platform and the installed resource version', () => {
    const store = useSystemStore()
    expect(store.deviceSizeInfo).toMatchObject({ navHeight: 0, tabbarHeight: 0, windowHeight: 0, PC: false })
    expect([store.platform, store.appVersion, store.keyboardHeight, store.deviceId]).toEqual(['android', '1.0.7', 0, ''])
  })

  it('measures the screen: bars in design units, the window as tall as the screen', () => {
    const store = useSystemStore()
    store.GetdeviceSizeInfo()
    // On a 375 pixel screen, 88 design units give 44 pixels and 96 give 48, to which the bottom
    // inset of 34 is added. `windowHeight` is the screen's 812, not the reported 700.
    expect(store.deviceSizeInfo).toEqual({
      deviceStatusHeight: 44,
      navHeight: 44,
      windowHeight: 812,
      screenHeight: 812,
      tabbarHeight: 48 + 34,
      safeAreaInsets: { top: 44, right: 0, bottom: 34, left: 0 },
      PC: false,
    })
    expect(store.deviceId).toBe('dev-1')
  })

  it('leaves exactly 96 design units for the tab bar on a phone without a bottom inset', () => {
    // At a width of 750 one design unit is one pixel, so the results are the bare 96 and 88. The
    // screen object is built anew for each test, so this change does not spread.
    Object.assign(kit.state.screen, { screenWidth: 750, safeAreaInsets: { top: 20, right: 0, bottom: 0, left: 0 } })
    const store = useSystemStore()
    store.GetdeviceSizeInfo()
    expect([store.deviceInfo.tabbarHeight, store.deviceInfo.navHeight]).toEqual([96, 88])
  })

  it.each([
    ['windows', true],
    ['mac', true],
    ['android', false],
    ['ios', false],
    ['linux', false],
  ])('on %s sets PC to %s', (osName, pc) => {
    kit.state.osName = osName
    const store = useSystemStore()
    store.GetdeviceSizeInfo()
    expect(store.deviceInfo.PC).toBe(pc)
  })

  it('follows the keyboard height up and back to 0', () => {
    const store = useSystemStore()
    store.InitKeyBoardHeight()
    kit.keyboard(291)
    expect(store.keyboardHeight).toBe(291)
    kit.keyboard(0)
    expect(store.keyboardHeight).toBe(0)
  })
})
