/** Tests of the earnings pages: an API server in memory, behind the kit's HTTP transport. */
import { config } from '@/config'
import { setTransport, type HttpRequest, type Transport } from '@/kit/http'

export interface FakeCall {
  /** The API path with its query, without the server and "/prod-api". */
  path: string
  method: string
  body: unknown
  headers: Record<string, string>
}

const BASE = config.API_SERVER_BASE + '/prod-api'

/** A success envelope with the data. */
export const ok = (data?: unknown) => ({ code: 200, msg: '操作成功', data })

/**
 * Answers every call with the envelope `answer` returns (a promise holds the reply back).
 * `restore` puts the real transport back.
 */
export function fakeApi(answer: (call: FakeCall) => unknown = () => ok()) {
  const calls: FakeCall[] = []
  const previous: Transport = setTransport(async (req: HttpRequest) => {
    const call: FakeCall = {
      path: req.url.startsWith(BASE) ? req.url.slice(BASE.length) : req.url,
      method: req.method,
      body: req.data,
      headers: req.headers ?? {},
    }
    calls.push(call)
    return { statusCode: 200, headers: {}, data: await answer(call) }
  })
  return {
    calls,
    paths: () => calls.map((c) => c.path),
    restore: () => setTransport(previous),
  }
}

/** A reply the test releases by hand. */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
