/**
 * Replies to requests the page sent before the app's script arrived (a small script in the page
 * itself, while the browser still downloads the app): the first request the app makes that is
 * the same on the wire, address, method, headers and body, takes the reply instead of being sent
 * again. Each is taken once, and what is not taken by the end of the start is dropped, so a reply
 * is never handed to a later request as if it were current.
 */
/** What the page's script got back: the body as text, as it came. */
export interface StartReplyBody {
  status: number
  headers: Record<string, string>
  text: string
}

/** A request in its wire form. */
export interface WireRequest {
  method: string
  url: string
  headers: Record<string, string>
  body?: string
}

/** A request the page sent, in its wire form, and its reply (failing as `fetch` fails). */
export interface StartReply extends WireRequest {
  reply: Promise<StartReplyBody>
}

let waiting: StartReply[] = []

/** Keeps the replies the page's script got, until taken or dropped. Anything malformed is left out. */
export function adoptStartReplies(list: unknown): void {
  if (!Array.isArray(list)) return
  waiting = list.filter(
    (r): r is StartReply =>
      typeof r === 'object' && r !== null && typeof r.url === 'string' && typeof r.method === 'string' && typeof r.headers === 'object' && r.reply instanceof Promise,
  )
  for (const r of waiting) r.reply.catch(() => {})
}

/** Whether any reply of the page's script is still waiting to be taken. */
export function hasStartReplies(): boolean {
  return waiting.length > 0
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const lower = (h: Record<string, string>) =>
    Object.entries(h)
      .map(([k, v]) => `${k.toLowerCase()}:${v}`)
      .sort()
      .join('\n')
  return lower(a) === lower(b)
}

function same(r: StartReply, req: WireRequest): boolean {
  return r.method === req.method && r.url === req.url && (r.body ?? '') === (req.body ?? '') && sameHeaders(r.headers, req.headers)
}

/**
 * The reply for a request identical to one the page sent, once; undefined otherwise. It fails
 * as the page's request failed, or when none came within `timeout` ms.
 */
export function takeStartReply(req: WireRequest, timeout: number): Promise<StartReplyBody> | undefined {
  const i = waiting.findIndex((r) => same(r, req))
  if (i < 0) return undefined
  const [found] = waiting.splice(i, 1)
  return new Promise<StartReplyBody>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no reply in time')), timeout)
    found.reply.then(resolve, reject).finally(() => clearTimeout(timer))
  })
}

/** The start is over. */
export function dropStartReplies(): void {
  waiting = []
}
