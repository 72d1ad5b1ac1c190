/**
 * The reply envelope of the API server and the helpers that read request input.
 *
 * Every /prod-api reply is `{code, msg, data}`: 200 success, 401 log in again, 500 (or another
 * code) an error whose `msg` the app shows to the merchant as it is, so messages are Chinese.
 */

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

export const LOGIN_EXPIRED = '登录已过期，请重新登录'

/** The largest request body any endpoint takes (the object store's own limit is below it). */
/** A request whose form is wrong (a field, a body, an address that cannot be read). */
export const BAD_REQUEST = '请求参数格式不正确'
export const BODY_LIMIT = 25 * 1024 * 1024
export const BODY_TOO_LARGE = '请求数据过大，不能超过 25 MB'

/** A refusal that reaches the app as `{code, msg}`; HTTP status stays 200. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code = 500,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data }
}

export function fail(msg: string, code = 500): Envelope<never> {
  return { code, msg }
}

export type Input = Record<string, unknown>

/** The body or query of a request as a record, whatever was sent. */
export function input(value: unknown): Input {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Input) : {}
}

/** A text field, trimmed; `missing` is the message when it is absent or blank. */
export function requireText(from: Input, name: string, missing: string): string {
  const v = from[name]
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
  if (s === '') throw new ApiError(missing)
  return s
}

/** An optional text field, trimmed; empty text when absent. */
export function optionalText(from: Input, name: string): string {
  const v = from[name]
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** An integer field sent as a number or as its text; `invalid` when it is anything else. */
export function requireInt(from: Input, name: string, invalid: string): number {
  const v = from[name]
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isSafeInteger(n)) throw new ApiError(invalid)
  return n
}

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

export function isMainlandMobile(s: string): boolean {
  return MAINLAND_MOBILE.test(s)
}

/** Amounts are kept in cents and travel as yuan. */
export function yuan(cents: number): number {
  return Math.round(cents) / 100
}
