/**
 * The home tab's requests, set going as the app starts when it opens on the home tab with a
 * merchant logged in, and sent right after the first frame (app/prefetch): the tab's first show
 * takes their replies (`takeStarted`) instead of asking again.
 */
import { api, type ReplyOf } from '@/api'
import { EARLY, startEarly } from '@/app/prefetch'
import { getText, storage } from '@/kit/storage'
import { FAKE_LOGIN_TOKEN, type ApiResponse } from '@/utils/request'

export type SummaryReply = ApiResponse<ReplyOf<'couponOrder', 'info'>>

export function startHomeRequests(): void {
  const token = getText('token')
  if (!token || token === FAKE_LOGIN_TOKEN) return
  startEarly(EARLY.summary, () => api.couponOrder.info())
  const clubId = storage.get<string | number>('clubId') ?? ''
  startEarly(EARLY.profile(clubId), () => api.club.info({ id: String(clubId) }))
}
