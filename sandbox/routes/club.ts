/** The merchant's own hall. */
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, input, optionalText } from '../lib/api'
import { requireMerchant } from '../lib/auth'
import { clubRecord, clubRow } from '../lib/clubs'
import { okAs } from '../lib/contract'

export const clubRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  app.get('/manager/clubInfo/baseInfoDetail', async (req) => {
    const { clubId } = requireMerchant(req)
    const id = optionalText(input(req.query), 'id')
    if (id === '') throw new ApiError('门店ID不能为空')
    // The id must be the caller's own hall. It is compared as text, so '01001' is refused for hall
    // 1001, and the row is then read by the login's `clubId`, not by the query.
    if (id !== String(clubId)) throw new ApiError('无权访问该门店')
    const row = clubRow(ctx, clubId)
    if (!row) throw new ApiError('门店不存在')
    return okAs('club', 'info', clubRecord(ctx, row))
  })
}
