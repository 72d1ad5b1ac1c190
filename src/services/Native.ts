/** Haptic feedback. */
import { hapticsKit, type ImpactGenerator, type NotificationGenerator, type VibrationKind } from '@/kit/haptics'
import { getPlatform, type Platform } from '@/kit/system'

/** iOS notification feedback types by kind. */
export const NOTIFICATION_FEEDBACK = { success: 0, warning: 1, error: 2 } as const

export type NotificationFeedbackKind = keyof typeof NOTIFICATION_FEEDBACK

/** The impact style iOS plays for every short vibration: medium. */
const IMPACT_MEDIUM = 1

export class NativeClient {
  private static instance: NativeClient | undefined

  Platform: Platform = getPlatform()

  // Created on first use and kept for the life of the app.
  private impact: ImpactGenerator | undefined
  private notification: NotificationGenerator | undefined

  constructor() {
    if (NativeClient.instance) return NativeClient.instance
    NativeClient.instance = this
  }

  /** A short vibration of a kind on Android; on iOS a medium impact whatever the kind. */
  VibrateShort(kind: VibrationKind = 'light'): void {
    const kit = hapticsKit()
    if (this.Platform !== 'ios') {
      kit.vibrateShort(kind)
      return
    }
    this.impact ??= kit.createImpactGenerator(IMPACT_MEDIUM)
    this.impact.prepare()
    this.impact.impactOccurred()
  }

  /** iOS only: the notification feedback of a kind in `NOTIFICATION_FEEDBACK`; others do nothing. */
  UINotificationFeedBack(kind: string = 'success'): void {
    if (this.Platform !== 'ios' || !Object.hasOwn(NOTIFICATION_FEEDBACK, kind)) return
    this.notification ??= hapticsKit().createNotificationGenerator()
    this.notification.prepare()
    this.notification.notificationOccurred(NOTIFICATION_FEEDBACK[kind as NotificationFeedbackKind])
  }
}
