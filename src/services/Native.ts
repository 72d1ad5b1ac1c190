/** Haptic feedback. */
import { getPlatform, vibrateShort, type Platform } from '@/kit/system'

/** iOS notification feedback types by kind. */
export const NOTIFICATION_FEEDBACK = { success: 0, warning: 1, error: 2 } as const

export type NotificationFeedbackKind = keyof typeof NOTIFICATION_FEEDBACK

export class NativeClient {
  private static instance: NativeClient | undefined

  Platform: Platform = getPlatform()

  constructor() {
    if (NativeClient.instance) return NativeClient.instance
    NativeClient.instance = this
  }

  /**
   * A short vibration. On iOS a medium impact whatever the kind. In the browser both are the
   * kit's short vibration; the feedback generators come with a native shell.
   */
  VibrateShort(_kind: 'light' | 'medium' | 'heavy' = 'light'): void {
    vibrateShort()
  }

  /** iOS only: the notification feedback of a kind in `NOTIFICATION_FEEDBACK`; others do nothing. */
  UINotificationFeedBack(kind: string = 'success'): void {
    if (this.Platform !== 'ios' || !Object.hasOwn(NOTIFICATION_FEEDBACK, kind)) return
    vibrateShort()
  }
}
