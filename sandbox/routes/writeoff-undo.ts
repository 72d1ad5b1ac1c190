/**
 * Taking a write-off back within minutes: the order awaits write-off again and the hall's
 * credit is taken back, in one transaction, with who undid it and when kept on the order.
 */
import type { FastifyPluginAsync } from 'fastify'
import { inTransaction } from '../data/db'
import { addLedgerEntry, balanceCents } from '../data/ledger'
import { orderWriteOff, undoOrderWriteOff } from '../data/orders'
import { ApiError } from '../lib/api'
import { requireMerchant } from '../lib/auth'
import type { SandboxContext } from '../lib/context'
import { callerHolds } from '../lib/permissions'
import { ORDER_STATUS, UNDO_WINDOW_MS } from '../../src/api/contract/orders'
import { okAs } from '../lib/contract'
import { contractRoute } from '../lib/route'


/**
 * Checks that an order may have its write-off reversed, then changes the order and books the
 * opposite ledger entry, all inside one transaction. The route below supplies the hall and account
 * from the login and lets `order:undoAny` lift the own-write-offs rule. Each refusal is thrown
 * before the ledger entry is added.
 */
export function undoWriteOff(ctx: SandboxContext, clubId: number, accountId: number, orderId: number, anyones: boolean) {
  return inTransaction(ctx.db, () => {
    const order = orderWriteOff(ctx.db, orderId, clubId)
    if (!order) throw new ApiError('订单不存在')
    if (order.status === ORDER_STATUS.refunded) throw new ApiError('该订单已退款，无法撤销核销')
    if (order.status !== ORDER_STATUS.writtenOff || order.writeoffAt === null) throw new ApiError('该订单未核销或已撤销核销')
    const now = ctx.time.now()
    // An age of exactly `UNDO_WINDOW_MS` still passes, matching the `<=` behind the `undoable`
    // flag that a rescan returns.
    if (now - order.writeoffAt > UNDO_WINDOW_MS) throw new ApiError('核销已超过10分钟，无法撤销')
    if (!anyones && order.writeoffAccountId !== accountId) throw new ApiError('只能撤销本人的核销')
    // Taking back 5000 cents from a balance of 4999 is refused; a balance of exactly 5000 passes.
    if (balanceCents(ctx.db, clubId) < order.settleCents) throw new ApiError('账户余额不足（款项已提现），无法撤销核销')
    // A false result must stop here, or the hall would be debited for an order that was not
    // changed.
    if (!undoOrderWriteOff(ctx.db, order.id, accountId, now)) throw new ApiError('该订单未核销或已撤销核销')
    addLedgerEntry(ctx.db, { clubId, cents: -order.settleCents, kind: 'adjust', refType: 'writeoff_undo', refId: order.id, note: '撤销核销', at: now })
    return { orderId: order.id, undoTime: ctx.time.dateTime(now) }
  })
}

export const writeoffUndoRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  contractRoute(app, 'couponOrder', 'undoWriteoff', async (req) => {
    const { clubId, accountId } = requireMerchant(req)
    const orderId = req.body.id
    const anyones = callerHolds(req, 'order:undoAny')
    return okAs('couponOrder', 'undoWriteoff', undoWriteOff(ctx, clubId, accountId, orderId, anyones), '已撤销核销')
  })
}
