/**
 * The alert switches of this phone: sound, the spoken line of a sale, and system notifications
 * while the app is in the background. Kept in the phone's storage, so they hold for whoever
 * logs in on it; every switch is on until turned off.
 */
import { reactive } from 'vue'
import { storage } from '@/kit/storage'

export interface AlertSettings {
  sound: boolean
  speech: boolean
  notify: boolean
}

const KEY = 'alerts.settings'
/** Set once the user has been asked about notifications; "refused" means never ask again. */
const ASKED_KEY = 'alerts.notifyAsked'
export type AskOutcome = 'granted' | 'refused'

export const DEFAULT_SETTINGS: Readonly<AlertSettings> = { sound: true, speech: true, notify: true }

function read(): AlertSettings {
  const stored = storage.get<Partial<Record<keyof AlertSettings, unknown>>>(KEY)
  const out = { ...DEFAULT_SETTINGS }
  if (stored && typeof stored === 'object') {
    for (const k of Object.keys(out) as Array<keyof AlertSettings>) {
      if (typeof stored[k] === 'boolean') out[k] = stored[k]
    }
  }
  return out
}

let shared: AlertSettings | undefined

/** The switches, one reactive record for the whole app. */
export function alertSettings(): AlertSettings {
  return (shared ??= reactive(read()))
}

export function setAlertSetting(name: keyof AlertSettings, on: boolean): void {
  const s = alertSettings()
  s[name] = on
  storage.set(KEY, { ...s })
}

export function notifyAsked(): AskOutcome | undefined {
  const v = storage.get<unknown>(ASKED_KEY)
  return v === 'granted' || v === 'refused' ? v : undefined
}

export function rememberNotifyAsked(outcome: AskOutcome): void {
  storage.set(ASKED_KEY, outcome)
}

/** For tests: read the storage again. */
export function reloadAlertSettings(): void {
  shared = undefined
}
