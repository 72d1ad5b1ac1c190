/**
 * Holds the app's traffic to the published contract: every request the app sends to the API
 * and update servers is checked against its operation's schemas, and every reply against the
 * reply's. A request outside its schema must have been refused in the words the contract gives
 * for it (or for the caller's rights, which come first). Replies a test made up (page.route)
 * are not the server's and are left alone.
 */
import type { BrowserContext, Response } from '@playwright/test'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { TSchema } from '@sinclair/typebox'
import { contractEntries, envelopeOf, refusal, shapeOf, type ContractEntry } from '../sandbox/lib/contract'
import { LOGIN_EXPIRED } from '../sandbox/lib/api'
import { NO_PERMISSION } from '../sandbox/lib/permissions'

const routes = contractEntries().map((entry) => ({
  entry,
  method: entry.endpoint.method,
  match: new RegExp('^' + entry.url.replace(/:(\w+)/g, '(?<$1>[^/]+)') + '$'),
}))

const compiled = new Map<TSchema, ReturnType<typeof TypeCompiler.Compile>>()
const checkOf = (s: TSchema) => {
  let c = compiled.get(s)
  if (!c) compiled.set(s, (c = TypeCompiler.Compile(s)))
  return c
}
const replyShape = new Map<ContractEntry, TSchema>()

function bodyOf(text: string | null, type: string | undefined): unknown {
  if (text === null || text.trim() === '') return {}
  if (type?.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(text))
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** What is wrong with one exchange by the contract, or nothing. */
async function mismatchOf(response: Response): Promise<string | undefined> {
  const request = response.request()
  const url = new URL(response.url())
  const found = routes.map((r) => ({ r, m: request.method() === r.method ? r.match.exec(url.pathname) : null })).find((x) => x.m)
  if (!found) return undefined
  // A reply a test fulfilled itself did not come from a server.
  if (response.headers()['x-contract-check'] === 'off' || !(await response.serverAddr())) return undefined
  const { entry } = found.r
  const id = `${entry.group}.${entry.name}`
  const parts: Array<[TSchema | undefined, unknown]> = [
    [entry.schemas.params, { ...found.m!.groups }],
    [entry.schemas.query, Object.fromEntries(url.searchParams)],
    [entry.schemas.body, bodyOf(request.postData(), request.headers()['content-type'])],
  ]
  if (entry.endpoint.download) {
    if (!(response.headers()['content-type'] ?? '').includes('json')) return undefined
  }
  let text: string
  try {
    text = (await response.body()).toString('utf8')
  } catch {
    // Gone with its page (a navigation, the end of the test): nothing to read.
    return undefined
  }
  let reply: { code?: unknown; msg?: unknown } | undefined
  try {
    reply = JSON.parse(text) as typeof reply
  } catch {
    return `${id}: the reply is not JSON: ${text.slice(0, 100)}`
  }
  for (const [schema, value] of parts) {
    if (!schema || checkOf(schema).Check(value)) continue
    const expected = refusal(schema, checkOf(schema).Errors(value).First())
    // The caller's rights are checked before what was sent.
    if (reply?.code === 401 || reply?.msg === NO_PERMISSION || reply?.msg === LOGIN_EXPIRED) continue
    if (reply?.code !== 500 || reply.msg !== expected) {
      return `${id}: sent ${JSON.stringify(value).slice(0, 300)}, outside the contract (${expected}), answered ${JSON.stringify(reply).slice(0, 200)}`
    }
  }
  if (entry.endpoint.download) return undefined
  let shape = replyShape.get(entry)
  if (!shape) replyShape.set(entry, (shape = shapeOf(envelopeOf(entry.schemas.data))))
  const code = reply?.code
  // A refusal carries no data of the operation's kind; the written-off answer of a write-off does.
  const fits = code === 200 || (entry.schemas.data && reply && 'data' in reply) ? checkOf(shape).Check(reply) : checkOf(shapeOf(envelopeOf(undefined))).Check(reply)
  if (!fits) {
    const e = checkOf(shape).Errors(reply).First()
    return `${id}: reply outside the contract at ${e?.path || '/'} (${e?.message}): ${JSON.stringify(reply).slice(0, 300)}`
  }
  return undefined
}

/** Checks every exchange of a browser context; `mismatches()` once the test is done. */
export function watchContract(context: BrowserContext): { mismatches(): Promise<string[]> } {
  const pending: Array<Promise<string | undefined>> = []
  context.on('response', (response) => pending.push(mismatchOf(response).catch(() => undefined)))
  return {
    async mismatches() {
      const found = await Promise.all(pending)
      return found.filter((m): m is string => m !== undefined)
    },
  }
}
