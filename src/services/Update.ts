/** Keeps the app current: the version check, the update pop-up and the package install. */
import { config } from '@/config'
import { emit } from '@/kit/events'
import { getText } from '@/kit/storage'
import { hideSubWindow, showSubWindow } from '@/kit/subwindow'
import { getPlatform, openURL, resourceVersion } from '@/kit/system'
import { showModal, showToast } from '@/kit/ui'
import { confirmStart, downloadPackage, errorRecord, installPackage, InstallErrorCode, restart, type DownloadProgress } from '@/kit/update'
import { api, type ReplyOf } from '@/api'

/**
 * The update server's reply data: an update when `version` is there; `src` the package address
 * (or the store page of a store package on iOS); `assets_type` 2 a full app package, which iOS
 * takes from the store.
 */
export type UpdateInfo = ReplyOf<'update', 'check'>

/** A progress report for the pop-up; none on the store path. */
export type UpdateProgress = Pick<DownloadProgress, 'progress'> & Partial<DownloadProgress>
export type ProgressCallback = (report?: UpdateProgress) => void

export const UPDATE_OVERLAY = 'updatePop'
const FADE_MS = 300
const RESTART_DELAY_MS = 100
const TOAST_MS = 3000

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export class UpdateClient {
  private static instance: UpdateClient | undefined

  /** The Advance channel switch, sent with every check; flipped by the hidden switch. */
  IsAdvance = false
  /** Where iOS users go when a store package names no address. */
  AppStoreLink: string = config.APP_STORE_LINK

  private currentVersion = ''
  private updateInfo: UpdateInfo = {}
  private overlay: string | undefined
  private busy = false
  private startChecked = false

  constructor() {
    if (UpdateClient.instance) return UpdateClient.instance
    UpdateClient.instance = this
    this.IsAdvance = getText('IS_Advance_TYPE') !== ''
  }

  /**
   * Asks the update server whether a newer version exists for the one that runs, and when the
   * reply names one, shows the update pop-up with its details. Runs at start and whenever the
   * network comes back.
   */
  async Init(): Promise<void> {
    await this.settleStart()
    this.currentVersion = resourceVersion()
    let data: unknown
    try {
      const reply = await api.update.check(
        { version: this.currentVersion, os_bit: getPlatform() === 'ios' ? 1 : 2, advance: this.IsAdvance },
        { auth: false },
      )
      data = reply.data
    } catch {
      // The API client has told the user; the next network return checks again.
      return
    }
    this.updateInfo = isRecord(data) ? (data as UpdateInfo) : {}
    if (!this.updateInfo.version) return
    this.overlay ??= UPDATE_OVERLAY
    const overlay = this.overlay
    const { version, src, desc, assets_type } = this.updateInfo
    setTimeout(() => {
      hideSubWindow(overlay)
      showSubWindow(overlay, {
        duration: FADE_MS,
        onComplete: () => emit('TheUpdateInfo', { version, src, desc, assets_type }),
      })
    }, 0)
  }

  /**
   * The update the last check offered, for a pop-up that is set up after it was sent out (its
   * host tab opened later); undefined while none is offered.
   */
  get OfferedUpdate(): UpdateInfo | undefined {
    if (!this.updateInfo.version) return undefined
    const { version, src, desc, assets_type } = this.updateInfo
    return { version, src, desc, assets_type }
  }

  /**
   * Runs the update offered by the last check: the store page for a store package on iOS,
   * otherwise the download and install of the package, with progress reports on the way.
   * A tap while an update runs changes nothing.
   */
  async ApplicationUpdate(onProgress?: ProgressCallback): Promise<void> {
    if (this.busy) return
    const info = this.updateInfo
    if (getPlatform() === 'ios' && Number(info.assets_type) === 2) {
      openURL(info.src || this.AppStoreLink)
      onProgress?.(undefined)
      return
    }
    this.busy = true
    try {
      await this.downloadAndInstall(info.src ?? '', onProgress)
    } finally {
      this.busy = false
    }
  }

  private async downloadAndInstall(src: string, onProgress?: ProgressCallback): Promise<void> {
    if (!src) {
      showToast({ title: '新版本资源地址不存在', icon: 'none', duration: TOAST_MS })
      return
    }
    onProgress?.({ progress: 0 })
    let tempFilePath: string
    try {
      // A package address may be given relative to the update server.
      const url = new URL(src, config.UPDATE_SERVER_BASE + '/').href
      tempFilePath = (await downloadPackage(url, (p) => onProgress?.(p))).tempFilePath
    } catch (err) {
      showToast({ title: '新版本资源加载失败,' + (err instanceof Error ? err.message : String(err)), icon: 'none', duration: TOAST_MS })
      return
    }
    if (!tempFilePath) {
      showToast({ title: '新版本资源加载失败,tempFilePath is empty', icon: 'none', duration: TOAST_MS })
      return
    }
    onProgress?.({ progress: 100 })
    try {
      await installPackage(tempFilePath, { force: false })
    } catch (err) {
      await showModal({ content: '新版本资源更新失败,' + JSON.stringify(errorRecord(err)), showCancel: false })
      return
    }
    const answer = await showModal({ title: '资源更新完成', content: '重启应用体验最新资源版本。', showCancel: false })
    if (answer.confirm) setTimeout(restart, RESTART_DELAY_MS)
  }

  /** Once per run: keeps a version that has now started, or reports one that did not. */
  private async settleStart(): Promise<void> {
    if (this.startChecked) return
    this.startChecked = true
    const { failed } = await confirmStart()
    if (!failed) return
    const record = {
      code: InstallErrorCode.START,
      message: `新版本 ${failed.version} 未能启动（${failed.reason}），已恢复到 ${resourceVersion()}`,
    }
    void showModal({ content: '新版本资源更新失败,' + JSON.stringify(record), showCancel: false })
  }
}
