/**
 * The home tab's requests, set going as the app starts when it opens on the home tab with a
 * merchant logged in, and sent right after the first frame (utils/prefetch) unless the page's own
 * script sent them already (app/boot): the tab's first show takes their replies (`takeStarted`)
 * instead of asking again.
 */
import { api, requestOf, type ReplyOf } from '@/api'
import { endpoints } from '@/api/contract/endpoints'
import { rememberStartPlan } from '@/utils/startPlan'
import { EARLY, startEarly } from '@/utils/prefetch'
import { laterTask } from '@/kit/lifecycle'
import { getText, storage } from '@/kit/storage'
import { FAKE_LOGIN_TOKEN, type ApiResponse } from '@/utils/request'

export type SummaryReply = ApiResponse<ReplyOf<'couponOrder', 'info'>>

/**
 * Starts the home tab's requests, and keeps them for the page to send at the next start at one
 * of the addresses `at` (those that open on the home tab).
 */
export function startHomeRequests(at: string[]): void {
  const token = getText('token')
  if (!token || token === FAKE_LOGIN_TOKEN) return
  const clubId = storage.get<string | number>('clubId') ?? ''
  const id = String(clubId)
  startEarly(EARLY.summary, () => api.couponOrder.info())
  startEarly(EARLY.profile(clubId), () => api.club.info({ id }))
  void laterTask('background').then(() => keepHomePlan(at))
}

/** The addresses that open on the home tab, when no start has said which it was opened at. */
export const HOME_ADDRESSES = ['/', '/pages/tabs/home']

/**
 * Keeps the home tab's calls of the session now held, as the API client puts them on the wire,
 * for the page to send at the next start at `at`: at every start on the home tab, and when a
 * session or a hall begins (so the first start after a login sends them as early as any other).
 */
export function keepHomePlan(at: string[] = HOME_ADDRESSES): void {
  const token = getText('token')
  if (!token || token === FAKE_LOGIN_TOKEN) return
  const id = String(storage.get<string | number>('clubId') ?? '')
  rememberStartPlan(at, [requestOf(endpoints.couponOrder.info), requestOf(endpoints.club.info, { id })])
}
