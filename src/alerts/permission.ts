/**
 * Asking for notifications: with the reason first, on the banner of an alert the user has just
 * seen (so nothing else on screen is held up), at most once per run until it is answered, and
 * never again after a refusal (ours or the system's). The mine tab's switch may ask again,
 * because then the user asked for it.
 */
import type { BannerOffer } from '@/kit/banner'
import type { NotifyKit } from '@/kit/notify'
import { alertSettings, notifyAsked, rememberNotifyAsked, setAlertSetting } from './settings'

export const EXPLANATION = '开启通知，App 在后台时也能收到新订单提醒'

let offeredThisRun = false

/** The question to put on an alert's banner, or none when it is decided or already on screen this run. */
export function notificationOffer(kit: NotifyKit): BannerOffer | undefined {
  if (offeredThisRun || notifyAsked() || kit.permission() !== 'default' || !alertSettings().notify) return undefined
  offeredThisRun = true
  return {
    text: EXPLANATION,
    acceptLabel: '开启',
    declineLabel: '暂不',
    onAccept: () => {
      void kit.requestPermission().then((answer) => {
        rememberNotifyAsked(answer === 'granted' ? 'granted' : 'refused')
        if (answer !== 'granted') setAlertSetting('notify', false)
      })
    },
    onDecline: () => {
      rememberNotifyAsked('refused')
      setAlertSetting('notify', false)
    },
  }
}

/** For tests: a new run. */
export function resetOffer(): void {
  offeredThisRun = false
}

export type SwitchOutcome = 'on' | 'off' | 'blocked' | 'unsupported'

/** The user turned the notification switch on: ask the system if it has not answered yet. */
export async function turnNotificationsOn(kit: NotifyKit): Promise<SwitchOutcome> {
  let permission = kit.permission()
  if (permission === 'unsupported') return 'unsupported'
  if (permission === 'default') {
    permission = await kit.requestPermission()
    rememberNotifyAsked(permission === 'granted' ? 'granted' : 'refused')
  }
  if (permission !== 'granted') {
    setAlertSetting('notify', false)
    return 'blocked'
  }
  setAlertSetting('notify', true)
  return 'on'
}
