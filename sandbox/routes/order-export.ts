/**
 * Order export. The app asks for a range and gets a one-time address back (or a refusal with
 * its msg); the file itself is a plain GET of that address, which a browser or a native shell
 * saves straight to disk while the sandbox streams the rows.
 */
import type { FastifyPluginAsync } from 'fastify'
import { hallById } from '../data/halls'
import { ApiError } from '../lib/api'
import { requireMerchant } from '../lib/auth'
import { newToken } from '../lib/crypto'
import { maySeeMoney } from '../lib/money-access'
import { checkSize, countSold, csvStream, exportSpan, fileNameOf, type ExportSpan } from '../lib/order-export'
import { okAs } from '../lib/contract'
import { contractRoute } from '../lib/route'

/** How long an export address stays good; it is used once, right after it is issued. */
const TICKET_MS = 120_000
const MAX_TICKETS = 1000
export const EXPORT_FILE_PATH = '/merchant/couponOrder/csv'

interface Ticket {
  clubId: number
  span: ExportSpan
  fileName: string
  money: boolean
  expires: number
}

export const orderExportRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox
  // In memory: an address lives two minutes and is fetched at once; after a restart the app's
  // export answers that the address has expired and a new export works.
  const tickets = new Map<string, Ticket>()
  ctx.onReset.push(() => tickets.clear())

  contractRoute(app, 'couponOrder', 'export', async (req) => {
    const caller = requireMerchant(req)
    const { range, beginDate, endDate } = req.body
    const span = exportSpan(ctx, range, beginDate, endDate)
    const rows = countSold(ctx, caller.clubId, span)
    checkSize(rows)
    const fileName = fileNameOf(hallById(ctx.db, caller.clubId)?.club_name ?? '', span)
    const now = ctx.time.now()
    for (const [key, t] of tickets) if (t.expires <= now) tickets.delete(key)
    // Asked for again and again and never fetched: the oldest go first.
    while (tickets.size >= MAX_TICKETS) tickets.delete(tickets.keys().next().value!)
    const ticket = newToken()
    tickets.set(ticket, { clubId: caller.clubId, span, fileName, money: maySeeMoney(caller), expires: now + TICKET_MS })
    return okAs('couponOrder', 'export', { url: `${EXPORT_FILE_PATH}?ticket=${ticket}`, fileName, rows })
  })

  // No HEAD twin: a HEAD would spend the one-time address.
  contractRoute(
    app,
    'couponOrder',
    'csv',
    async (req, reply) => {
    const key = req.query.ticket
    const t = tickets.get(key)
    tickets.delete(key)
    if (!t || t.expires <= ctx.time.now()) throw new ApiError('导出链接已失效，请重新导出')
    // The ASCII name for old clients, the real one (RFC 5987) for the rest.
    const ascii = 'orders-' + t.span.label.replace(/[^0-9-]/g, '_') + '.csv'
    reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(t.fileName)}`)
      .header('Cache-Control', 'no-store')
    return reply.send(csvStream(ctx, t.clubId, t.span, t.money))
    },
    { exposeHeadRoute: false },
  )
}
