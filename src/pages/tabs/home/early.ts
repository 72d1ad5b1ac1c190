/**
 * The home tab's requests, sent as the app starts when it opens on the home tab with a merchant
 * logged in: the figures and the hall's name are then on their way while the app is evaluated
 * and drawn, and the tab's first show takes the replies (`takeStarted`).
 */
import { api } from '@/api'
import { EARLY, startEarly } from '@/app/prefetch'
import { getText, storage } from '@/kit/storage'
import type { ClubProfile } from '@/stores/user'
import { FAKE_LOGIN_TOKEN, type ApiResponse } from '@/utils/request'
import type { WriteoffSummary } from './summary'

export type SummaryReply = ApiResponse<WriteoffSummary | null>

export function startHomeRequests(): void {
  const token = getText('token')
  if (!token || token === FAKE_LOGIN_TOKEN) return
  startEarly(EARLY.summary, () => api.couponOrder.info<WriteoffSummary | null>())
  const clubId = storage.get<string | number>('clubId') ?? ''
  startEarly(EARLY.profile(clubId), () => api.club.info<ClubProfile>({ id: String(clubId) }))
}
