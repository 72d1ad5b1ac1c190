/** Opens pages of the platform's H5 site in the in-app web view, and the claim-hall page. */
import { config } from '@/config'
import { navigateTo } from '@/kit/navigation'
import { showModal } from '@/kit/ui'

/** The H5 page where a phone number claims its hall. */
export const CLAIM_CLUB_PATH = '/pages/club/introduction?fromMerchantApp=1'

export class JumpClient {
  private static instance: JumpClient | undefined

  constructor() {
    if (JumpClient.instance) return JumpClient.instance
    JumpClient.instance = this
  }

  /**
   * Pushes the web view with `H5_SITE_BASE` + path. Navigation type 1 lets the content take the
   * whole window; any other leaves room for the navigation bar. An empty path does nothing.
   */
  async ToH5(path: string, navType = 0): Promise<void> {
    if (!path) return
    const href = encodeURIComponent(config.H5_SITE_BASE + path)
    await navigateTo(`/pages/webView/index?href=${href}&navType=${navType}`)
  }

  /** Leads a guest to the claim-hall page, asking first unless `ask` is off. */
  async ToClaimClubPage(ask = true): Promise<void> {
    if (ask) {
      const { confirm } = await showModal({
        title: 'dedadi提示',
        content: '此操作需认领门店，是否前往认领?',
        confirmText: '前往',
        showCancel: true,
      })
      if (!confirm) return
    }
    await this.ToH5(CLAIM_CLUB_PATH)
  }
}
