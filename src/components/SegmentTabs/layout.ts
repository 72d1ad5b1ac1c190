/** Geometry of the segmented tab bar, in design units. */

export interface SegmentLayoutInput {
  type: 'block' | 'line'
  width: number
  tabWidth: number
  count: number
  lineWidth: number
  transition: boolean
}

/** Width of one tab; 0 means the tab takes the width of its text. */
export function tabWidthOf(i: SegmentLayoutInput): number {
  if (i.transition && i.type === 'block') return i.count > 0 ? i.width / i.count : 0
  return i.tabWidth
}

/** Left edge of the line under the current tab. */
export function lineLeft(i: SegmentLayoutInput, current: number): number {
  if (i.count <= 1) return i.width / 2 - i.lineWidth / 2
  const gap = (i.width - i.tabWidth * i.count) / (i.count - 1)
  return (i.tabWidth + gap) * current + i.tabWidth / 2 - i.lineWidth / 2
}

/** The text appended to a tab's label. */
export function appendedLabel(appendLabels: string | readonly string[], index: number): string {
  if (typeof appendLabels === 'string') return appendLabels
  return appendLabels[index] ?? ''
}
