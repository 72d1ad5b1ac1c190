/**
 * Control and console endpoints change the sandbox (reset, messages as a customer, releases), so
 * another web page must not drive them: a browser sends them only from the sandbox's own origin,
 * with a JSON body or none. Scripts that are no browser (tests, the CLI) send no Origin and
 * pass; anything else passes only with the CONTROL_TOKEN setting in the X-Sandbox-Token header.
 */
import { timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { hostNameOf, isLoopbackName } from './hosts'

/** Where the control plugins are mounted. */
export const CONTROL_PREFIX = '/sandbox'
export const CONTROL_TOKEN_HEADER = 'x-sandbox-token'

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Why a control request is refused, or undefined when it may go on. */
export function controlRefusal(
  req: Pick<FastifyRequest, 'method' | 'headers'>,
  token: string,
  protocol = 'http',
): string | undefined {
  if (SAFE_METHODS.has(req.method)) return undefined
  const sent = req.headers[CONTROL_TOKEN_HEADER]
  if (token && typeof sent === 'string' && sameText(sent, token)) return undefined

  const origin = req.headers.origin
  const site = req.headers['sec-fetch-site']
  const host = req.headers.host
  // A page on another name that resolves here (DNS rebinding) has Origin and Host alike.
  if (origin !== undefined || site !== undefined) {
    if (!isLoopbackName(hostNameOf(host))) return 'control requests come only through a loopback address'
  }
  if (origin !== undefined && origin !== `${protocol}://${host}`) return 'cross-site control request'
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return 'cross-site control request'

  const type = req.headers['content-type']
  const length = Number(req.headers['content-length'] ?? 0)
  const hasBody = length > 0 || req.headers['transfer-encoding'] !== undefined
  if (type === undefined ? hasBody : !/^application\/json\s*(;|$)/i.test(type)) return 'control requests take a JSON body only'
  return undefined
}

/**
 * The onRequest hook of the control plugins: answers 403 `{error}` to a refused control request.
 * It runs on the route the router matched, never on the address as sent, which may spell the
 * same route another way (`/%73andbox/reset`).
 */
export function controlGuard(token: () => string) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const refusal = controlRefusal(req, token(), req.protocol)
    if (refusal) return reply.code(403).send({ error: `${refusal}; from elsewhere send the CONTROL_TOKEN setting as ${CONTROL_TOKEN_HEADER}` })
  }
}
