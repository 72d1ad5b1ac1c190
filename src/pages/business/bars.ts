/**
 * The daily bars' arithmetic, apart from their drawing: the value axis, which days get a date
 * under them, the bars of a day and the day under a finger.
 */
import { COLORS, type DayFigures } from './figures'

/** The value axis: from 0 to `top` in equal steps of a round size (1, 2 or 5 times a power of ten). */
export function valueAxis(max: number, maxTicks = 5): { top: number; ticks: number[] } {
  const high = max > 0 ? max : 1
  const rough = high / (maxTicks - 1)
  const power = 10 ** Math.floor(Math.log10(rough))
  const share = rough / power
  const step = (share <= 1 ? 1 : share <= 2 ? 2 : share <= 5 ? 5 : 10) * power
  const count = Math.ceil(high / step - 1e-9)
  const ticks = Array.from({ length: count + 1 }, (_, i) => Number((i * step).toPrecision(12)))
  return { top: ticks[ticks.length - 1]!, ticks }
}

/** A value on the axis: 500, 1.5k, 12万. */
export function compact(n: number): string {
  return n >= 10_000 ? `${n / 10_000}万` : n >= 1000 ? `${n / 1000}k` : String(n)
}

/**
 * Every how many days a date is written under the bars, so that dates of `labelWidth` pixels
 * with `gap` between them fit a plot `width` pixels wide; from the first day on.
 */
export function labelEvery(days: number, width: number, labelWidth = 28, gap = 12): number {
  if (days <= 1 || width <= 0) return 1
  const fit = Math.max(1, Math.floor(width / (labelWidth + gap)))
  return Math.max(1, Math.ceil(days / fit))
}

export interface Bar {
  value: number
  color: string
}

/**
 * A day's bars: with money, one stack of 球桌 under 助教; without, 售出 beside 核销. `stacked`
 * tells which; the axis's top is the highest stack or the highest bar.
 */
export function barsOf(days: DayFigures[], money: boolean): { stacked: boolean; days: Bar[][]; max: number } {
  const bars = days.map((d): Bar[] =>
    money
      ? [
          { value: d.tableIncome ?? 0, color: COLORS.table },
          { value: d.coachIncome ?? 0, color: COLORS.coach },
        ]
      : [
          { value: d.sold, color: COLORS.sold },
          { value: d.writtenOff, color: COLORS.writtenOff },
        ],
  )
  const heights = bars.map((b) => (money ? b.reduce((s, x) => s + Math.max(0, x.value), 0) : Math.max(...b.map((x) => x.value))))
  return { stacked: money, days: bars, max: Math.max(0, ...heights) }
}

/** The day under a point `x` pixels from the plot's left edge, or undefined off the plot. */
export function dayAt(x: number, width: number, days: number): number | undefined {
  if (days === 0 || width <= 0 || x < 0 || x > width) return undefined
  return Math.min(days - 1, Math.floor((x / width) * days))
}
