/**
 * Halls: their rows, their service labels, their hours and the applications that change their
 * public information.
 */
import { inTransaction, type Store } from './db'

/**
 * The place names, codes and coordinates are null together after clearHallPosition, so readers
 * must allow for that. The pictures and label ids are lists held as text.
 */
export interface ClubRow {
  id: number
  club_name: string
  master_image: string
  image_list: string
  mobile_phone: string
  province_name: string | null
  province_adcode: string | null
  city_name: string | null
  city_adcode: string | null
  area_name: string | null
  area_adcode: string | null
  detail_address: string | null
  longitude: number | null
  latitude: number | null
  begin_week: number
  end_week: number
  begin_time: string
  end_time: string
  label_ids: string
  status: number
}

export function hallById(store: Store, clubId: number): ClubRow | undefined {
  return store.prepare('SELECT * FROM clubs WHERE id = ?').get(clubId) as ClubRow | undefined
}

export interface HallLabel {
  id: number
  labelName: string
}

/**
 * The id settles the order of labels with equal sort values.
 */
export function hallLabels(store: Store): HallLabel[] {
  return store.prepare('SELECT id, label_name AS labelName FROM club_labels ORDER BY sort, id').all() as HallLabel[]
}

/** The labels of these ids that exist. */
export function labelsByIds(store: Store, ids: readonly number[]): HallLabel[] {
  // An empty list is answered without a query.
  if (ids.length === 0) return []
  // One placeholder is written per id, so three ids give IN (?,?,?). The result follows no set
  // order, names a repeated id once and leaves out unknown ids, so it can be shorter than the
  // list.
  return store
    .prepare(`SELECT id, label_name AS labelName FROM club_labels WHERE id IN (${ids.map(() => '?').join(',')})`)
    .all(...ids) as HallLabel[]
}

export interface HallHours {
  beginWeek: number
  endWeek: number
  beginTime: string
  endTime: string
}

/**
 * Hours change at once, without an application. approveApply does not write these four columns, so
 * approving an older application leaves them as set here.
 */
export function setHallHours(store: Store, clubId: number, h: HallHours): void {
  store
    .prepare('UPDATE clubs SET begin_week = ?, end_week = ?, begin_time = ?, end_time = ? WHERE id = ?')
    .run(h.beginWeek, h.endWeek, h.beginTime, h.endTime, clubId)
}

/** The hall as it looks before it ever set its position. */
export function clearHallPosition(store: Store, clubId: number): void {
  // All nine position columns are emptied in one statement, so no half-cleared address is left.
  // Name, phone, pictures, labels and hours stay.
  store
    .prepare(
      `UPDATE clubs SET longitude = NULL, latitude = NULL, province_name = NULL, province_adcode = NULL,
              city_name = NULL, city_adcode = NULL, area_name = NULL, area_adcode = NULL, detail_address = NULL
        WHERE id = ?`,
    )
    .run(clubId)
}

/** What an application holds: the editable fields of the hall record. */
export interface ApplyPayload {
  /**
   * This is stored as JSON text, so its fields must survive a round trip through JSON. Pictures
   * and labels are real arrays here, while ClubRow holds them as text.
   */
  clubName: string
  longitude: number
  latitude: number
  provinceName: string
  provinceAdcode: string
  cityName: string
  cityAdcode: string
  areaName: string
  areaAdcode: string
  clubDetailAddress: string
  mobilePhone: string
  masterImage: string
  imageList: string[]
  clubLabelList: number[]
}

/** status: 0 under review, 1 approved, 2 refused. */
export interface HallApply {
  id: number
  clubId: number
  payload: ApplyPayload
  status: number
  remark: string
  appliedAt: number
  reviewedAt: number | null
}

/**
 * The row as the table holds it, with the payload still as text; toApply turns it into a
 * HallApply.
 */
interface ApplyRow {
  id: number
  club_id: number
  payload: string
  status: number
  remark: string
  applied_at: number
  reviewed_at: number | null
}

