/** `POST /sandbox/busy {phone}`: makes the merchant's hall a busy one (see lib/busy). */
import type { FastifyPluginAsync } from 'fastify'
import { ensureHallIdentity } from '../data/im'
import { accountByPhone } from '../lib/accounts'
import { ApiError, input, optionalText } from '../lib/api'
import { makeBusy } from '../lib/busy'
import { useControlErrors } from '../lib/control-errors'

export const controlBusyRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  useControlErrors(app)

  app.post('/busy', async (req) => {
    const phone = optionalText(input(req.body), 'phone')
    if (phone === '') throw new ApiError('请提供商家手机号 phone')
    const account = accountByPhone(ctx, phone)
    if (!account || account.club_id === null || account.deleted_at !== null) throw new ApiError('该手机号不是商家账号')
    // The hall's chats, its side written by this merchant.
    const imId = ensureHallIdentity(ctx.db, account.club_id, ctx.time.now())
    return makeBusy(ctx.db, ctx.time, account.club_id, imId, { accountId: account.id, name: account.nick_name })
  })
}
