/** The merchant's own account: applying for its deletion. */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../lib/api'
import { requireMerchant } from '../lib/auth'

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  /**
   * Files the deletion. It completes 15 days later unless the phone logs in before then (the
   * login withdraws it). Every session of the account ends now, so no device stays logged in
   * past the request without logging in again.
   */
  app.post('/app/merchant/logOff', async (req) => {
    const { accountId } = requireMerchant(req)
    const now = ctx.time.now()
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE accounts SET deletion_requested_at = COALESCE(deletion_requested_at, ?) WHERE id = ? AND deleted_at IS NULL')
        .run(now, accountId)
      ctx.db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId)
      ctx.db
        .prepare('DELETE FROM im_tokens WHERE im_id IN (SELECT im_id FROM im_users WHERE account_id = ? UNION SELECT im_id FROM merchant_im WHERE account_id = ?)')
        .run(accountId, accountId)
    })()
    return ok()
  })
}