function toApply(row: ApplyRow): HallApply {
  return {
    id: row.id,
    clubId: row.club_id,
    // Written only by fileApply, from a checked payload.
    payload: JSON.parse(row.payload) as ApplyPayload,
    status: row.status,
    remark: row.remark,
    appliedAt: row.applied_at,
    reviewedAt: row.reviewed_at,
  }
}

/** The hall's application under review, the latest if ever more than one. */
export function pendingApplyOf(store: Store, clubId: number): HallApply | undefined {
  const row = store
    .prepare('SELECT * FROM club_update_applies WHERE club_id = ? AND status = 0 ORDER BY applied_at DESC, id DESC LIMIT 1')
    .get(clubId) as ApplyRow | undefined
  // A missing row passes through as undefined instead of reaching toApply, which would fail on it.
  return row && toApply(row)
}

/** Every application under review, newest first. */
export function pendingApplies(store: Store): HallApply[] {
  const rows = store.prepare('SELECT * FROM club_update_applies WHERE status = 0 ORDER BY applied_at DESC, id DESC').all() as ApplyRow[]
  return rows.map(toApply)
}

export function applyById(store: Store, id: number): HallApply | undefined {
  const row = store.prepare('SELECT * FROM club_update_applies WHERE id = ?').get(id) as ApplyRow | undefined
  return row && toApply(row)
}

/** Files the application: one under review per hall, so filing again replaces its content. */
export function fileApply(store: Store, clubId: number, accountId: number, payload: ApplyPayload, now: number): void {
  // The text is made before the transaction opens, so a payload that cannot be serialized fails
  // before anything is written.
  const text = JSON.stringify(payload)
  inTransaction(store, () => {
    // Looking and writing in one transaction is what keeps a hall to one application under review.
    // Decided applications are not found here, so filing after a decision adds a new row and keeps
    // the old one.
    const pending = pendingApplyOf(store, clubId)
    if (pending) {
      // The id stays the same while the filing time moves on, so a refiled application goes back
      // to the front of pendingApplies.
      store.prepare('UPDATE club_update_applies SET payload = ?, account_id = ?, applied_at = ? WHERE id = ?').run(text, accountId, now, pending.id)
    } else {
      store
        .prepare('INSERT INTO club_update_applies (club_id, account_id, payload, status, applied_at) VALUES (?, ?, ?, 0, ?)')
        .run(clubId, accountId, text, now)
    }
  })
}

/** The hall takes the row the application leaves, and the application is approved, together. */
export function approveApply(store: Store, applyId: number, next: ClubRow, now: number): void {
  // A failure in either update undoes both, so an application is never marked approved while the
  // hall keeps its old data. The hall is picked by next.id and not through the application, so the
  // caller must pass the row of the hall that applied. Every column named in the statement needs a
  // value in that row, because all of them are overwritten.
  inTransaction(store, () => {
    store
      .prepare(
        `UPDATE clubs SET club_name = @club_name, longitude = @longitude, latitude = @latitude,
                province_name = @province_name, province_adcode = @province_adcode, city_name = @city_name,
                city_adcode = @city_adcode, area_name = @area_name, area_adcode = @area_adcode,
                detail_address = @detail_address, mobile_phone = @mobile_phone, master_image = @master_image,
                image_list = @image_list, label_ids = @label_ids
          WHERE id = @id`,
      )
      .run(next)
    store.prepare('UPDATE club_update_applies SET status = 1, reviewed_at = ? WHERE id = ?').run(now, applyId)
  })
}

export function rejectApply(store: Store, applyId: number, remark: string, now: number): void {
  // The hall's own row is not touched. With the status no longer 0, the next fileApply for this
  // hall starts a new application.
  store.prepare('UPDATE club_update_applies SET status = 2, remark = ?, reviewed_at = ? WHERE id = ?').run(remark, now, applyId)
}
