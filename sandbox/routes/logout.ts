/** Logout: the token of the request stops answering, and so do the IM identity's tokens. */
import type { FastifyPluginAsync } from 'fastify'
import { accountImIds, endSession } from '../data/accounts'
import { ok } from '../lib/api'
import { hubOf } from '../im/hub'
import { CLOSE_TOKEN } from '../im/protocol'
import { contractRoute } from '../lib/route'

export const logoutRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  // Answers success whatever the token: an unknown or expired one has nothing left to end.
  contractRoute(app, 'login', 'logout', async (req) => {
    const caller = req.caller
    if (!caller) return ok()
    // The account's identity, and those it has in its other halls.
    const imIds = accountImIds(ctx.db, caller.accountId)
    endSession(ctx.db, caller.tokenHash, imIds)
    const hub = hubOf(ctx)
    for (const imId of imIds) hub.end(imId, CLOSE_TOKEN, 'logged out')
    return ok()
  })
}
