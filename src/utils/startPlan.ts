/**
 * Keeps the start's requests for the page's script (app/boot/page) to send at the next start on the
 * home tab: each exactly as the API client sends it, less the session token, which the
 * script reads from storage as it sends.
 */
import { wireOf } from '@/kit/http'
import { storage } from '@/kit/storage'
import { transportRequestOf, type RequestOptions } from '@/utils/request'
import { START_PLAN_KEY, TOKEN_HEADER, type PlannedRequest, type StartPlan } from '@/kit/start-plan'

function planned(options: RequestOptions): PlannedRequest | undefined {
  const req = transportRequestOf(options)
  if (!req) return undefined
  const { method, url, headers, body } = wireOf(req)
  const rest = Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== TOKEN_HEADER.toLowerCase()))
  return body === undefined ? { method, url, headers: rest } : { method, url, headers: rest, body }
}

/** Keeps the plan for starts at the addresses `at`; written only when it changed. */
export function rememberStartPlan(at: string[], calls: RequestOptions[]): void {
  const plan: StartPlan = { at, requests: calls.map(planned).filter((r): r is PlannedRequest => !!r) }
  if (JSON.stringify(storage.get(START_PLAN_KEY)) !== JSON.stringify(plan)) storage.set(START_PLAN_KEY, plan)
}

/** No start sends anything of its own until a start on the home tab keeps a plan again. */
export function forgetStartPlan(): void {
  storage.remove(START_PLAN_KEY)
}
