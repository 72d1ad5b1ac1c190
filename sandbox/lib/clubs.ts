/** A hall as the app sees it. */
import type { SandboxContext } from './context'
import { usableTimeText } from './hours'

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

export function clubRow(ctx: SandboxContext, clubId: number): ClubRow | undefined {
  return ctx.db.prepare('SELECT * FROM clubs WHERE id = ?').get(clubId) as ClubRow | undefined
}

/** The hall record: the fields of the hall information form plus hours and labels. */
export function clubRecord(ctx: SandboxContext, row: ClubRow) {
  const labelIds = JSON.parse(row.label_ids) as number[]
  const labels = labelIds.length
    ? (ctx.db
        .prepare(`SELECT id, label_name FROM club_labels WHERE id IN (${labelIds.map(() => '?').join(',')})`)
        .all(...labelIds) as Array<{ id: number; label_name: string }>)
    : []
  const labelName = new Map(labels.map((l) => [l.id, l.label_name]))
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
