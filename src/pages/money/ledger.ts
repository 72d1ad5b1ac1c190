/**
 * 资金明细: the movements of the hall's merchant account, a month at a time, newest first and
 * grouped by day, filtered by kind, with the month's totals; and the month's statement.
 */
import { computed, reactive } from 'vue'
import { showToast } from '@/kit/ui'
import { api, type ReplyOf } from '@/api'
import { LEDGER_KIND_LABEL, LEDGER_KINDS, type LedgerKind } from '@/api/contract/ledger'
import { formatNumber } from '@/utils/format'
import { saveDownload } from '@/utils/saveDownload'

export { LEDGER_PAGE } from './address'
export const PAGE_SIZE = 20
/** How many months back the month picker offers, the current one included. */
export const MONTHS_OFFERED = 12

export type LedgerReply = ReplyOf<'merchant', 'ledger'>
export type LedgerLine = LedgerReply['records'][number]

/** The kind filter: every kind, or one. */
export const KIND_FILTERS: ReadonlyArray<{ value: LedgerKind | ''; label: string }> = [
  { value: '', label: '全部' },
  ...LEDGER_KINDS.map((k) => ({ value: k, label: LEDGER_KIND_LABEL[k] })),
]

export const kindLabel = (kind: string): string => LEDGER_KIND_LABEL[kind as LedgerKind] ?? kind

/** An amount with its sign: +12.50, -1,000.00. */
export function signedText(yuan: number): string {
  return (yuan > 0 ? '+' : yuan < 0 ? '-' : '') + formatNumber(Math.abs(yuan))
}

/** The months the picker offers, newest first, from the month the server calls current. */
export function monthsBefore(current: string, count = MONTHS_OFFERED): Array<{ value: string; label: string }> {
  const [y, m] = current.split('-').map(Number) as [number, number]
  return Array.from({ length: count }, (_, i) => {
    const total = y * 12 + (m - 1) - i
    const [year, month] = [Math.floor(total / 12), (total % 12) + 1]
    return { value: `${year}-${String(month).padStart(2, '0')}`, label: year === y ? `${month}月` : `${year}年${month}月` }
  })
}

export interface DayGroup {
  /** yyyy-MM-dd. */
  day: string
  lines: LedgerLine[]
}

/** Lines of one day together, in the order they came (newest first). */
export function byDay(lines: readonly LedgerLine[]): DayGroup[] {
  const groups: DayGroup[] = []
  for (const line of lines) {
    const day = line.time.slice(0, 10)
    const last = groups.at(-1)
    if (last?.day === day) last.lines.push(line)
    else groups.push({ day, lines: [line] })
  }
  return groups
}

/** "1月4日 周一". */
export function dayTitle(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  const weekday = '日一二三四五六'[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]
  return `${m}月${d}日 周${weekday}`
}

/** The page's list: reloaded on a filter change, extended page by page as it scrolls. */
export function createLedger() {
  const state = reactive({
    /** "" until the first reply names the current month. */
    month: '',
    currentMonth: '',
    kind: '' as LedgerKind | '',
    lines: [] as LedgerLine[],
    total: 0,
    totals: undefined as LedgerReply['totals'] | undefined,
    loaded: false,
    loading: false,
  })
  // A reply of an older filter (or page) is dropped.
  let asked = 0
  let nextPage = 1

  const done = computed(() => state.loaded && state.lines.length >= state.total)
  const groups = computed(() => byDay(state.lines))
  const months = computed(() => (state.currentMonth ? monthsBefore(state.currentMonth) : []))

  async function load(page: number): Promise<void> {
    const seq = ++asked
    state.loading = true
    try {
      const res = await api.merchant.ledger({ current: page, size: PAGE_SIZE, ...(state.month ? { month: state.month } : {}), ...(state.kind ? { kind: state.kind } : {}) })
      if (seq !== asked) return
      const data = res.data
      state.lines = page === 1 ? data.records : [...state.lines, ...data.records]
      state.total = data.total
      state.totals = data.totals
      state.month = data.month
      if (!state.currentMonth) state.currentMonth = data.month
      state.loaded = true
      nextPage = page + 1
    } catch {
      // The API client has said why; the list stays as it was.
    } finally {
      if (seq === asked) state.loading = false
    }
  }

  return {
    state,
    groups,
    months,
    done,
    reload: () => load(1),
    more: () => (state.loading || done.value ? Promise.resolve() : load(nextPage)),
    setMonth(month: string) {
      if (month === state.month) return
      state.month = month
      return load(1)
    },
    setKind(kind: LedgerKind | '') {
      if (kind === state.kind) return
      state.kind = kind
      return load(1)
    },
    /** Saves the month's statement through the kit. */
    async exportStatement(): Promise<void> {
      try {
        const res = await api.merchant.statement(state.month ? { month: state.month } : {}, { auth: true })
        saveDownload(res.data)
        showToast({ title: res.data.rows > 0 ? `已导出${res.data.rows}条资金明细` : '本月没有资金变动，已导出空对账单', icon: 'none' })
      } catch {
        // Refused: the API client has shown why.
      }
    },
  }
}
