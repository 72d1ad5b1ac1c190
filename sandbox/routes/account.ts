/** The merchant's own account: applying for its deletion. */
import type { FastifyPluginAsync } from 'fastify'
import { accountImIds, requestDeletion } from '../data/accounts'
import { accountEnded } from '../lib/access-ends'
import { ok } from '../lib/api'
import { requireMerchant } from '../lib/auth'
import { contractRoute } from '../lib/route'

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  /**
   * Files the deletion. It completes 15 days later unless the phone logs in before then (the
   * login withdraws it). Every session of the account ends now, so no device stays logged in
   * past the request without logging in again.
   */
  contractRoute(app, 'account', 'logOff', async (req) => {
    const { accountId } = requireMerchant(req)
    requestDeletion(ctx.db, accountId, ctx.time.now())
    accountEnded(ctx, accountId, accountImIds(ctx.db, accountId))
    return ok()
  })
}
