/** `POST /sandbox/busy {phone}`: makes the merchant's hall a busy one (see lib/busy). */
import type { FastifyPluginAsync } from 'fastify'
import { accountByPhone } from '../lib/accounts'
import { ApiError, input, optionalText } from '../lib/api'
import { makeBusy } from '../lib/busy'

export const controlBusyRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  // Turns an `ApiError` into a 400 with its own message. Anything else is logged and answered with
  // a general 500, so internal details stay out of the reply.
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) return reply.code(400).send({ error: err.message })
    req.log.error(err)
    return reply.code(500).send({ error: '服务器内部错误' })
  })

  app.post('/busy', async (req) => {
    const phone = optionalText(input(req.body), 'phone')
    if (phone === '') throw new ApiError('请提供商家手机号 phone')
    const account = accountByPhone(ctx, phone)
    // One message covers an unknown phone, an account without a hall and a deleted account. Past
    // this line `club_id` is a number, as `makeBusy` needs.
    if (!account || account.club_id === null || account.deleted_at !== null) throw new ApiError('该手机号不是商家账号')
    const merchant = ctx.db.prepare("SELECT im_id FROM im_users WHERE account_id = ? AND kind = 'merchant'").get(account.id) as
      | { im_id: string }
      | undefined
    // The chats are filled for this IM id, so an account without one is refused before `makeBusy`
    // writes anything.
    if (!merchant) throw new ApiError('该商家没有聊天账号')
    return makeBusy(ctx.db, ctx.time, account.club_id, merchant.im_id)
  })
}
