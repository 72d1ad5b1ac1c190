/**
 * The rules both sides keep: limits, allowed values and the forms of texts. The request schemas
 * (./schemas.ts) are built from them, the app's forms show and check them, and the sandbox
 * applies them; a value written here is written nowhere else.
 */

/** A coupon: at most 3 pictures, a name of 20 characters after its 【type】 tag, 100 of description, a price above 0 and at most 10000 yuan. */
export const COUPON = { pictures: 3, name: 20, description: 100, maxPrice: 10000, tagName: 5 } as const

/** The hall's public information. */
export const HALL = { name: 30, detailAddress: 100, phone: 20, photos: 9 } as const

/** How many days the business figures cover. */
export const DAILY_DAYS = [7, 30, 90] as const
export type DailyDays = (typeof DAILY_DAYS)[number]

/** The ranges an order export takes; `dates` with a begin and an end date. */
export const EXPORT_RANGES = ['today', 'yesterday', 'month', 'lastMonth', 'dates'] as const
export type ExportRange = (typeof EXPORT_RANGES)[number]

/** The roles of a hall's people, by key. */
export const ROLE_KEYS = ['club_admin', 'club_manager', 'club_clerk'] as const
export type RoleKey = (typeof ROLE_KEYS)[number]

/** A staff member's name. */
export const STAFF_NAME = 20

/** The carrier one-tap login: the platforms of its path and the one client type it takes. */
export const ONE_TAP_PLATFORMS = ['ios', 'android'] as const
export const ONE_TAP_CLIENT = 2

/** Weekdays as the server reads them: 1..6 Monday to Saturday, 0 Sunday. */
export const WEEKDAY = { min: 0, max: 6 } as const

/** A time of day on the hour, "HH:00:00" from 00:00:00 to 24:00:00. */
export const HOUR_TEXT = '^(?:[01]\\d|2[0-4]):00:00$'

/** A mainland mobile number. */
export const MOBILE = '^1[3-9]\\d{9}$'

/** A day written yyyy-MM-dd. */
export const DATE_TEXT = '^\\d{4}-\\d{2}-\\d{2}$'

/** A whole number written plainly: no sign but "-", no leading zeros, no "0x", "0o", "e" or blanks. */
export const PLAIN_INT = '^-?(?:0|[1-9]\\d{0,14})$'

/** An amount written plainly: "12", "12.5", "0.01"; never "0x10", "1e3" or "012". */
export const PLAIN_DECIMAL = '^-?(?:0|[1-9]\\d{0,11})(?:\\.\\d{1,12})?$'

/** Paging of every list. */
export const PAGE = { maxCurrent: 100_000, maxSize: 1000 } as const

/** A hall's contact number: a mobile, a landline with its area code (and extension), or a 400/800 number. */
export const HALL_PHONE = '^(?:1[3-9]\\d{9}|0\\d{2,3}-?\\d{7,8}(?:-\\d{1,6})?|[48]00-?\\d{3}-?\\d{4})$'

/** A release version: up to four dotted numbers of up to six digits, "1", "1.0.1", "2.10.0.7". */
export const VERSION_TEXT = '^\\d{1,6}(?:\\.\\d{1,6}){0,3}$'

/** The refusal of a one-time download address that is spent, expired or malformed. */
export const DOWNLOAD_EXPIRED = '导出链接已失效，请重新导出'
