// @vitest-environment node
import type { Response } from '@playwright/test'
import { describe, expect, it } from 'vitest'
import { watchContract } from '../e2e/contract-check'

/** A response as Playwright hands it to the browser tests' contract check. */
function exchange(method: string, url: string, sent: unknown, reply: unknown, opts: { fromServer?: boolean } = {}): Response {
  // JSON.stringify(undefined) gives no string, so a request without a body is kept as null, which
  // is what Playwright's postData() returns for one.
  const body = sent === undefined ? null : JSON.stringify(sent)
  return {
    url: () => url,
    headers: () => ({ 'content-type': 'application/json' }),
    // A null address stands for a reply that came from no server, as when a test fulfils the route
    // itself. Cases have a server address unless they pass fromServer: false.
    serverAddr: async () => (opts.fromServer === false ? null : { ipAddress: '127.0.0.1', port: 1 }),
    body: async () => Buffer.from(JSON.stringify(reply)),
    request: () => ({ method: () => method, postData: () => body, headers: () => ({ 'content-type': 'application/json' }) }),
  } as unknown as Response
}

/**
 * Runs the check without a browser. The stub context keeps the handler that watchContract
 * registers, each response is passed to it in order, and only then are the findings awaited. The
 * handler has to be registered while watchContract runs, since the loop calls it straight
 * afterwards.
 */
async function mismatches(...responses: Response[]): Promise<string[]> {
  let listener: ((r: Response) => void) | undefined
  // The event name is ignored and a later registration replaces the earlier one, so the stub
  // serves a single response handler.
  const context = { on: (_: string, f: (r: Response) => void) => (listener = f) }
  const watch = watchContract(context as never)
  for (const r of responses) listener!(r)
  return watch.mismatches()
}

const BASE = 'http://127.0.0.1:9400/prod-api'

describe('the browser tests’ contract check', () => {
  // A bad request alone is no finding: days '0x7' passes because the reply refuses it with the
  // contract's own message, and the empty body passes because a 401 comes before any look at the
  // input. The made-up reply has data of the wrong shape, yet passes for having no server address.
  it.each([
    ['a request the contract takes, and a reply that fits', exchange('POST', `${BASE}/merchant/info/daily`, { days: 7 }, { code: 200, msg: '操作成功', data: { showMoney: false, days: [], totals: { sold: 0, writtenOff: 0 }, previous: { sold: 0, writtenOff: 0 } } })],
    ['a request outside the contract refused in its words', exchange('POST', `${BASE}/merchant/info/daily`, { days: '0x7' }, { code: 500, msg: '统计天数只能是7、30或90天' })],
    ['a request refused for the caller’s rights first', exchange('POST', `${BASE}/merchant/info/daily`, {}, { code: 401, msg: '登录已过期，请重新登录' })],
    ['a reply a test made up', exchange('POST', `${BASE}/merchant/info/daily`, { days: 7 }, { code: 200, data: 'made up' }, { fromServer: false })],
    ['an address outside the contract', exchange('GET', 'http://127.0.0.1:9400/sandbox/health', undefined, { ok: true })],
  ])('finds nothing wrong with %s', async (_what, response) => {
    expect(await mismatches(response)).toEqual([])
  })

  // The third column is the start of the finding: the endpoint's name, then what was wrong. In the
  // last case the body is not what gets reported: the web segment of the address is, under its
  // parameter name platform.
  it.each([
    ['a reply of the wrong shape', exchange('POST', `${BASE}/merchant/info/daily`, { days: 7 }, { code: 200, msg: '操作成功', data: { showMoney: 'no' } }), 'merchant.daily: reply outside the contract'],
    ['a request outside the contract that was served', exchange('POST', `${BASE}/merchant/info/daily`, { days: '7' }, { code: 200, msg: '操作成功', data: { showMoney: false, days: [], totals: { sold: 0, writtenOff: 0 }, previous: { sold: 0, writtenOff: 0 } } }), 'merchant.daily: sent {"days":"7"}'],
    ['a refusal in other words than the contract’s', exchange('POST', `${BASE}/merchant/couponOrder/writeoff`, {}, { code: 500, msg: '参数错误' }), 'couponOrder.writeoff: sent {}'],
    ['a path parameter outside the contract', exchange('POST', `${BASE}/app/merchantLogin/flash/web`, { client: 2, token: 't' }, { code: 200, msg: '操作成功', data: { disable: true } }), 'login.oneTap: sent {"platform":"web"}'],
  ])('reports %s', async (_what, response, found) => {
    // The array has one element, so a second finding for the same exchange fails the case too; the
    // text itself need only contain the expected part.
    expect(await mismatches(response)).toEqual([expect.stringContaining(found)])
  })
})
