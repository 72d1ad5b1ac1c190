/**
 * The one error handler of the control plugins: their errors answer `{error}` with an HTTP
 * error status, not the app's envelope.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError } from './api'

export interface ControlErrorOptions {
  /** The `{error}` text of another error kind the plugin knows, or undefined for the rest. */
  describe?: (err: unknown) => string | undefined
  /** The 500 text; given the error's own message. */
  failure?: (message: string) => string
}

export function useControlErrors(app: FastifyInstance, options: ControlErrorOptions = {}): void {
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) return reply.code(400).send({ error: err.message })
    const described = options.describe?.(err)
    if (described !== undefined) return reply.code(400).send({ error: described })
    const status = (err as { statusCode?: number }).statusCode
    if (status && status < 500) return reply.code(status).send({ error: (err as Error).message })
    req.log.error(err)
    const message = err instanceof Error ? err.message : String(err)
    return reply.code(500).send({ error: options.failure ? options.failure(message) : '服务器内部错误' })
  })
}
