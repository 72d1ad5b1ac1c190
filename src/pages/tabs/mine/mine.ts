/** What the mine tab shows and decides: periods, menu rows, the business-hours lists and request. */
import { BUSINESS_PAGE } from '@/pages/business/address'
import { LEDGER_PAGE } from '@/pages/money/address'
import { formatNumber } from '@/utils/format'
import type { ReplyOf } from '@/api'

/** searchDateType of the income request: 1 today, 2 yesterday, 3 this month, 0 all time. */
export const PERIOD_TABS = [
  { label: '今日', value: 1 },
  { label: '昨日', value: 2 },
  { label: '本月', value: 3 },
  { label: '累计', value: 0 },
] as const

/** Both columns of the day step: Monday to Sunday, Sunday being 0. */
export const WEEK_DAYS = [
  { label: '周一', value: 1 },
  { label: '周二', value: 2 },
  { label: '周三', value: 3 },
  { label: '周四', value: 4 },
  { label: '周五', value: 5 },
  { label: '周六', value: 6 },
  { label: '周日', value: 0 },
] as const

/** Both columns of the hour step: 00:00 to 24:00. */
export const HOURS = Array.from({ length: 25 }, (_, hour) => ({ label: `${String(hour).padStart(2, '0')}:00`, value: hour }))

export type IndexPair = [number, number]

export const FIRST_DAYS: IndexPair = [0, 6]
export const FIRST_HOURS: IndexPair = [0, 24]

/** The period's income, empty before it has come. */
export type Income = Partial<ReplyOf<'merchant', 'income'>>

export const INCOME_FIGURES = [
  { label: '球桌收益', key: 'clubCouponIncome' },
  { label: '助教收益', key: 'coachCouponIncome' },
  { label: '总收益', key: 'totalIncome' },
] as const

/** A figure in the money format; "-" when the server sent none. */
export function figureText(value: unknown): string {
  return value === undefined || value === null ? '-' : formatNumber(value)
}

export const HIDDEN_BALANCE = '********'

export const ABOUT_ROUTE = '/pages/unUsed/about'
export const LOGOFF_ROUTE = '/pages/unUsed/logout'
export const WITHDRAW_ROUTE = '/pages/user/withdraw'
export const STAFF_ROUTE = '/pages/staff/list'

export interface MenuRow {
  label: string
  icon: string
  /** "hours" shows the profile's opentimeWeek. */
  value: 'hours' | string
  route?: string
  /** Drawn only while a token is held (a guest's marker included). */
  withToken: boolean
  /** Drawn only for a role that holds this permission. */
  perm?: string
}

export const MENU_ROWS: readonly MenuRow[] = [
  { label: '营业时间', icon: '/static/mine/menu_hours.png', value: 'hours', withToken: true, perm: 'club:hours' },
  { label: '门店信息', icon: '/static/mine/menu_info.png', value: '修改', route: '/pages/club/info', withToken: true, perm: 'club:info' },
  { label: '员工管理', icon: '/static/mine/menu_staff.png', value: '', route: STAFF_ROUTE, withToken: true, perm: 'staff:manage' },
  { label: '关于我们', icon: '/static/mine/menu_about.png', value: '', route: ABOUT_ROUTE, withToken: false },
  { label: '注销账号', icon: '/static/mine/menu_logoff.png', value: '', route: LOGOFF_ROUTE, withToken: true },
]

/** The rows to draw; `can` tells whether the user's role holds a permission. */
export function visibleRows(hasToken: boolean, can: (perm: string) => boolean = () => true): MenuRow[] {
  return MENU_ROWS.filter((row) => (hasToken || !row.withToken) && (row.perm === undefined || can(row.perm)))
}

export interface Session {
  hasToken: boolean
  isGuest: boolean
}

/** What a tap leads to: a page, the login page, the claim-hall question, the hours sheet, or nothing. */
export type TapOutcome = { push: string } | 'login' | 'claim' | 'hours' | 'none'

export function menuTap(row: MenuRow, session: Session): TapOutcome {
  // Both pages are for everyone, logged in or not.
  if (row.route === ABOUT_ROUTE || row.route === LOGOFF_ROUTE) return { push: row.route }
  if (!session.hasToken) return 'login'
  if (session.isGuest) return 'claim'
  if (row.route) return { push: row.route }
  return 'hours'
}

/** A page of the hall's own money: login first, a guest claims a hall first. */
function hallPageTap(route: string, session: Session): TapOutcome {
  if (!session.hasToken) return 'login'
  if (session.isGuest) return 'claim'
  return { push: route }
}

export function withdrawTap(session: Session): TapOutcome {
  return hallPageTap(WITHDRAW_ROUTE, session)
}

/** The income card's way into the business-data page. */
export function businessTap(session: Session): TapOutcome {
  return hallPageTap(BUSINESS_PAGE, session)
}

/** The balance's 资金明细: every movement that made it. */
export function ledgerTap(session: Session): TapOutcome {
  return hallPageTap(LEDGER_PAGE, session)
}

/** The header's text area: a guest goes to claim the hall without being asked. */
export function headerTap(session: Session): TapOutcome | 'claimNow' {
  if (!session.hasToken) return 'login'
  if (session.isGuest) return 'claimNow'
  return 'none'
}

/** 周一至周日. */
export function daysText(days: IndexPair): string {
  return `${WEEK_DAYS[days[0]].label}至${WEEK_DAYS[days[1]].label}`
}

export interface HoursRequest {
  beginWeek: number
  endWeek: number
  beginTime: string
  endTime: string
}

/** The hours as the hall keeps them; fields not there yet are left out. */
export type SavedHours = Partial<HoursRequest>

/**
 * The pickers' positions for the saved hours, so the sheet opens on what the hall keeps; a value
 * off the lists (or none yet) opens on the first choice of its column pair.
 */
export function savedChoice(saved: SavedHours): { days: IndexPair; hours: IndexPair } {
  const day = (value: number | undefined, i: 0 | 1) => {
    const at = WEEK_DAYS.findIndex((d) => d.value === value)
    return at < 0 ? FIRST_DAYS[i] : at
  }
  const hour = (time: string | undefined, i: 0 | 1) => {
    const at = time === undefined ? -1 : HOURS.findIndex((h) => time.startsWith(h.label))
    return at < 0 ? FIRST_HOURS[i] : at
  }
  return {
    days: [day(saved.beginWeek, 0), day(saved.endWeek, 1)],
    hours: [hour(saved.beginTime, 0), hour(saved.endTime, 1)],
  }
}

/** The request as chosen: begin and end are not compared. */
export function hoursRequest(days: IndexPair, hours: IndexPair): HoursRequest {
  return {
    beginWeek: WEEK_DAYS[days[0]].value,
    endWeek: WEEK_DAYS[days[1]].value,
    beginTime: HOURS[hours[0]].label + ':00',
    endTime: HOURS[hours[1]].label + ':00',
  }
}
