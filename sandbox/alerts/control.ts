/**
 * Control endpoint of the alert channel, for tests and demos: drop a merchant's alert sockets as
 * a lost network would, to watch the app come back. Like every control endpoint it needs no
 * login; the sandbox listens on loopback only.
 */
import type { FastifyPluginAsync } from 'fastify'
import { accountByPhone } from '../lib/accounts'
import { ApiError, input, optionalText } from '../lib/api'
import { dropAlertSockets } from './socket'

export const controlAlertRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) return reply.code(400).send({ error: err.message })
    req.log.error(err)
    return reply.code(500).send({ error: '服务器内部错误' })
  })

  // {phone}: answers how many sockets were dropped.
  app.post('/events/drop', async (req) => {
    const phone = optionalText(input(req.body), 'phone')
    const account = phone ? accountByPhone(ctx, phone) : undefined
    if (!account) throw new ApiError('请提供商家手机号 phone')
    return { dropped: dropAlertSockets(ctx, account.id) }
  })
}
