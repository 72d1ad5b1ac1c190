/**
 * A long press on an element, from touch or mouse: the finger held still for `delay` ms. The
 * browser's own menu on a held picture is kept away so it does not cover ours, and the tap that
 * lifting the finger would make is dropped: it would land on whatever the press opened.
 */
const MOVE_TOLERANCE = 10

export function createLongPress(onLongPress: () => void, delay = 500) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let startX = 0
  let startY = 0
  let fired = false

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  return {
    onPointerdown(e: PointerEvent): void {
      if (e.button !== 0) return
      cancel()
      fired = false
      startX = e.clientX
      startY = e.clientY
      timer = setTimeout(() => {
        timer = undefined
        fired = true
        onLongPress()
      }, delay)
    },
    onPointermove(e: PointerEvent): void {
      if (timer === undefined) return
      if (Math.hypot(e.clientX - startX, e.clientY - startY) > MOVE_TOLERANCE) cancel()
    },
    onPointerup: cancel,
    onPointercancel: cancel,
    onPointerleave: cancel,
    onContextmenu(e: Event): void {
      e.preventDefault()
    },
    onTouchend(e: TouchEvent): void {
      if (fired && e.cancelable) e.preventDefault()
      fired = false
    },
  }
}
