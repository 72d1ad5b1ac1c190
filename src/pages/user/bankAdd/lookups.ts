/** The form's outside data: the area tree from the asset bucket, and the card-number lookup. */
import { config } from '@/config'
import { request as httpRequest } from '@/kit/http'
import { api, type ReplyOf } from '@/api'
import type { AreaNode } from './records'

export const AREA_PATH = '/resources/json/area_min.json'

/** A plain GET from the public asset bucket, not through the API client. */
export async function fetchAreaTree(): Promise<AreaNode[]> {
  const res = await httpRequest({ url: config.ASSET_BUCKET_BASE + AREA_PATH, method: 'GET' })
  if (res.statusCode < 200 || res.statusCode >= 300) throw new Error(`area list: ${res.statusCode}`)
  return Array.isArray(res.data) ? (res.data as AreaNode[]) : []
}

export const UNKNOWN_BANK = '未知'
export const LOOKUP_DELAY = 300

export type BankRecord = ReplyOf<'bank', 'banks'>['records'][number]

/**
 * The card-number lookup: each change restarts a 300 ms timer; when it fires, the number of
 * that moment is looked up, and a known bank is found by name and handed to `onBank`.
 * A reply overtaken by a later lookup is dropped.
 */
export function createCardLookup(cardNo: () => string, onBank: (bank: BankRecord) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let seq = 0

  async function lookUp(number: string, mine: number): Promise<void> {
    // The query is encoded: an "&" or "#" in the text would otherwise change the request.
    const bin = await api.bank.bin({ code: number }, { headers: { 'Content-type': 'application/x-www-form-urlencoded' } })
    const bank = bin.data?.bank
    if (mine !== seq || bank === UNKNOWN_BANK) return
    const found = await api.bank.banks({ bankName: bank ?? '', current: 1, size: 20 })
    const first = found.data?.records?.[0]
    if (mine === seq && first) onBank(first)
  }

  return {
    changed(): void {
      if (timer !== undefined) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = undefined
        // A failed lookup changes nothing; the API client has said why.
        lookUp(cardNo(), ++seq).catch(() => {})
      }, LOOKUP_DELAY)
    },
    stop(): void {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
      seq += 1
    },
  }
}
