/*
 * Checks which permission explanations are installed and how a denial changes them. `launch`
 * creates a client on a recorded device, and `report` plays a request result into the handler the
 * client registered. The tests then compare the explanations last handed to the kit and the modals
 * shown. Only Huawei devices react to a denial.
 */
import { describe, expect, it, vi } from 'vitest'


const CAMERA = 'android.permission.CAMERA'
const FINE = 'android.permission.ACCESS_FINE_LOCATION'
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION'
const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'

/** A new process on a device of the platform and brand, whose permission prompts are recorded. */
async function launch(platform: 'ios' | 'android', deviceBrand: string) {
  // Modules are reloaded first so that the singleton is built anew. Platform and brand must be in
  // the kit before the client exists, since the constructor reads them once and keeps them.
  vi.resetModules()
  const kit = (await import('@/kit/testing')).recordingKit({ platform, deviceBrand })
  const { PermissionClient } = await import('./Permission')
  return { client: new PermissionClient(), kit, report: kit.permissionResult, modals: () => kit.callsOf('ui.showModal') }
}

describe('PermissionClient', () => {
  it('installs the four explanations on Android as level-four headings of 40 px', async () => {
    const { client, kit } = await launch('android', 'xiaomi')
    expect(Object.keys(kit.explanations() ?? {}).sort()).toEqual([COARSE, FINE, CAMERA, STORAGE].sort())
    expect(kit.explanations()?.[CAMERA]).toBe(
      '<h4 style="font-size:40px;">获取相机权限，以支持用户正常使用扫码核销功能，或拍摄照片上传门店相册或消息中发送图片等</h4>',
    )
    expect(client.System).toEqual({ OsVersion: '', DeviceBrand: 'xiaomi', Platform: 'android' })
  })

  it('installs nothing and follows no requests on iOS', async () => {
    const { client, kit } = await launch('ios', 'apple')
    // Undefined rather than an empty object: on iOS the constructor returns before its first
    // install.
    expect(kit.explanations()).toBeUndefined()
    expect(kit.callsOf('permission.onRequestResult')).toEqual([])
    expect(client.Explanations).toEqual({})
  })

  // Both spellings are tried because the client lowercases the brand before comparing it.
  it.each(['huawei', 'HUAWEI'])('on a %s device drops a denied permission from the prompts and says so', async (brand) => {
    const { kit, report, modals } = await launch('android', brand)
    // The granted permission is already installed, so it is listed twice when the set is rebuilt;
    // building an object from the entries leaves it there once.
    report({ [CAMERA]: 'denied', [FINE]: 'granted' })
    expect(Object.keys(kit.explanations() ?? {}).sort()).toEqual([COARSE, FINE, STORAGE].sort())
    expect(modals()).toEqual([[{ content: '权限已经被拒绝，请前往设置中开启' }]])
  })

  it('on a huawei device keeps a permission dropped before out when later results leave it out', async () => {
    const { kit, report, modals } = await launch('android', 'huawei')
    report({ [CAMERA]: 'denied' })
    // The rebuild starts from the explanations still installed plus the names in this result. The
    // camera is in neither, so it stays out.
    report({ [FINE]: 'granted' })
    expect(kit.explanations()).not.toHaveProperty(CAMERA)
    expect(kit.explanations()).toHaveProperty(FINE)
    expect(modals()).toHaveLength(1)
  })

  it('on a huawei device says nothing when every permission was granted', async () => {
    const { kit, report, modals } = await launch('android', 'huawei')
    report({ [CAMERA]: 'granted' })
    expect(Object.keys(kit.explanations() ?? {})).toHaveLength(4)
    expect(modals()).toEqual([])
  })

  it('changes nothing on other brands', async () => {
    const { kit, report, modals } = await launch('android', 'xiaomi')
    report({ [CAMERA]: 'denied' })
    // Other brands return before the rebuild, so even the denied permission keeps its text.
    expect(kit.explanations()).toHaveProperty(CAMERA)
    expect(modals()).toEqual([])
  })
})
