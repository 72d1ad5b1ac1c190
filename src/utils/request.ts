/**
 * The API client: every call to the API server goes through `request`, which adds the session
 * token and the device headers and sorts each reply by its `code`. Callers act on success only;
 * every failure has already been reported to the user here (or the app is on its way to login).
 */
import { endpoints } from '@/api/contract/endpoints'
import { config } from '@/config'
import { emit, type SignalName } from '@/kit/events'
import { HttpError, request as httpRequest, type HttpRequest, type HttpResponse } from '@/kit/http'
import { getText, storage } from '@/kit/storage'
import { getPlatform, resourceVersion } from '@/kit/system'
import { showToast } from '@/kit/ui'
import { FAKE_LOGIN_TOKEN } from './guest-token'

export { FAKE_LOGIN_TOKEN } from './guest-token'

/** The JSON body of every API reply. */
export interface ApiResponse<T = unknown> {
  /** 0 or 200 success, 401 re-login, 501 raw reply, anything else an error. */
  code: number
  msg?: string
  data: T
}

/** Paging fields of a list request, sent with the endpoint's filter fields. */
export interface PageQuery {
  /** Page number, from 1. */
  current: number
  size: number
}

/** The `data` of a paged reply. */
export interface PageResult<T> {
  records: T[]
  total: number
}

export interface RequestOptions {
  /** An API path beginning with "/", or a whole address (anything containing "http"). */
  url?: string
  /** Any letter case; default "get". */
  method?: string
  /** Refuse the call unless a token is stored. */
  auth?: boolean
  /** JSON body of a call that is not a GET. */
  data?: unknown
  /** Query fields of a GET call. */
  params?: Record<string, unknown>
  /** Laid over the standard headers, so they win. */
  headers?: Record<string, string>
  /** Global events sent after a success reply, in order. */
  emits?: SignalName[]
  /** Failures the caller tells the user of itself: a transport failure, replies of these codes. */
  quiet?: { transport?: boolean; codes?: readonly number[] }
}

/** The whole reply, handed back as is for code 501. */
export type RawReply = HttpResponse

/**
 * Reasons a call fails with: "请求失败1" / "请求失败2" (refused before sending), the transport
 * error, the raw reply (no code), the body (error code), or nothing (re-login).
 */
export type RequestFailure = string | HttpError | RawReply | ApiResponse | undefined

const TIMEOUT = 10000
const TOAST_DURATION = 3000

// Both are fixed for the life of the process: a hot update restarts the app.
const VERSION = resourceVersion()
const DEVICE = getPlatform()

function storedToken(): string {
  return getText('token')
}

/** The address and the headers of a call; nothing when there is no `url`. */
export function buildRequest(options: RequestOptions): { url: string; headers: Record<string, string> } | undefined {
  const url = options.url ?? ''
  if (!url) return undefined
  const token = storedToken()
  const headers: Record<string, string> = {
    // Header values are texts, so a flat copy is a full one.
    ...options.headers,
    device: DEVICE,
    version: VERSION,
    client: '2',
    Authorization: token && token !== FAKE_LOGIN_TOKEN ? token : '',
  }
  return {
    url: url.includes('http') ? url : config.API_SERVER_BASE + '/prod-api' + url,
    headers,
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** none, null, empty text and false: a code that is not there at all. */
function isEmptyCode(code: unknown): boolean {
  return code === undefined || code === null || code === '' || code === false
}

/** The message of a request the caller's role may not make. */
export const PERMISSION_REFUSED = '暂无权限'

/** Sorts a reply into its class and settles the call. Events of `emits` go out before it resolves. */
export function handleReply<T = ApiResponse>(reply: HttpResponse, options: RequestOptions): Promise<T> {
  const body = reply.data
  if (!isRecord(body) || !('code' in body) || isEmptyCode(body.code)) {
    showToast({ title: '服务异常', icon: 'none', duration: TOAST_DURATION })
    return Promise.reject(reply)
  }
  const code = Number(body.code)
  if (code === 401) {
    if (storedToken() === FAKE_LOGIN_TOKEN) return Promise.resolve({ code: 0, data: {} } as T)
    emit('ToLogin')
    storage.remove('token')
    return Promise.reject(undefined)
  }
  if (code === 0 || code === 200) {
    const settled = Promise.resolve(body as T)
    for (const name of options.emits ?? []) emit(name)
    return settled
  }
  if (code === 501) return Promise.resolve(reply as T)
  // The role may have changed since the permissions were loaded.
  if (body.msg === PERMISSION_REFUSED) emit('permsRefused')
  if (options.quiet?.codes?.includes(code)) return Promise.reject(body)
  // After the caller's own failure handling, so the message is what stays on screen.
  setTimeout(() => showToast({ title: String(body.msg ?? ''), icon: 'none', duration: TOAST_DURATION }), 1)
  return Promise.reject(body)
}

/**
 * Calls the API server. Succeeds with the body, `ApiResponse<D>`; an endpoint that answers 501
 * hands back the raw reply, so its caller names `RawReply` as `R`. Fails with a `RequestFailure`
 * after telling the user.
 */
export function request<D = unknown, R = ApiResponse<D>>(options: RequestOptions): Promise<R> {
  if (!options.url) return Promise.reject('请求失败1')
  if (options.auth && !storedToken()) return Promise.reject('请求失败2')
  return httpRequest(transportRequestOf(options)!).then(
    (reply) => handleReply<R>(reply, options),
    (err: unknown) => {
      if (options.quiet?.transport) throw err
      const text = err instanceof Error ? err.message : String(err)
      showToast({ title: '请求失败:' + text, icon: 'none' })
      throw err
    },
  )
}

/** The request a call hands to the HTTP layer; nothing when there is no `url`. */
export function transportRequestOf(options: RequestOptions): HttpRequest | undefined {
  const built = buildRequest(options)
  if (!built) return undefined
  const method = (options.method || 'get').toUpperCase()
  return {
    url: built.url,
    method,
    data: method === 'GET' ? (options.params ?? {}) : (options.data ?? {}),
    timeout: TIMEOUT,
    headers: { ...built.headers, ...options.headers },
  }
}

/**
 * Tells the server the stored session is over, quietly: no toast, no login redirect. Logout goes
 * on at once whatever the answer (offline, time-out), so the call is never awaited.
 */
export function endSession(): void {
  const token = storedToken()
  if (!token || token === FAKE_LOGIN_TOKEN) return
  const built = buildRequest({ url: endpoints.login.logout.path })!
  httpRequest({ url: built.url, method: 'POST', data: {}, timeout: TIMEOUT, headers: built.headers }).catch(() => {})
}
