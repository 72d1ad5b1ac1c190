/**
 * The business-data page's figures: the reply of the daily endpoint, the day picked on the
 * chart, how each figure reads and how it compares with the range before.
 */
import { computed, reactive } from 'vue'
import { formatNumber } from '@/utils/format'
import { api, type ReplyOf } from '@/api'
import { endpoints } from '@/api/contract/endpoints'
import type { DailyDays } from '@/api/contract/rules'
import { takeStarted } from '@/utils/prefetch'
import { dailyWithTap, FIRST_RANGE } from './address'

export const DAILY_URL = endpoints.merchant.daily.path

export type RangeDays = DailyDays

export const RANGES: ReadonlyArray<{ label: string; value: RangeDays }> = [
  { label: '近7天', value: 7 },
  { label: '近30天', value: 30 },
  { label: '近90天', value: 90 },
]

export type DailyReply = ReplyOf<'merchant', 'daily'>
/** The money fields come only when the reply's showMoney is on. Amounts in yuan. */
export type Figures = DailyReply['totals']
/** A day's figures; `date` is yyyy-MM-dd, the hall's date. */
export type DayFigures = DailyReply['days'][number]

/** The bars' colours, shared with the legend. */
export const COLORS = { table: '#3d7bff', coach: '#ffa23a', sold: '#b7c0ce', writtenOff: '#3d7bff' }

export type Trend = 'up' | 'down' | 'flat' | 'new'

/** The change against the range before: "+12.3%", "-5.0%", "持平", or "新增" from nothing. */
export function changeOf(now: number | undefined, before: number | undefined): { text: string; trend: Trend } {
  const a = Number(now ?? 0)
  const b = Number(before ?? 0)
  if (a === b) return { text: '持平', trend: 'flat' }
  if (b === 0) return { text: '新增', trend: 'new' }
  const pct = ((a - b) / Math.abs(b)) * 100
  const text = `${pct > 0 ? '+' : ''}${pct.toFixed(1)}%`
  // -0.04 % rounds to "-0.0%": too small to call a change.
  if (text === '+0.0%' || text === '-0.0%') return { text: '持平', trend: 'flat' }
  return { text, trend: pct > 0 ? 'up' : 'down' }
}

export function moneyText(v: number | undefined): string {
  return formatNumber(v ?? 0)
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** "12-25" under a bar. */
export function axisLabel(date: string): string {
  return date.slice(5)
}

/** "12月25日 周五" over the picked day's figures. */
export function dayTitle(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number]
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay()
  return `${m}月${d}日 ${WEEKDAYS[weekday]}`
}

export function createBusinessData() {
  const state = reactive({
    days: FIRST_RANGE as RangeDays,
    reply: undefined as DailyReply | undefined,
    /** The day picked on the chart, an index into reply.days. */
    picked: 0,
    loading: false,
    failed: false,
  })
  // A range tapped while another loads: only the newest reply is shown.
  let seq = 0

  async function load(days: RangeDays = state.days): Promise<void> {
    const mine = ++seq
    state.days = days
    state.loading = true
    try {
      // The tap that opened the page may have sent the first range's request (./address).
      const res = await (takeStarted<ReturnType<typeof api.merchant.daily>>(dailyWithTap(days)) ?? api.merchant.daily({ days }, { auth: true }))
      if (mine !== seq) return
      state.reply = res.data
      state.failed = false
      // Today, the last day, until the merchant picks another.
      state.picked = Math.max(0, res.data.days.length - 1)
    } catch {
      if (mine === seq) state.failed = true
    } finally {
      if (mine === seq) state.loading = false
    }
  }

  function pick(index: number): void {
    const n = state.reply?.days.length ?? 0
    if (n > 0) state.picked = Math.min(n - 1, Math.max(0, index))
  }

  const money = computed(() => state.reply?.showMoney === true)
  const pickedDay = computed(() => state.reply?.days[state.picked])

  return { state, load, pick, money, pickedDay }
}
