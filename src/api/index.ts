/**
 * The app's calls to its servers, by name: `api.couponOrder.writeoff({ couponVCode })`. Each call
 * is typed from the contract (./contract) and goes through the API client, whose reply rules
 * (toasts, 401, 501) apply unchanged.
 *
 * The fields of a call are one record: path parameters (`:name` in the path) are taken out of it,
 * the rest is the query of a GET or the JSON body of a POST.
 */
import { config } from '@/config'
import { request, type ApiResponse, type RequestOptions } from '@/utils/request'
import { endpoints, type Endpoint, type Endpoints, type Group } from './contract/endpoints'
import type { BodyOf, DataOf, ParamsOf, QueryOf, Schemas } from './contract/schemas'

type Fields<T> = [T] extends [undefined] ? Record<never, never> : T
type Known<G extends Group, N> = N & keyof Schemas[G]

/** The fields one endpoint takes. */
export type ArgsOf<G extends Group, N> = Fields<ParamsOf<G, Known<G, N>>> & Fields<QueryOf<G, Known<G, N>>> & Fields<BodyOf<G, Known<G, N>>>

/** What the API client takes beside the fields. */
export type CallOptions = Pick<RequestOptions, 'auth' | 'headers' | 'emits' | 'quiet'>

/** The reply's `data` of one endpoint, as the contract gives it. */
export type ReplyOf<G extends Group, N> = DataOf<G, Known<G, N>>

/**
 * One endpoint's call: its reply typed by the contract alone, so no caller restates it. The
 * fields may be left out only when the endpoint requires none.
 */
export type Call<G extends Group, N> =
  Record<never, never> extends ArgsOf<G, N>
    ? (args?: ArgsOf<G, N>, options?: CallOptions) => Promise<ApiResponse<ReplyOf<G, N>>>
    : (args: ArgsOf<G, N>, options?: CallOptions) => Promise<ApiResponse<ReplyOf<G, N>>>

export type Api = { [G in Group]: { [N in keyof Endpoints[G]]: Call<G, N> } }

/** The API client's options for one call of an endpoint. */
export function requestOf(e: Endpoint, args: Record<string, unknown> = {}, options: CallOptions = {}): RequestOptions {
  const rest = { ...args }
  const path = e.path.replace(/:(\w+)/g, (_, name: string) => {
    const value = rest[name]
    delete rest[name]
    return encodeURIComponent(String(value ?? ''))
  })
  // The update server sits at its own base; the API client sends whole addresses as they are.
  const base = e.base === 'root' ? config.UPDATE_SERVER_BASE : ''
  if (e.method === 'GET') {
    const query = Object.entries(rest).filter(([, v]) => v !== undefined)
    const search = new URLSearchParams(query.map(([k, v]) => [k, String(v)])).toString()
    return { ...options, url: base + path + (search ? '?' + search : ''), method: 'GET' }
  }
  return { ...options, url: base + path, method: 'POST', data: rest }
}

function group(names: Record<string, Endpoint>) {
  return Object.fromEntries(
    Object.entries(names).map(([name, e]) => [name, (args?: Record<string, unknown>, options?: CallOptions) => request(requestOf(e, args, options))]),
  )
}

export const api = Object.fromEntries(Object.entries(endpoints).map(([name, names]) => [name, group(names)])) as unknown as Api
