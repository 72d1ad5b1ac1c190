/** The ranges of the form's date pickers and the picker's own "yyyy-mm-dd" values. */

const DAY = 86_400_000
/** Sixty years of 365 days. */
const LATEST_DAYS = 21_900

export interface DateRange {
  min: Date
  max: Date
}

export interface DateLimits {
  /** 1 January 1970 to the latest date. */
  long: DateRange
  /** 1 January ten years back to 31 December ten years ahead. */
  standard: DateRange
  /** The standard earliest date to the latest date. */
  wide: DateRange
}

/** The limits of a page set up at `now`. */
export function dateLimits(now: number): DateLimits {
  const latest = new Date(now + LATEST_DAYS * DAY)
  const year = new Date(now).getFullYear()
  const tenBack = new Date(year - 10, 0, 1)
  return {
    long: { min: new Date(1970, 0, 1), max: latest },
    standard: { min: tenBack, max: new Date(year + 10, 11, 31) },
    wide: { min: tenBack, max: latest },
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The picker's columns of a day: ["2024", "03", "05"]. */
export function pickerValue(date: Date): string[] {
  return [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())]
}

/** Where the picker opens: the field's day, else today, kept inside the range. */
export function openingValue(value: string, range: DateRange, now: number): string[] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  const day = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date(now)
  const t = Math.min(Math.max(day.getTime(), range.min.getTime()), range.max.getTime())
  return pickerValue(new Date(t))
}

/** The field value of a picked day. */
export function fromPicker(columns: readonly string[]): string {
  const [y, m, d] = columns
  return `${y}-${pad(Number(m))}-${pad(Number(d))}`
}
