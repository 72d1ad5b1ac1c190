/** Hall claims filed from the H5 pages. */
import { inTransaction, type Store } from './db'

export interface ClaimFields {
  phone: string
  contactName: string
  clubName: string
  cityName: string
  address: string
  remark: string
}

/** Files a claim; an open request of the phone is updated instead. */
export function upsertOpenClaim(store: Store, claim: ClaimFields, now: number): { id: number; updated: boolean } {
  // The lookup and the write share one transaction, so the choice between update and insert rests
  // on what the table holds at that moment.
  return inTransaction(store, () => {
    const open = store.prepare('SELECT id FROM claims WHERE phone = ? AND status = 0 ORDER BY id DESC LIMIT 1').get(claim.phone) as
      | { id: number }
      | undefined
    // The order matches the placeholders of both statements below. The phone is left out because
    // an update keeps it.
    const fields = [claim.contactName, claim.clubName, claim.cityName, claim.address, claim.remark]
    if (open) {
      // The creation time moves to now as well, so a refiled claim carries its latest filing time.
      store
        .prepare('UPDATE claims SET contact_name = ?, club_name = ?, city_name = ?, address = ?, remark = ?, created_at = ? WHERE id = ?')
        .run(...fields, now, open.id)
      return { id: open.id, updated: true }
    }
    const res = store
      .prepare('INSERT INTO claims (phone, contact_name, club_name, city_name, address, remark, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)')
      .run(claim.phone, ...fields, now)
    return { id: Number(res.lastInsertRowid), updated: false }
  })
}
