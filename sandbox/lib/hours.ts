/** Weekday and hour ranges: business hours of a hall and usable times of a coupon. */

const WEEKDAYS: Record<number, string> = { 1: '周一', 2: '周二', 3: '周三', 4: '周四', 5: '周五', 6: '周六', 0: '周日' }

export function weekdayLabel(day: number): string {
  const label = WEEKDAYS[day]
  if (label === undefined) throw new Error(`no weekday ${day}`)
  return label
}

/** "HH:00:00" (up to 24:00:00) to "HH:00". */
function hourLabel(time: string): string {
  return time.slice(0, 5)
}

/** 周一至周日 10:00~24:00 — the form the coupon editor composes, used for hall hours too. */
export function usableTimeText(beginWeek: number, endWeek: number, beginTime: string, endTime: string): string {
  return `${weekdayLabel(beginWeek)}至${weekdayLabel(endWeek)} ${hourLabel(beginTime)}~${hourLabel(endTime)}`
}

/** A time of day as sent by the app: "HH:00:00" with HH from 00 to 24. */
export function isHourTime(s: string): boolean {
  const m = /^(\d{2}):00:00$/.exec(s)
  return m !== null && Number(m[1]) <= 24
}

export function isWeekday(n: number): boolean {
  return Number.isInteger(n) && n >= 0 && n <= 6
}
