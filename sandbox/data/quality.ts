/**
 * Planting texts straight into the demo data, for the browser's quality tests. Each target is
 * one fixed set of statements; the text is only ever a bound value.
 */
import { inTransaction, type Store } from './db'

const TARGETS = {
  customer: ['UPDATE customers SET nick_name = @text WHERE id = @id', "UPDATE im_users SET name = @text WHERE kind = 'customer' AND customer_id = @id"],
  coach: ['UPDATE coaches SET nick_name = @text WHERE id = @id', "UPDATE im_users SET name = @text WHERE kind = 'coach' AND coach_id = @id"],
  coupon: ['UPDATE coupons SET coupon_name = @text WHERE id = @id'],
  // A picture address the API refuses (another host), to see the app's page policy hold it off.
  couponImage: ['UPDATE coupons SET coupon_image = @text WHERE id = @id'],
  club: ['UPDATE clubs SET club_name = @text WHERE id = @id'],
} as const

export type PlantTarget = keyof typeof TARGETS

export const PLANT_TARGETS = Object.keys(TARGETS) as PlantTarget[]

export function isPlantTarget(s: unknown): s is PlantTarget {
  return typeof s === 'string' && Object.hasOwn(TARGETS, s)
}

/** Sets the text on the record and its copies; false when there is no such record. */
export function plantText(store: Store, target: PlantTarget, id: number, text: string): boolean {
  const [first, ...rest] = TARGETS[target]
  return inTransaction(store, () => {
    const changed = store.prepare(first).run({ id, text }).changes
    for (const sql of rest) store.prepare(sql).run({ id, text })
    return changed > 0
  })
}
