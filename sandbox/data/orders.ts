/** A hall's coupon orders: their states, write-offs and undoing them. */
import type { Store } from './db'

export interface WrittenOffOrder {
  id: number
  status: number
  settleCents: number
  writeoffAt: number | null
  writeoffAccountId: number | null
}

/** The order of the hall with what an undo of its write-off needs to know. */
export function orderWriteOff(store: Store, orderId: number, clubId: number): WrittenOffOrder | undefined {
  return store
    .prepare(
      `SELECT id, status, settle_cents AS settleCents, writeoff_at AS writeoffAt, writeoff_account_id AS writeoffAccountId
         FROM coupon_orders WHERE id = ? AND club_id = ?`,
    )
    .get(orderId, clubId) as WrittenOffOrder | undefined
}

/** The written-off order awaits write-off again, with who undid it and when; false if it was not written off. */
export function undoOrderWriteOff(store: Store, orderId: number, accountId: number, now: number): boolean {
  const changed = store
    .prepare(
      `UPDATE coupon_orders SET status = 2, writeoff_at = NULL, writeoff_account_id = NULL, undo_at = ?, undo_account_id = ?
        WHERE id = ? AND status = 6`,
    )
    .run(now, accountId, orderId).changes
  return changed === 1
}
