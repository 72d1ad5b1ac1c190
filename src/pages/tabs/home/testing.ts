/** A fake API server for the home and orders tests: every call waits until the test answers it. */
import { config } from '@/config'
import { setTransport, type Transport } from '@/kit/http'

const BASE = config.API_SERVER_BASE + '/prod-api'

export interface FakeCall {
  path: string
  body: Record<string, unknown>
  answer(data?: unknown, code?: number, msg?: string): void
  /** The transport fails, as with no network or a time-out. */
  fail(error: Error): void
}

export function fakeApi() {
  const calls: FakeCall[] = []
  const routes = new Map<string, (body: Record<string, unknown>) => unknown>()
  const previous: Transport = setTransport(
    (req) =>
      new Promise((resolve, reject) => {
        const call: FakeCall = {
          path: req.url.replace(BASE, ''),
          body: (req.data ?? {}) as Record<string, unknown>,
          answer: (data, code = 200, msg = '') => resolve({ statusCode: 200, headers: {}, data: { code, msg, data } }),
          fail: reject,
        }
        calls.push(call)
        const route = routes.get(call.path)
        if (route) call.answer(route(call.body))
      }),
  )
  return {
    calls,
    /** Answers every call of a path at once with the data `reply` gives. */
    route(path: string, reply: (body: Record<string, unknown>) => unknown) {
      routes.set(path, reply)
    },
    paths: () => calls.map((c) => c.path),
    of: (path: string) => calls.filter((c) => c.path === path),
    restore: () => setTransport(previous),
  }
}

export type FakeApi = ReturnType<typeof fakeApi>

/** Lets pending promise callbacks and Vue's queued jobs run. */
export const flush = () => new Promise((r) => setTimeout(r, 0))
