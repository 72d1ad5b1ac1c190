/**
 * Order export. The app asks for a range and gets a one-time address back (or a refusal with
 * its msg); the file itself is a plain GET of that address, which a browser or a native shell
 * saves straight to disk while the sandbox streams the rows.
 */
import type { FastifyPluginAsync } from 'fastify'
import { DOWNLOAD_EXPIRED } from '../../src/api/contract/rules'
import { hallById } from '../data/halls'
import { ApiError } from '../lib/api'
import { requireMerchant } from '../lib/auth'
import { OneTimeTickets, sendCsv } from '../lib/csv-file'
import { maySeeMoney } from '../lib/money-access'
import { checkSize, countSold, csvStream, exportSpan, fileNameOf, type ExportSpan } from '../lib/order-export'
import { okAs } from '../lib/contract'
import { contractRoute } from '../lib/route'

export const EXPORT_FILE_PATH = '/merchant/couponOrder/csv'

interface Ticket {
  clubId: number
  span: ExportSpan
  fileName: string
  money: boolean
}

export const orderExportRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox
  const tickets = new OneTimeTickets<Ticket>()
  ctx.onReset.push(() => tickets.clear())

  contractRoute(app, 'couponOrder', 'export', async (req) => {
    const caller = requireMerchant(req)
    const { range, beginDate, endDate } = req.body
    const span = exportSpan(ctx, range, beginDate, endDate)
    const rows = countSold(ctx, caller.clubId, span)
    checkSize(rows)
    const fileName = fileNameOf(hallById(ctx.db, caller.clubId)?.club_name ?? '', span)
    const ticket = tickets.issue({ clubId: caller.clubId, span, fileName, money: maySeeMoney(caller) }, ctx.time.now())
    return okAs('couponOrder', 'export', { url: `${EXPORT_FILE_PATH}?ticket=${ticket}`, fileName, rows })
  })

  // No HEAD twin: a HEAD would spend the one-time address.
  contractRoute(
    app,
    'couponOrder',
    'csv',
    async (req, reply) => {
      const t = tickets.take(req.query.ticket, ctx.time.now())
      if (!t) throw new ApiError(DOWNLOAD_EXPIRED)
      return sendCsv(reply, 'orders-' + t.span.label.replace(/[^0-9-]/g, '_') + '.csv', t.fileName, csvStream(ctx, t.clubId, t.span, t.money))
    },
    { exposeHeadRoute: false },
  )
}
