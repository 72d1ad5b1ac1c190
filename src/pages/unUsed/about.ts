/** The About page's agreement rows and where they lead. */
import { config } from '@/config'
import { navigateTo } from '@/kit/navigation'

export interface AgreementRow {
  name: string
  address: string
}

export const AGREEMENT_ROWS: readonly AgreementRow[] = [
  { name: '隐私协议', address: config.H5_SITE_BASE + '/pages/agreement/merchant/privacy' },
  { name: '用户协议', address: config.H5_SITE_BASE + '/pages/agreement/merchant/user' },
]

/** Opens an agreement in the web view, leaving room for its bar. */
export function openAgreement(row: AgreementRow): Promise<void> {
  return navigateTo('/pages/webView/index?href=' + encodeURIComponent(row.address))
}
