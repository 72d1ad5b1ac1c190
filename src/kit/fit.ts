/**
 * Text that fits its box: a figure wider than its column is drawn in smaller type, down to a
 * floor, and past the floor it wraps, so it never runs into its neighbour. The box is watched
 * for size changes (the font arriving, a rotated screen) and refitted.
 */

/** The font size that fits `needed` pixels of text into `room`, never below `floor`. */
export function fittedSize(base: number, needed: number, room: number, floor: number): number {
  if (needed <= room || needed <= 0) return base
  // Rounded down to a quarter pixel so the measure's rounding cannot push it back over.
  return Math.max(floor, Math.floor(((base * room) / needed) * 4) / 4)
}

export interface FitOptions {
  /** The smallest size, as a share of the styled size. Default 0.5. */
  floor?: number
}

/** Fits the element's text now and whenever it changes size; returns the stop function. */
export function fitText(el: HTMLElement, opts: FitOptions = {}): () => void {
  const floorShare = opts.floor ?? 0.5
  const fit = () => {
    // Only a refit writes before it reads, so a list of figures that fit lays out once.
    if (el.style.fontSize || el.style.whiteSpace) {
      el.style.fontSize = ''
      el.style.whiteSpace = ''
    }
    const base = parseFloat(getComputedStyle(el).fontSize)
    const room = el.clientWidth
    if (!base || !room) return
    const size = fittedSize(base, el.scrollWidth, room, base * floorShare)
    if (size === base) return
    el.style.fontSize = `${size}px`
    if (el.scrollWidth > el.clientWidth) el.style.whiteSpace = 'normal'
  }
  fit()
  if (typeof ResizeObserver === 'undefined') return () => {}
  let width = el.clientWidth
  const observer = new ResizeObserver(() => {
    if (el.clientWidth === width) return
    width = el.clientWidth
    fit()
  })
  observer.observe(el)
  // The figures font arrives after the first layout and changes the text's width.
  void document.fonts?.ready.then(fit)
  return () => observer.disconnect()
}
