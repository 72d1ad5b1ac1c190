/**
 * The loading placeholders' pulse: opacity swings between 1 and 0.3, each swing starting when
 * the previous one ends. It starts on the next frame after being turned on and, once turned
 * off, stops after the swing that is running.
 */
export const SWING_DURATION = 700
export const SWING_LOW = 0.3

export interface Swing {
  start(): void
  stop(): void
  dispose(): void
}

/** `apply` sets the opacity the element moves to over `SWING_DURATION`. */
export function createSwing(apply: (opacity: number) => void): Swing {
  let on = false
  let opacity = 1
  let frame: number | undefined
  let swingEnd: ReturnType<typeof setTimeout> | undefined

  function swing(): void {
    opacity = opacity === 1 ? SWING_LOW : 1
    apply(opacity)
    swingEnd = setTimeout(() => {
      swingEnd = undefined
      if (on) swing()
    }, SWING_DURATION)
  }

  return {
    start() {
      on = true
      if (swingEnd !== undefined || frame !== undefined) return
      frame = requestAnimationFrame(() => {
        frame = undefined
        if (on) swing()
      })
    },
    stop() {
      on = false
      if (frame !== undefined) cancelAnimationFrame(frame)
      frame = undefined
    },
    dispose() {
      this.stop()
      if (swingEnd !== undefined) clearTimeout(swingEnd)
      swingEnd = undefined
    },
  }
}
