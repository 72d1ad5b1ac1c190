/** The bank and branch search: the search record, its requests and the paged list of rows. */
import { reactive } from 'vue'
import { api, type ReplyOf } from '@/api'
import type { ApiResponse, PageResult } from '@/utils/request'

export const PAGE_SIZE = 50

export type SearchType = 'bank' | 'branch'

export interface SearchRecord {
  q: string
  current: number
  size: number
  headBankName?: string
}

/** A bank row carries bankName and bankCode, a branch row lineName and lineNumber. */
export type SearchRow = Partial<ReplyOf<'bank', 'banks'>['records'][number] & ReplyOf<'bank', 'branches'>['records'][number]>

export function searchType(type: string | undefined): SearchType {
  return type === 'bank' ? 'bank' : 'branch'
}

/** The query's q, decoded once more when it still reads as encoded; a bad escape stays as it is. */
export function headBank(q: string | undefined): string | undefined {
  if (!q) return undefined
  try {
    return decodeURIComponent(q)
  } catch {
    return q
  }
}

export function initialRecord(q: string | undefined): SearchRecord {
  const head = headBank(q)
  return head ? { q: '', current: 1, size: PAGE_SIZE, headBankName: head } : { q: '', current: 1, size: PAGE_SIZE }
}

/** The bank dictionary's endpoint for the search and what it is sent. */
export function searchRequest(type: SearchType, record: SearchRecord): { endpoint: 'banks' | 'branches'; data: Record<string, unknown> } {
  return type === 'bank'
    ? { endpoint: 'banks', data: { ...record, bankName: record.q } }
    : { endpoint: 'branches', data: { ...record, lineName: record.q } }
}

export function rowText(row: SearchRow): string {
  return String(row.bankName || row.lineName || '')
}

export function createSearch(type: SearchType, q: string | undefined) {
  const record = reactive<SearchRecord>(initialRecord(q))
  const state = reactive({ rows: [] as SearchRow[], total: 0, loading: false })
  // A search started while another page is under way wins; the older reply is dropped.
  let seq = 0

  /** Whether the page arrived (a reply overtaken by a newer search counts as arrived). */
  async function fetch(): Promise<boolean> {
    const mine = ++seq
    const page = record.current
    state.loading = true
    try {
      const { endpoint, data } = searchRequest(type, record)
      const res: ApiResponse<PageResult<SearchRow> | undefined> = await (endpoint === 'banks' ? api.bank.banks(data) : api.bank.branches(data))
      if (mine !== seq) return true
      const records = res.data?.records ?? []
      state.rows = page === 1 ? records : [...state.rows, ...records]
      state.total = res.data?.total ?? 0
      return true
    } catch {
      // The list stays as it was; the same page is asked for again next time.
      if (mine === seq && page > 1) record.current = page - 1
      return false
    } finally {
      if (mine === seq) state.loading = false
    }
  }

  return {
    record,
    state,
    /** The keyboard's search key, the "搜索" button and clearing the box. */
    search(): Promise<boolean> {
      record.current = 1
      return fetch()
    },
    /** The bottom of the list: the next page, unless every row is there or a page is on its way. */
    more(): Promise<boolean> {
      if (state.loading || state.rows.length >= state.total) return Promise.resolve(true)
      record.current += 1
      return fetch()
    },
  }
}
