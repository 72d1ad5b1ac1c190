/**
 * Every server error of the sandbox (an answer of status 500 or more) is written to its log, one
 * line with the request and the cause, whether the request log is on or not: a fault nobody is
 * told of is a fault nobody mends.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** Writes a line of the error log; the start scripts' is stderr. */
export type ErrorLog = (line: string) => void

const STACK_LINES = 6

function causeOf(err: unknown): string {
  if (err instanceof Error) return (err.stack ?? `${err.name}: ${err.message}`).split('\n').slice(0, STACK_LINES).join('\n')
  return err === undefined ? 'no error was thrown' : String(err)
}

/** Adds the hooks to the whole server; call before any plugin is registered. */
export function logServerErrors(app: FastifyInstance, write: ErrorLog): void {
  const thrown = new WeakMap<FastifyRequest, unknown>()
  app.addHook('onError', async (req, _reply, err) => void thrown.set(req, err))
  app.addHook('onResponse', async (req, reply) => {
    if (reply.statusCode < 500) return
    // The address without its query, which may carry a one-time ticket.
    write(`[sandbox] ${reply.statusCode} ${req.method} ${req.url.split('?')[0]}: ${causeOf(thrown.get(req))}`)
  })
}
