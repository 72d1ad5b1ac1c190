/** The order export: the ranges offered, the request of a range, and the saving of the file. */
import { showToast } from '@/kit/ui'
import { api, type ArgsOf, type ReplyOf } from '@/api'
import { saveDownload } from '@/utils/saveDownload'

import type { ExportRange } from '@/api/contract/rules'

export type { ExportRange }

export const EXPORT_RANGES: ReadonlyArray<{ value: ExportRange; label: string }> = [
  { value: 'today', label: '今天' },
  { value: 'yesterday', label: '昨天' },
  { value: 'month', label: '本月' },
  { value: 'lastMonth', label: '上月' },
  { value: 'dates', label: '自选日期' },
]

export interface ExportChoice {
  range: ExportRange
  /** yyyy-MM-dd, for "dates" only. */
  beginDate: string
  endDate: string
}

/** The file's API path with its one-time key, its name and how many orders it holds. */
export type ExportTicket = ReplyOf<'couponOrder', 'export'>

/** The request body of a choice; the server checks the range and its size. */
export function exportBody(choice: ExportChoice): ArgsOf<'couponOrder', 'export'> {
  return choice.range === 'dates' ? { range: 'dates', beginDate: choice.beginDate, endDate: choice.endDate } : { range: choice.range }
}

/** "dates" needs both dates before anything is asked. */
export function canExport(choice: ExportChoice): boolean {
  return choice.range !== 'dates' || (choice.beginDate !== '' && choice.endDate !== '')
}

/**
 * Asks for the file of a choice and saves it. Resolves with the ticket once the download has
 * begun; a refusal (range too long, too many orders) has been shown by the API client.
 */
export async function exportOrders(choice: ExportChoice): Promise<ExportTicket> {
  const reply = await api.couponOrder.export(exportBody(choice), { auth: true })
  const ticket = reply.data
  saveDownload(ticket)
  showToast({ title: ticket.rows > 0 ? `已导出${ticket.rows}条订单` : '该范围内没有订单，已导出空表', icon: 'none' })
  return ticket
}
