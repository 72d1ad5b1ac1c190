/** Android: the explanation shown at the top of the screen while the system asks for a permission. */
import { permissionKit, type PermissionRequestResult } from '@/kit/permission'
import { getSystemInfo, type Platform } from '@/kit/system'
import { showModal } from '@/kit/ui'

export const PERMISSION_EXPLANATIONS: Readonly<Record<string, string>> = {
  'android.permission.CAMERA': '获取相机权限，以支持用户正常使用扫码核销功能，或拍摄照片上传门店相册或消息中发送图片等',
  'android.permission.ACCESS_COARSE_LOCATION': '获取定位权限，以支持用户正常获取附近的门店列表',
  'android.permission.ACCESS_FINE_LOCATION': '获取定位权限，以支持用户正常获取附近的门店列表',
  'android.permission.WRITE_EXTERNAL_STORAGE': '获取文件媒体存储读写权限，以支持用户正常的从相册中选择二维码进行扫码核销以及上传门店照片等',
}

export type PermissionResult = PermissionRequestResult

function explanationHtml(text: string): string {
  return `<h4 style="font-size:40px;">${text}</h4>`
}

export class PermissionClient {
  private static instance: PermissionClient | undefined

  System!: { OsVersion: string; DeviceBrand: string; Platform: Platform }
  /** The explanations installed now, permission to HTML. Empty on iOS. */
  Explanations: Record<string, string> = {}

  constructor() {
    if (PermissionClient.instance) return PermissionClient.instance
    PermissionClient.instance = this
    const info = getSystemInfo()
    // The browser does not report the system version.
    this.System = { OsVersion: '', DeviceBrand: info.deviceBrand, Platform: info.platform }
    if (info.platform !== 'android') return
    this.install(Object.keys(PERMISSION_EXPLANATIONS))
    permissionKit().onRequestResult((result) => this.OnRequestResult(result))
  }

  /**
   * The outcome of a permission request. Huawei does not ask again for a denied permission, so
   * its explanation would stay on screen with nothing to explain: a denied permission loses its
   * explanation for later requests, and the user is told where to turn it back on.
   */
  OnRequestResult(result: PermissionResult): void {
    if (this.System.Platform !== 'android' || this.System.DeviceBrand.toLowerCase() !== 'huawei') return
    const denied = new Set(Object.keys(result).filter((p) => result[p] === 'denied'))
    this.install([...Object.keys(this.Explanations), ...Object.keys(result)].filter((p) => !denied.has(p)))
    if (denied.size > 0) void showModal({ content: '权限已经被拒绝，请前往设置中开启' })
  }

  private install(permissions: string[]): void {
    this.Explanations = Object.fromEntries(
      permissions.filter((p) => Object.hasOwn(PERMISSION_EXPLANATIONS, p)).map((p) => [p, explanationHtml(PERMISSION_EXPLANATIONS[p])]),
    )
    permissionKit().setExplanations({ ...this.Explanations })
  }
}
