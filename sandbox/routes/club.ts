/** The merchant's own hall. */
import type { FastifyPluginAsync } from 'fastify'
import { ApiError } from '../lib/api'
import { requireMerchant } from '../lib/auth'
import { clubRecord, clubRow } from '../lib/clubs'
import { okAs } from '../lib/contract'
import { contractRoute } from '../lib/route'

/**
 * Answers the club info call with the hall of the logged-in merchant; another hall's id is refused
 * before its row is looked up.
 */
export const clubRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  contractRoute(app, 'club', 'info', async (req) => {
    const { clubId } = requireMerchant(req)
    // Strict inequality also refuses a request that leaves the id out.
    if (req.query.id !== clubId) throw new ApiError('无权访问该门店')
    const row = clubRow(ctx, clubId)
    if (!row) throw new ApiError('门店不存在')
    return okAs('club', 'info', clubRecord(ctx, row))
  })
}
