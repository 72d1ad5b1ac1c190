/**
 * What the page's script does: reads the kept plan and the session token, and when the page
 * opens at one of the plan's addresses with a merchant logged in, sends the requests and leaves their
 * replies for the app. It never throws: the app sends its own requests whenever this sent none.
 */
import { START_PLAN_KEY, TOKEN_HEADER, type PlannedRequest, type StartPlan } from '@/kit/start-plan'
import type { StartReply, StartReplyBody } from '@/kit/start-replies'
import { readStored, type StoredEnv } from './stored'

export interface PageEnv extends StoredEnv {
  /** Path and query of the page. */
  address: string
  /** Origins a request may go to: the page's own and the configured API server's. */
  origins: readonly string[]
  fetch: typeof fetch
  /** The text kept as the token of a phone without a hall. */
  guestToken: string
}

function isPlan(v: unknown): v is StartPlan {
  const p = v as StartPlan
  return typeof p === 'object' && p !== null && Array.isArray(p.at) && Array.isArray(p.requests)
}

function allowed(r: PlannedRequest, origins: readonly string[]): boolean {
  if (typeof r.url !== 'string' || typeof r.method !== 'string' || typeof r.headers !== 'object' || r.headers === null) return false
  try {
    return origins.includes(new URL(r.url).origin)
  } catch {
    return false
  }
}

async function bodyOf(res: Response): Promise<StartReplyBody> {
  const headers: Record<string, string> = {}
  res.headers.forEach((v, k) => (headers[k] = v))
  return { status: res.status, headers, text: await res.text() }
}

/** The requests sent, with their replies coming; none when this start is not the plan's. */
export function sendPlanned(env: PageEnv): StartReply[] {
  try {
    const plan = readStored(env, START_PLAN_KEY)
    const token = readStored(env, 'token')
    if (!isPlan(plan) || !plan.at.includes(env.address) || typeof token !== 'string' || !token || token === env.guestToken) return []
    return plan.requests
      .filter((r) => allowed(r, env.origins))
      .map((r) => {
        const headers = { ...r.headers, [TOKEN_HEADER]: token }
        const reply = env.fetch(r.url, { method: r.method, headers, body: r.body }).then(bodyOf)
        return { method: r.method, url: r.url, headers, body: r.body, reply }
      })
  } catch {
    return []
  }
}
