/**
 * Control endpoints for tests and demos. They need no login: the sandbox only ever listens on
 * the loopback address. Errors answer `{error}` with an HTTP error status.
 */
import type { FastifyPluginAsync } from 'fastify'
import { expireSession } from '../data/accounts'
import { useControlErrors } from '../lib/control-errors'
import { ApiError, input, optionalText } from '../lib/api'
import { issueCarrierToken } from '../lib/carrier'
import { sha256 } from '../lib/crypto'
import { lastCode } from '../lib/sms'

export const controlRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  useControlErrors(app)

  // What test runners poll until the server is up.
  app.get('/health', async () => ({ ok: true }))

  app.post('/reset', async () => {
    await ctx.reset()
    return { ok: true }
  })

  // Moves every "now" of the sandbox forward (token lifetimes and time rules included).
  app.post('/clock', async (req) => {
    const raw = input(req.body).minutes
    const minutes = typeof raw === 'number' ? raw : NaN
    if (!Number.isFinite(minutes) || minutes < 0 || minutes > 366 * 24 * 60) {
      throw new ApiError('minutes 须为 0 到 527040 之间的数')
    }
    ctx.clock.advance(minutes * 60_000)
    return { ok: true, now: ctx.time.dateTime(ctx.time.now()) }
  })

  app.get('/sms/last', async (req, reply) => {
    const code = lastCode(ctx, optionalText(input(req.query), 'mobile'))
    if (code === undefined) return reply.code(404).send({ error: '该手机号没有收到过验证码' })
    return { code }
  })

  app.post('/carrier/token', async (req) => {
    return { token: issueCarrierToken(ctx, optionalText(input(req.body), 'mobile')) }
  })

  // The number of the demo device's SIM, which the one-tap login stand-in asks for.
  app.get('/carrier/sim', async () => ({ mobile: ctx.settings.carrierSim || null }))

  // Makes a login token expire now, as if its lifetime had run out.
  app.post('/session/expire', async (req, reply) => {
    const token = optionalText(input(req.body), 'token')
    if (token === '' || !expireSession(ctx.db, sha256(token), ctx.time.now())) return reply.code(404).send({ error: '没有这个登录' })
    return { ok: true }
  })
}
