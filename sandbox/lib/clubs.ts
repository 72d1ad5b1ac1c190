/** A hall as the app sees it. */
import { hallById, labelsByIds, type ClubRow } from '../data/halls'
import type { SandboxContext } from './context'
import { usableTimeText } from './hours'

export function clubRow(ctx: SandboxContext, clubId: number): ClubRow | undefined {
  return hallById(ctx.db, clubId)
}

/** The hall record: the fields of the hall information form plus hours and labels. */
export function clubRecord(ctx: SandboxContext, row: ClubRow) {
  // The column holds a JSON array as text, so malformed text throws here and no record is built.
  const labelIds = JSON.parse(row.label_ids) as number[]
  // Keyed by id so that the names can follow the order of `labelIds`, whatever order the lookup
  // returns.
  const labelName = new Map(labelsByIds(ctx.db, labelIds).map((l) => [l.id, l.labelName]))
  // `clubLabelList` keeps every stored id, while `clubLabelNames` drops ids that have no label.
  // With ids [3, 9, 5] and no label 9, the lists hold three and two entries, so they can't be
  // paired by index.
  return {
    id: row.id,
    clubId: row.id,
    clubName: row.club_name,
    masterImage: row.master_image,
    imageList: JSON.parse(row.image_list) as string[],
    mobilePhone: row.mobile_phone,
    provinceName: row.province_name,
    provinceAdcode: row.province_adcode,
    cityName: row.city_name,
    cityAdcode: row.city_adcode,
    areaName: row.area_name,
    areaAdcode: row.area_adcode,
    clubDetailAddress: row.detail_address,
    longitude: row.longitude,
    latitude: row.latitude,
    beginWeek: row.begin_week,
    endWeek: row.end_week,
    beginTime: row.begin_time,
    endTime: row.end_time,
    opentimeWeek: usableTimeText(row.begin_week, row.end_week, row.begin_time, row.end_time),
    clubLabelList: labelIds,
    clubLabelNames: labelIds.map((id) => labelName.get(id)).filter((n): n is string => n !== undefined),
    status: row.status,
  }
}
