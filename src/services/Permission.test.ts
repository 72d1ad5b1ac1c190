import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PermissionKit, PermissionRequestResult } from '@/kit/permission'
import type { SystemInfo } from '@/kit/system'

const sys = vi.hoisted(() => ({ info: {} as Partial<SystemInfo> }))
const ui = vi.hoisted(() => ({ showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })) }))
vi.mock('@/kit/system', () => ({ getSystemInfo: () => sys.info }))
vi.mock('@/kit/ui', () => ui)

const CAMERA = 'android.permission.CAMERA'
const FINE = 'android.permission.ACCESS_FINE_LOCATION'
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION'
const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'

/** A native shell's permission prompts: what was installed last, and a way to report a request. */
function fakeKit() {
  const state = { installed: undefined as Record<string, string> | undefined, listeners: [] as Array<(r: PermissionRequestResult) => void> }
  const kit: PermissionKit = {
    setExplanations: (table) => void (state.installed = { ...table }),
    onRequestResult: (listener) => {
      state.listeners.push(listener)
      return () => {}
    },
  }
  const report = (result: PermissionRequestResult) => state.listeners.forEach((l) => l(result))
  return { kit, state, report }
}

async function launch(platform: 'ios' | 'android', deviceBrand: string) {
  vi.resetModules()
  sys.info = { platform, deviceBrand }
  const shell = fakeKit()
  ;(await import('@/kit/permission')).setPermissionKit(shell.kit)
  const { PermissionClient } = await import('./Permission')
  return { client: new PermissionClient(), ...shell }
}

beforeEach(() => {
  ui.showModal.mockClear()
})

describe('PermissionClient', () => {
  it('installs the four explanations on Android as level-four headings of 40 px', async () => {
    const { client, state } = await launch('android', 'xiaomi')
    expect(Object.keys(state.installed ?? {}).sort()).toEqual([COARSE, FINE, CAMERA, STORAGE].sort())
    expect(state.installed?.[CAMERA]).toBe(
      '<h4 style="font-size:40px;">获取相机权限，以支持用户正常使用扫码核销功能，或拍摄照片上传门店相册或消息中发送图片等</h4>',
    )
    expect(client.System).toEqual({ OsVersion: '', DeviceBrand: 'xiaomi', Platform: 'android' })
  })

  it('installs nothing and follows no requests on iOS', async () => {
    const { client, state } = await launch('ios', 'apple')
    expect(state.installed).toBeUndefined()
    expect(state.listeners).toHaveLength(0)
    expect(client.Explanations).toEqual({})
  })

  it.each(['huawei', 'HUAWEI'])('on a %s device drops a denied permission from the prompts and says so', async (brand) => {
    const { state, report } = await launch('android', brand)
    report({ [CAMERA]: 'denied', [FINE]: 'granted' })
    expect(Object.keys(state.installed ?? {}).sort()).toEqual([COARSE, FINE, STORAGE].sort())
    expect(ui.showModal).toHaveBeenCalledExactlyOnceWith({ content: '权限已经被拒绝，请前往设置中开启' })
  })

  it('on a huawei device keeps a permission dropped before out when later results leave it out', async () => {
    const { state, report } = await launch('android', 'huawei')
    report({ [CAMERA]: 'denied' })
    report({ [FINE]: 'granted' })
    expect(state.installed).not.toHaveProperty(CAMERA)
    expect(state.installed).toHaveProperty(FINE)
    expect(ui.showModal).toHaveBeenCalledOnce()
  })

  it('on a huawei device says nothing when every permission was granted', async () => {
    const { state, report } = await launch('android', 'huawei')
    report({ [CAMERA]: 'granted' })
    expect(Object.keys(state.installed ?? {})).toHaveLength(4)
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  it('changes nothing on other brands', async () => {
    const { state, report } = await launch('android', 'xiaomi')
    report({ [CAMERA]: 'denied' })
    expect(state.installed).toHaveProperty(CAMERA)
    expect(ui.showModal).not.toHaveBeenCalled()
  })
})
