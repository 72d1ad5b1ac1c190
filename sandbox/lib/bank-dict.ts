/** The bank dictionaries: card BINs, banks and branches, and the paging of their lists. */
import { bankOfCardDigits, type BinMatch } from '../data/bank'
import type { Store } from '../data/db'

export const UNKNOWN_BANK = '未知'
const MAX_PAGE_SIZE = 100

export interface PageInput {
  current: number
  size: number
  offset: number
}

/** `current` from 1 and `size` up to 100 of a list request (the contract checked both). */
export function pageInput(from: { current?: number; size?: number }, defaultSize = 20): PageInput {
  const current = from.current ?? 1
  const size = Math.min(from.size ?? defaultSize, MAX_PAGE_SIZE)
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
