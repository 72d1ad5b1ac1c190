/** The bank dictionaries: banks and their branches, searched by name. */
import type { Store } from './db'

/**
 * An offset counts rows, not pages: with a size of 20, the third page has offset 40.
 */
export interface Page {
  size: number
  offset: number
}

export interface BankEntry {
  bankName: string
  bankCode: string
}

export interface BranchEntry {
  lineName: string
  lineNumber: string
  bankCode: string
  headBankName: string
  provinceName: string
  cityName: string
}

/** Banks whose name matches the LIKE pattern (backslash escapes), in the dictionary's order. */
export function searchBanks(store: Store, pattern: string, page: Page): { records: BankEntry[]; total: number } {
  // The count and the page share this condition, so the total covers the same matches that the
  // pages walk through. The pattern is bound as it comes, so wildcards are the caller's to add and
  // literal % or _ the caller's to escape.
  const where = `bank_name LIKE ? ESCAPE '\\'`
  const { total } = store.prepare(`SELECT COUNT(*) AS total FROM banks WHERE ${where}`).get(pattern) as { total: number }
  const records = store
    .prepare(`SELECT bank_name AS bankName, bank_code AS bankCode FROM banks WHERE ${where} ORDER BY sort, bank_code LIMIT ? OFFSET ?`)
    .all(pattern, page.size, page.offset) as BankEntry[]
  return { records, total }
}

/** Branches whose line name matches the pattern, of one head bank when `headBankName` is not empty. */
export function searchBranches(store: Store, pattern: string, headBankName: string, page: Page): { records: BranchEntry[]; total: number } {
  // The bank's name is bound twice: the first test is true for every row when the name is empty,
  // which switches the filter off, and the second compares it otherwise.
  const where = `r.line_name LIKE ? ESCAPE '\\' AND (? = '' OR r.head_bank_name = ?)`
  const args = [pattern, headBankName, headBankName]
  const { total } = store.prepare(`SELECT COUNT(*) AS total FROM branches r WHERE ${where}`).get(...args) as { total: number }
  const records = store
    .prepare(
      `SELECT r.line_name AS lineName, r.line_number AS lineNumber, r.bank_code AS bankCode,
              r.head_bank_name AS headBankName, r.province_name AS provinceName, r.city_name AS cityName
         FROM branches r JOIN banks b ON b.bank_code = r.bank_code
        WHERE ${where} ORDER BY b.sort, r.line_number LIMIT ? OFFSET ?`,
    )
    .all(...args, page.size, page.offset) as BranchEntry[]
  return { records, total }
}

/**
 * The code must match exactly; an unknown one gives undefined.
 */
export function bankByCode(store: Store, bankCode: string): BankEntry | undefined {
  return store.prepare('SELECT bank_name AS bankName, bank_code AS bankCode FROM banks WHERE bank_code = ?').get(bankCode) as
    | BankEntry
    | undefined
}

export function branchByLine(store: Store, lineNumber: string): { lineName: string; bankCode: string } | undefined {
  return store.prepare('SELECT line_name AS lineName, bank_code AS bankCode FROM branches WHERE line_number = ?').get(lineNumber) as
    | { lineName: string; bankCode: string }
    | undefined
}

export interface BinMatch {
  bankCode: string
  bankName: string
  cardKind: string
  cardLength: number
}

/** The bank of a card number (digits only) by its longest known prefix. */
export function bankOfCardDigits(store: Store, digits: string): BinMatch | undefined {
  // Each stored prefix is compared with as many leading digits as it has itself. With prefixes
  // 1234 and 123456, the digits 12345678 match both and the longer one wins; 12345 is too short
  // for the second and gets the first. No match gives undefined, and cardLength is returned
  // without being compared with the digits.
  return store
    .prepare(
      `SELECT b.bank_code AS bankCode, k.bank_name AS bankName, b.card_kind AS cardKind, b.card_length AS cardLength
         FROM bank_bins b JOIN banks k ON k.bank_code = b.bank_code
        WHERE substr(?, 1, length(b.bin)) = b.bin
        ORDER BY length(b.bin) DESC LIMIT 1`,
    )
    .get(digits) as BinMatch | undefined
}
