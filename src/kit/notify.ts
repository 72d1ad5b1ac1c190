/**
 * System notifications, shown while the app is in the background. In the browser they go
 * through the service worker's registration where there is one (Android's browser allows no
 * other way) and through `Notification` otherwise; a tap brings the app forward and hands the
 * notification's data to `onNotificationTap` listeners.
 */
import { kitPart } from './install'

export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface SystemNotification {
  title: string
  body: string
  /** A notification with the same tag replaces the one before. */
  tag?: string
  /** Handed back when the notification is tapped. */
  data?: unknown
}

export interface NotifyKit {
  permission(): NotifyPermission
  /** Asks the system; only call it after the user has been told why. */
  requestPermission(): Promise<NotifyPermission>
  /** Resolves false where nothing could be shown. */
  show(n: SystemNotification): Promise<boolean>
  onTap(listener: (data: unknown) => void): () => void
}

const ICON = '/static/icons/app_logo.png'
/** What the service worker posts to the page when one of its notifications is tapped. */
export const TAP_MESSAGE = 'dedadi-notification-tap'

const tapListeners = new Set<(data: unknown) => void>()
let listening = false

function tapped(data: unknown): void {
  for (const l of [...tapListeners]) l(data)
}

function listenToWorker(): void {
  if (listening || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  listening = true
  navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
    const msg = e.data as { type?: string; data?: unknown } | null
    if (msg?.type === TAP_MESSAGE) tapped(msg.data)
  })
}

async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined
  try {
    const reg = await navigator.serviceWorker.getRegistration('/')
    return reg?.active ? reg : undefined
  } catch {
    return undefined
  }
}

export const browserNotifyKit: NotifyKit = {
  permission() {
    if (typeof Notification === 'undefined') return 'unsupported'
    return Notification.permission as NotifyPermission
  },
  async requestPermission() {
    if (typeof Notification === 'undefined') return 'unsupported'
    try {
      return (await Notification.requestPermission()) as NotifyPermission
    } catch {
      return Notification.permission as NotifyPermission
    }
  },
  async show(n) {
    if (this.permission() !== 'granted') return false
    const options = { body: n.body, tag: n.tag, data: n.data, icon: ICON, badge: ICON }
    const reg = await workerRegistration()
    try {
      if (reg) {
        listenToWorker()
        await reg.showNotification(n.title, options)
        return true
      }
      const shown = new Notification(n.title, options)
      shown.onclick = () => {
        window.focus()
        shown.close()
        tapped(n.data)
      }
      return true
    } catch {
      return false
    }
  },
  onTap(listener) {
    listenToWorker()
    tapListeners.add(listener)
    return () => tapListeners.delete(listener)
  },
}

/** The installed notifications: a native shell's, a test's, else the browser's. */
export function notifyKit(): NotifyKit {
  return kitPart('notify', browserNotifyKit)
}
