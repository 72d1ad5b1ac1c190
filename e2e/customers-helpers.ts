/*
 * Gives the customers tests their view of the traffic and of stored chat data. recordCalls keeps a
 * running log of requests for checks on how many were sent and in what order, while nextPage waits
 * for one matching reply and hands over its records. chatPartnerCache reads a file from the
 * browser's private storage.
 */
import type { Page, Request } from '@playwright/test'

export const CUSTOMER_PAGE = '/prod-api/merchant/couponOrder/pageByCustomer'
export const COACH_PAGE = '/prod-api/merchant/couponOrder/pageByCoach'
export const COUNTS = '/prod-api/merchant/couponOrder/customerCoachCount'

export interface Sent {
  path: string
  body: Record<string, unknown>
}

/** Every call of the customers tab's endpoints, in the order sent. */
export function recordCalls(page: Page): Sent[] {
  // The array is returned at once and fills up later, so call this before the page opens.
  const calls: Sent[] = []
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname
    if ([CUSTOMER_PAGE, COACH_PAGE, COUNTS].includes(path)) calls.push({ path, body: (req.postDataJSON() ?? {}) as Record<string, unknown> })
  })
  return calls
}

export interface PersonRecord {
  customerId: string
  nickName: string
  [field: string]: unknown
}

/** The records of the next page reply of `path` that matches `body`. */
export async function nextPage(
  page: Page,
  path: string,
  body: Record<string, unknown> = {},
): Promise<{ records: PersonRecord[]; total: number; request: Request }> {
  // Call this before the action and await it afterwards, as earlier replies are not seen.
  const response = await page.waitForResponse((res) => {
    if (new URL(res.url()).pathname !== path) return false
    const sent = (res.request().postDataJSON() ?? {}) as Record<string, unknown>
    // Fields not named in `body` are ignored, so an empty one accepts any reply of the path.
    return Object.entries(body).every(([k, v]) => sent[k] === v)
  })
  const json = (await response.json()) as { data: { records: PersonRecord[]; total: number } }
  return { ...json.data, request: response.request() }
}

/** The IM service's cache of chat partners, as stored in the app's private documents folder. */
export async function chatPartnerCache(page: Page): Promise<Record<string, { userId?: string; name?: string; portrait?: string }>> {
  const text = await page.evaluate(async () => {
    const name = '__VEXO_IM_USERINFO.json'
    try {
      const root = await navigator.storage.getDirectory()
      return await (await (await root.getFileHandle(name)).getFile()).text()
    } catch {
      // No file yet counts as an empty cache.
      return ''
    }
  })
  return text ? (JSON.parse(text) as Record<string, { userId?: string; name?: string; portrait?: string }>) : {}
}
