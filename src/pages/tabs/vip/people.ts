/**
 * The customers tab's data: its two segments, its four periods, the rows the server sends and
 * what a row card shows of them.
 */
import type { ReplyOf } from '@/api'
import type { ApiResponse } from '@/utils/request'

export type SegmentIndex = 0 | 1

export interface Segment {
  /** The field of the counts record. */
  countField: 'customerCount' | 'coachCount'
  /** Word of the empty-list text, and the card's name for screen readers. */
  word: string
  /** Appended to each period label. */
  periodWord: string
  title: string
  background: string
}

export const SEGMENTS: readonly [Segment, Segment] = [
  {
    countField: 'customerCount',
    word: '客户',
    periodWord: '消费',
    title: '/static/vip/title_customer.png',
    background: '/static/vip/card_customer.png',
  },
  {
    countField: 'coachCount',
    word: '助教',
    periodWord: '收益',
    title: '/static/vip/title_coach.png',
    background: '/static/vip/card_coach.png',
  },
]

export const TOP_BACKGROUND = '/static/vip/top_bg.png'
export const SEARCH_ICON = '/static/vip/search.png'
export const MESSAGE_ICON = '/static/vip/message.png'

export function emptyText(segment: SegmentIndex): string {
  return '暂无' + SEGMENTS[segment].word + '~'
}

export interface Period {
  label: string
  value: number
  params: { searchDateType: number }
}

export function periods(): Period[] {
  return [
    { label: '今日', value: 1, params: { searchDateType: 1 } },
    { label: '昨日', value: 2, params: { searchDateType: 2 } },
    { label: '本月', value: 3, params: { searchDateType: 3 } },
    { label: '累计', value: 0, params: { searchDateType: 0 } },
  ]
}

/** The two counts, or what has come of them. */
export type Counts = Partial<ReplyOf<'couponOrder', 'customerCoachCount'>>

type Customer = ReplyOf<'couponOrder', 'pageByCustomer'>['records'][number]
type Coach = ReplyOf<'couponOrder', 'pageByCoach'>['records'][number]

/** A row as a list reply gives it: anything but the person's IM id may be missing. */
export type CustomerRow = Partial<Customer> & Pick<Customer, 'customerId'>
export type CoachRow = Partial<Coach> & Pick<Coach, 'customerId'>
/** What both kinds of row have. */
export type PersonRow = Pick<CustomerRow, keyof Customer & keyof Coach>

export type Row = (CustomerRow | CoachRow) & { tags: string[] }

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** City, age with "岁", occupation and cue brand, leaving out what the row lacks. */
export function rowTags(row: PersonRow): string[] {
  const tags: string[] = []
  if (present(row.cityName)) tags.push(String(row.cityName))
  if (present(row.age)) tags.push(`${row.age}岁`)
  if (present(row.occupation)) tags.push(String(row.occupation))
  if (present(row.ballCollarName)) tags.push(String(row.ballCollarName))
  return tags
}

/** The row extractor of the period lists: the records, each with its tags. */
export function extractRows(reply: ApiResponse<unknown>): Row[] {
  const records = (reply?.data as { records?: unknown } | undefined)?.records
  if (!Array.isArray(records)) return []
  return (records as PersonRow[]).map((row) => ({ ...row, tags: rowTags(row) }))
}

export interface CoachLevel {
  name: string
  picture: string
}

export const COACH_LEVELS: Readonly<Record<string, CoachLevel>> = {
  C01: { name: '实习助教', picture: '/static/vip/coach_0.png' },
  C02: { name: '初级助教', picture: '/static/vip/coach_1.png' },
  C03: { name: '中级助教', picture: '/static/vip/coach_2.png' },
  C04: { name: '高级助教', picture: '/static/vip/coach_3.png' },
  C05: { name: '星级助教', picture: '/static/vip/coach_4.png' },
}

/** The level of a coach code; nothing for a code that is not a level. */
export function coachLevel(code: unknown): CoachLevel | undefined {
  return typeof code === 'string' && Object.hasOwn(COACH_LEVELS, code) ? COACH_LEVELS[code] : undefined
}

export interface Figure {
  /** "¥" and the amount. */
  amount: string
  /** A coach's count in brackets, "(2张)"; empty for a customer's figures. */
  count: string
  caption: string
}

/** "¥" and the amount as the server sent it; "¥" alone when there is none. */
function money(amount: unknown): string {
  return '¥' + (amount === undefined || amount === null ? '' : String(amount))
}

function count(n: unknown): string {
  return `(${n === undefined || n === null || n === '' ? 0 : n}张)`
}

/** The three figures of a row card. */
export function rowFigures(segment: SegmentIndex, person: CustomerRow | CoachRow): Figure[] {
  const row = person as CustomerRow & CoachRow
  if (segment === 0) {
    return [
      { amount: money(row.coachCouponTotalAmount), count: '', caption: '助教消费' },
      { amount: money(row.clubCouponTotalAmount), count: '', caption: '台费消费' },
      { amount: money(row.totalConsumptionAmount), count: '', caption: '总消费' },
    ]
  }
  return [
    { amount: money(row.soldAmount), count: count(row.soldCount), caption: '已售出' },
    { amount: money(row.verifiedAmount), count: count(row.verifiedCount), caption: '已核销' },
    { amount: money(row.pendingVerifyAmount), count: count(row.pendingVerifyCount), caption: '剩余待核销' },
  ]
}
