/**
 * Vibration and haptic feedback. A native shell serves the system's feedback generators; in the
 * browser the Vibration API stands in where it exists (not on iOS), and nothing happens elsewhere.
 */
import { kitPart } from './install'

export type VibrationKind = 'light' | 'medium' | 'heavy'

/** The iOS impact feedback generator. Styles: 0 light, 1 medium, 2 heavy. */
export interface ImpactGenerator {
  /** Readies the engine so that the next impact plays without delay. */
  prepare(): void
  impactOccurred(): void
}

/** The iOS notification feedback generator. Types: 0 success, 1 warning, 2 error. */
export interface NotificationGenerator {
  prepare(): void
  notificationOccurred(type: number): void
}

export interface HapticsKit {
  /** A short vibration of a kind (Android). */
  vibrateShort(kind: VibrationKind): void
  createImpactGenerator(style: number): ImpactGenerator
  createNotificationGenerator(): NotificationGenerator
}

/** Milliseconds of vibration that stand in for each kind and impact style. */
const SHORT_MS: Record<VibrationKind, number> = { light: 15, medium: 25, heavy: 40 }
const IMPACT_MS = [SHORT_MS.light, SHORT_MS.medium, SHORT_MS.heavy]
/** Patterns for the notification types success, warning, error. */
const NOTIFICATION_PATTERNS: number[][] = [
  [20, 60, 20],
  [30, 80, 30],
  [40, 60, 40, 60, 40],
]

function vibrate(pattern: number | number[]): void {
  try {
    if (typeof navigator !== 'undefined') navigator.vibrate?.(pattern)
  } catch {
    // Refused before a user gesture, or not offered: feedback is never worth an error.
  }
}

export const browserHaptics: HapticsKit = {
  vibrateShort(kind) {
    vibrate(SHORT_MS[kind] ?? SHORT_MS.light)
  },
  createImpactGenerator(style) {
    const ms = IMPACT_MS[style] ?? SHORT_MS.medium
    return { prepare() {}, impactOccurred: () => vibrate(ms) }
  },
  createNotificationGenerator() {
    return {
      prepare() {},
      notificationOccurred: (type) => {
        const pattern = NOTIFICATION_PATTERNS[type]
        if (pattern) vibrate(pattern)
      },
    }
  },
}

export function hapticsKit(): HapticsKit {
  return kitPart('haptics', browserHaptics)
}
