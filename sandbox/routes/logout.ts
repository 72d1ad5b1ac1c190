/** Logout: the token of the request stops answering, and so do the IM identity's tokens. */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../lib/api'
import { hubOf } from '../im/hub'
import { CLOSE_TOKEN } from '../im/protocol'

export const logoutRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  // Answers success whatever the token: an unknown or expired one has nothing left to end.
  app.post('/app/merchantLogin/logout', async (req) => {
    const caller = req.caller
    if (!caller) return ok()
    // The account's identity, and those it has in its other halls.
    const imIds = ctx.db
      .prepare('SELECT im_id FROM im_users WHERE account_id = ? UNION SELECT im_id FROM merchant_im WHERE account_id = ?')
      .all(caller.accountId, caller.accountId) as { im_id: string }[]
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(caller.tokenHash)
      for (const { im_id } of imIds) ctx.db.prepare('DELETE FROM im_tokens WHERE im_id = ?').run(im_id)
    })()
    const hub = hubOf(ctx)
    for (const { im_id } of imIds) hub.end(im_id, CLOSE_TOKEN, 'logged out')
    return ok()
  })
}
