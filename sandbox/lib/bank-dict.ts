/** The bank dictionaries: card BINs, banks and branches, and the paging of their lists. */
import { bankOfCardDigits, type BinMatch } from '../data/bank'
import type { Store } from '../data/db'
import { ApiError, type Input } from './api'

export const UNKNOWN_BANK = '未知'
const MAX_PAGE_SIZE = 100

export interface PageInput {
  current: number
  size: number
  offset: number
}

function positive(from: Input, name: string, fallback: number, invalid: string): number {
  const v = from[name]
  if (v === undefined || v === null || v === '') return fallback
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN
  if (!Number.isSafeInteger(n) || n < 1) throw new ApiError(invalid)
  return n
}

/** `current` from 1 and `size` up to 100 of a list request. */
export function pageInput(from: Input, defaultSize = 20): PageInput {
  const current = positive(from, 'current', 1, '页码不正确')
  const size = Math.min(positive(from, 'size', defaultSize, '每页条数不正确'), MAX_PAGE_SIZE)
  return { current, size, offset: (current - 1) * size }
}

/** A LIKE pattern that finds `text` anywhere, with the pattern characters taken literally. */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** The bank of a card number by its longest known prefix; nothing for other texts. */
export function lookupBin(db: Store, cardNo: string): BinMatch | undefined {
  const digits = cardNo.replace(/\s+/g, '')
  if (!/^\d{6,}$/.test(digits)) return undefined
  return bankOfCardDigits(db, digits)
}
