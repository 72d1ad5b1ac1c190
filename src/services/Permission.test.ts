import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SystemInfo } from '@/kit/system'

const sys = vi.hoisted(() => ({ info: {} as Partial<SystemInfo> }))
const ui = vi.hoisted(() => ({ showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })) }))
vi.mock('@/kit/system', () => ({ getSystemInfo: () => sys.info }))
vi.mock('@/kit/ui', () => ui)

const CAMERA = 'android.permission.CAMERA'
const FINE = 'android.permission.ACCESS_FINE_LOCATION'

async function launch(platform: 'ios' | 'android', deviceBrand: string) {
  vi.resetModules()
  sys.info = { platform, deviceBrand }
  const { PermissionClient } = await import('./Permission')
  return new PermissionClient()
}

beforeEach(() => {
  ui.showModal.mockClear()
})

describe('PermissionClient', () => {
  it('installs the four explanations on Android as level-four headings of 40 px', async () => {
    const client = await launch('android', 'xiaomi')
    expect(Object.keys(client.Explanations)).toHaveLength(4)
    expect(client.Explanations[CAMERA]).toBe(
      '<h4 style="font-size:40px;">获取相机权限，以支持用户正常使用扫码核销功能，或拍摄照片上传门店相册或消息中发送图片等</h4>',
    )
    expect(client.System).toEqual({ OsVersion: '', DeviceBrand: 'xiaomi', Platform: 'android' })
  })

  it('installs nothing on iOS', async () => {
    const client = await launch('ios', 'apple')
    expect(client.Explanations).toEqual({})
  })

  it.each(['huawei', 'HUAWEI'])('on a %s device drops a denied permission and says so', async (brand) => {
    const client = await launch('android', brand)
    client.OnRequestResult({ [CAMERA]: 'denied', [FINE]: 'granted' })
    expect(client.Explanations).not.toHaveProperty(CAMERA)
    expect(Object.keys(client.Explanations)).toHaveLength(3)
    expect(ui.showModal).toHaveBeenCalledExactlyOnceWith({ content: '权限已经被拒绝，请前往设置中开启' })
  })

  it('on a huawei device keeps a permission dropped before when later results leave it out', async () => {
    const client = await launch('android', 'huawei')
    client.OnRequestResult({ [CAMERA]: 'denied' })
    client.OnRequestResult({ [FINE]: 'granted' })
    expect(client.Explanations).not.toHaveProperty(CAMERA)
    expect(ui.showModal).toHaveBeenCalledOnce()
  })

  it('changes nothing on other brands', async () => {
    const client = await launch('android', 'xiaomi')
    client.OnRequestResult({ [CAMERA]: 'denied' })
    expect(client.Explanations).toHaveProperty(CAMERA)
    expect(ui.showModal).not.toHaveBeenCalled()
  })
})
