/**
 * Writing a coupon off, once. The phone makes a key for each scan and sends it with every try
 * of that scan; the outcome is kept under the key, in the transaction that writes the coupon
 * off, so a try whose answer was lost (a time-out, the network gone after the send) is answered
 * again with that outcome and nothing is written off twice.
 */
import { WRITTEN_OFF } from '../../src/api/contract/codes'
import { inTransaction } from '../data/db'
import { addLedgerEntry } from '../data/ledger'
import { codedOrderById, markWrittenOff, orderByCode, type CodedOrder } from '../data/orders'
import { forgetWriteoffRequests, keepWriteoffRequest, writeoffRequest } from '../data/writeoff-requests'
import { ApiError, yuan } from '../lib/api'
import type { SandboxContext } from '../lib/context'
import { ORDER_STATUS, UNDO_WINDOW_MS } from '../../src/api/contract/orders'

/** How long an outcome is kept: a retry comes within minutes, a phone back online within hours. */
export const KEEP_OUTCOME_MS = 2 * 86_400_000

export interface WriteoffDone {
  account: number
  orderId: number
  orderType: number
  couponName: string
  writeoffTime: string
}

/** What a write-off came to, as kept under its key. */
type Outcome =
  | { done: WriteoffDone }
  | { refused: string }
  // Written off before: by whom and when, as it was at the refusal.
  | { writtenOff: { orderId: number; at: number; accountId: number | null; name: string } }

/** Who asks: the hall they work in, their account, and whether they may undo others' write-offs. */
export interface Asker {
  clubId: number
  accountId: number
  undoAny: boolean
}

/** The answer to a write-off request: done, refused with a message, or written off before. */
export type WriteoffAnswer =
  | { done: WriteoffDone; fresh: boolean }
  | { refused: string; code: number; data?: { orderId: number; writeoffTime: string; writeoffUserName: string; undoable: boolean } }

/**
 * Writes a coupon off for a hall and credits the hall, in one transaction. The state change is
 * conditional on the coupon still awaiting write-off, so of two attempts at once only one wins.
 */
export function writeOff(ctx: SandboxContext, clubId: number, accountId: number, code: string): WriteoffDone {
  const outcome = inTransaction(ctx.db, () => attempt(ctx, clubId, accountId, code))
  if ('done' in outcome) return outcome.done
  throw new ApiError('refused' in outcome ? outcome.refused : '该券已核销')
}

function attempt(ctx: SandboxContext, clubId: number, accountId: number, code: string): Outcome {
  const order = orderByCode(ctx.db, code)
  if (!order) return { refused: '券码不存在' }
  if (order.clubId !== clubId) return { refused: '该券不属于本门店，无法核销' }
  if (order.status === ORDER_STATUS.refunded) return { refused: '该券已退款' }
  if (order.status === ORDER_STATUS.writtenOff) return writtenOffBefore(order)
  const now = ctx.time.now()
  if (order.validEndDate < ctx.time.date(now)) return { refused: '该券已过期' }
  if (!markWrittenOff(ctx.db, order.id, accountId, now)) return writtenOffBefore(codedOrderById(ctx.db, order.id) ?? order)
  addLedgerEntry(ctx.db, { clubId, cents: order.settleCents, kind: 'writeoff', refType: 'coupon_order', refId: order.id, note: '券核销', at: now })
  return { done: { account: yuan(order.settleCents), orderId: order.id, orderType: order.orderType, couponName: order.couponName, writeoffTime: ctx.time.dateTime(now) } }
}

function writtenOffBefore(order: CodedOrder): Outcome {
  return { writtenOff: { orderId: order.id, at: order.writeoffAt ?? 0, accountId: order.writeoffAccountId, name: order.writeoffName ?? '' } }
}

/**
 * Writes off under a key: the outcome kept for the key if there is one (the same asker and code
 * only), else a new attempt whose outcome is kept with it. Without a key, an attempt alone.
 */
export function keyedWriteOff(ctx: SandboxContext, asker: Asker, code: string, key: string | undefined): WriteoffAnswer {
  const now = ctx.time.now()
  const { outcome, fresh } = inTransaction(ctx.db, () => {
    if (key === undefined) return { outcome: attempt(ctx, asker.clubId, asker.accountId, code), fresh: true }
    const kept = writeoffRequest(ctx.db, key)
    if (kept) {
      if (kept.accountId !== asker.accountId || kept.clubId !== asker.clubId || kept.code !== code) throw new ApiError('请求编号已被使用，请重新扫码')
      return { outcome: JSON.parse(kept.outcome) as Outcome, fresh: false }
    }
    forgetWriteoffRequests(ctx.db, now - KEEP_OUTCOME_MS)
    const made = attempt(ctx, asker.clubId, asker.accountId, code)
    keepWriteoffRequest(ctx.db, { key, accountId: asker.accountId, clubId: asker.clubId, code, outcome: JSON.stringify(made), at: now })
    return { outcome: made, fresh: true }
  })
  if ('done' in outcome) return { done: outcome.done, fresh }
  if ('refused' in outcome) return { refused: outcome.refused, code: 500 }
  return writtenOffAnswer(ctx, asker, outcome.writtenOff)
}

/** "该券已于 今天 14:32 由 前台小李 核销", with whether the asker may still take it back. */
function writtenOffAnswer(ctx: SandboxContext, asker: Asker, w: { orderId: number; at: number; accountId: number | null; name: string }): WriteoffAnswer {
  const now = ctx.time.now()
  const stamp = ctx.time.dateTime(w.at)
  const when = ctx.time.dayStart(w.at) === ctx.time.dayStart(now) ? `今天 ${stamp.slice(11, 16)}` : stamp.slice(0, 16)
  const by = w.name === '' ? '' : ` 由 ${w.name}`
  // Still as it was then: undone since, the order holds no write-off to take back.
  const order = codedOrderById(ctx.db, w.orderId)
  const undoable =
    order !== undefined &&
    order.status === ORDER_STATUS.writtenOff &&
    order.writeoffAt === w.at &&
    now - w.at <= UNDO_WINDOW_MS &&
    (asker.undoAny || w.accountId === asker.accountId)
  return {
    refused: `该券已于 ${when}${by} 核销`,
    code: WRITTEN_OFF,
    data: { orderId: w.orderId, writeoffTime: stamp, writeoffUserName: w.name, undoable },
  }
}
