/** The report page's reasons and what "提交" does. */
import { navigateBack } from '@/kit/navigation'
import { showModal } from '@/kit/ui'

export const REPORT_REASONS = [
  '政治敏感',
  '违法违规',
  '色情低俗',
  '诈骗信息',
  '广告营销',
  '展示假货',
  '虚假不实',
  '引战谩骂',
  '危险行为',
  '未成年保护',
  '网络暴力',
  '引人不适',
  '诱导关注点赞',
  '疑似自相残杀',
  '冒充他人',
  '互粉刷粉',
  '其他',
] as const

export type ReportReason = (typeof REPORT_REASONS)[number]

export const REPORT_THANKS = '感谢您的反馈，我们会认证核实并做出相应的处理'

/**
 * Thanks the user and goes back one page once they confirm; without a reason it does nothing.
 * The report stays on the phone: nothing is sent.
 */
export async function submitReport(reason: ReportReason | null): Promise<boolean> {
  if (!reason) return false
  const { confirm } = await showModal({ content: REPORT_THANKS, showCancel: false })
  if (confirm) await navigateBack()
  return confirm
}
