/** Logout: the token of the request stops answering, and so do the IM tokens it asked for; its sockets close at once. */
import type { FastifyPluginAsync } from 'fastify'
import { accountImIds, endSession } from '../data/accounts'
import { ok } from '../lib/api'
import { loginChanged } from '../lib/access-ends'
import { contractRoute } from '../lib/route'

export const logoutRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  // Answers success whatever the token: an unknown or expired one has nothing left to end.
  contractRoute(app, 'login', 'logout', async (req) => {
    const caller = req.caller
    if (!caller) return ok()
    // The account's identity, and those it has in its other halls.
    endSession(ctx.db, caller.tokenHash, accountImIds(ctx.db, caller.accountId))
    loginChanged(ctx, caller.tokenHash, true)
    return ok()
  })
}
