/**
 * Taking a write-off back within minutes: the order awaits write-off again and the hall's
 * credit is taken back, in one transaction, with who undid it and when kept on the order.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, input, ok, requireInt } from '../lib/api'
import { requireMerchant } from '../lib/auth'
import type { SandboxContext } from '../lib/context'
import { callerHolds } from '../lib/permissions'
import { balanceCents } from './merchant-info'
import { ORDER_STATUS } from './orders'

export const UNDO_WINDOW_MS = 10 * 60_000

export function undoWriteOff(ctx: SandboxContext, clubId: number, accountId: number, orderId: number, anyones: boolean) {
  const { db } = ctx
  return db.transaction(() => {
    const order = db
      .prepare('SELECT id, status, settle_cents, writeoff_at, writeoff_account_id FROM coupon_orders WHERE id = ? AND club_id = ?')
      .get(orderId, clubId) as
      | { id: number; status: number; settle_cents: number; writeoff_at: number | null; writeoff_account_id: number | null }
      | undefined
    if (!order) throw new ApiError('订单不存在')
    if (order.status === ORDER_STATUS.refunded) throw new ApiError('该订单已退款，无法撤销核销')
    if (order.status !== ORDER_STATUS.writtenOff || order.writeoff_at === null) throw new ApiError('该订单未核销或已撤销核销')
    const now = ctx.time.now()
    if (now - order.writeoff_at > UNDO_WINDOW_MS) throw new ApiError('核销已超过10分钟，无法撤销')
    if (!anyones && order.writeoff_account_id !== accountId) throw new ApiError('只能撤销本人的核销')
    if (balanceCents(ctx, clubId) < order.settle_cents) throw new ApiError('账户余额不足（款项已提现），无法撤销核销')
    const changed = db
      .prepare(
        `UPDATE coupon_orders SET status = 2, writeoff_at = NULL, writeoff_account_id = NULL, undo_at = ?, undo_account_id = ?
          WHERE id = ? AND status = 6`,
      )
      .run(now, accountId, order.id).changes
    if (changed !== 1) throw new ApiError('该订单未核销或已撤销核销')
    db.prepare(
      `INSERT INTO ledger (club_id, amount_cents, kind, ref_type, ref_id, note, at) VALUES (?, ?, 'adjust', 'writeoff_undo', ?, '撤销核销', ?)`,
    ).run(clubId, -order.settle_cents, order.id, now)
    return { orderId: order.id, undoTime: ctx.time.dateTime(now) }
  })()
}

export const writeoffUndoRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  app.post('/merchant/couponOrder/undoWriteoff', async (req) => {
    const { clubId, accountId } = requireMerchant(req)
    const orderId = requireInt(input(req.body), 'id', '订单不存在')
    const anyones = callerHolds(req, 'order:undoAny')
    return ok(undoWriteOff(ctx, clubId, accountId, orderId, anyones), '已撤销核销')
  })
}
