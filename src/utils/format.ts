/** Money and date formats shared by every page (and by templates as `$formatNumber`, `$timeFormat`). */

/**
 * The decimal text of a number without exponent: String(1e21) is "1e+21" and String(1e-7) is
 * "1e-7", neither of which can be split at a decimal point.
 */
export function decimalText(n: number): string {
  const text = String(n)
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!m) return text
  const [, sign, whole, fraction = '', exp] = m
  const digits = whole + fraction
  const point = whole.length + Number(exp)
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

function splitDecimal(n: number): { digits: string; places: number } {
  const text = decimalText(n)
  const point = text.indexOf('.')
  if (point < 0) return { digits: text, places: 0 }
  return { digits: text.slice(0, point) + text.slice(point + 1), places: text.length - point - 1 }
}

/**
 * a × b on their decimal texts, so 1.005 × 100 is 100.5 and not 100.49999999999999. The digits
 * are multiplied as whole numbers without limit and the product read back as a decimal text,
 * so large amounts lose nothing on the way either.
 */
export function exactMultiply(a: number, b: number): number {
  if (!Number.isFinite(a) || !Number.isFinite(b)) return a * b
  const x = splitDecimal(a)
  const y = splitDecimal(b)
  return Number(`${BigInt(x.digits) * BigInt(y.digits)}e-${x.places + y.places}`)
}

/** a ÷ b on their decimal texts. */
export function exactDivide(a: number, b: number): number {
  const x = splitDecimal(a)
  const y = splitDecimal(b)
  return exactMultiply(Number(x.digits) / Number(y.digits), 10 ** (y.places - x.places))
}

/**
 * The money format: cut (never rounded) to `decimals` places, thousands separated by ",".
 * An empty text or null counts as 0; anything that is not a finite number gives `fallback`.
 */
export function formatNumber(value: unknown, decimals = 2, fallback = '-'): string {
  const n = Number(value)
  if (!Number.isFinite(n)) return fallback
  const factor = 10 ** decimals
  // A whole number has nothing to cut; beyond 2^53 scaling it would only add float noise.
  const result = Number.isInteger(n) ? n : exactDivide(Math.trunc(exactMultiply(n, factor)), factor)
  // `+ 0` turns -0 (e.g. -0.001 cut to two places) into 0, so no "-0.00".
  const text = decimalText(result + 0)
  const [whole, fraction = ''] = text.split('.')
  const sign = whole.startsWith('-') ? '-' : ''
  const grouped = sign + whole.slice(sign.length).replace(/\B(?=(\d{3})+$)/g, ',')
  return decimals > 0 ? `${grouped}.${fraction.padEnd(decimals, '0')}` : grouped
}

export type TimeInput = number | string | null | undefined

/**
 * The date format: "y" year, "m" month, "d" day, "h" hour, "M" minute, "s" second; the first run
 * of each letter is replaced, padded with "0" to its length. A time of 10 digits is in seconds,
 * other numbers in milliseconds; a text is a local date and time ("-" read as "/"); an empty
 * time is now.
 */
export function timeFormat(time?: TimeInput, format = 'yyyy-mm-dd'): string {
  let t: number | string = time === undefined || time === null || time === '' || time === 0 ? Date.now() : time
  const digitsOnly = typeof t === 'number' || /^\d+$/.test(t)
  if (digitsOnly && String(t).length === 10) t = Number(t) * 1000
  // A text of digits only is a time in milliseconds, as a date text it would not parse at all.
  const date = digitsOnly ? new Date(Number(t)) : new Date(String(t).replace(/-/g, '/'))
  const fields: [string, number][] = [
    ['y', date.getFullYear()],
    ['m', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['M', date.getMinutes()],
    ['s', date.getSeconds()],
  ]
  let out = format
  for (const [letter, value] of fields) {
    out = out.replace(new RegExp(`${letter}+`), (run) => String(value).padStart(run.length, '0'))
  }
  return out
}
