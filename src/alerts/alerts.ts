/**
 * What the app does with the hall's events: with the app on screen a banner, a chime and, for a
 * sale, the spoken line; in the background a system notification. Each is silenced by its
 * switch. The channel is open while a merchant is logged in and closed at logout.
 */
import type { BannerOffer, BannerOptions } from '@/kit/banner'
import type { Channel, ChannelOptions } from '@/kit/channel'
import type { NotifyKit } from '@/kit/notify'
import { describe, type AlertText } from './describe'
import { eventOf, type HallEvent } from './events'
import type { AlertSettings } from './settings'

export const CHANNEL_PATH = '/events'
/** Events of one group this close together count as one burst. */
export const BURST_MS = 4000
/** The chime sounds at most this often, however many events come. */
export const CHIME_GAP_MS = 1000

export interface AlertDeps {
  openChannel(opts: ChannelOptions): Channel
  settings(): AlertSettings
  foreground(): boolean
  banner(opts: BannerOptions): void
  chime(): void
  /** Says a line; `replace` drops the lines still waiting. */
  speak(text: string, replace: boolean): void
  notify: NotifyKit
  /** Opens what an alert is about: the order list or the chat. */
  open(event: HallEvent): void
  /** An event the user already sees (the message of the chat on screen). */
  onScreen(event: HallEvent): boolean
  /** The question about notifications for the banner of an alert on screen, when there is one to ask. */
  notificationOffer(): BannerOffer | undefined
  /** Whether the role may see the hall's money: without it no amount is shown, said or kept. */
  money(): boolean
  now(): number
}

export interface Alerts {
  /**
   * The login token of a merchant, or '' when nobody (or a guest) is logged in, and the hall it
   * works in: a change of either opens the channel anew.
   */
  setToken(token: string, hall?: string): void
  handle(event: HallEvent): void
  stop(): void
}

export function createAlerts(deps: AlertDeps): Alerts {
  let channel: Channel | undefined
  let token = ''
  let lastChime = -Infinity
  const bursts = new Map<AlertText['group'], { count: number; last: number }>()

  function burstCount(group: AlertText['group']): number {
    const now = deps.now()
    const b = bursts.get(group)
    const count = b && now - b.last < BURST_MS ? b.count + 1 : 1
    bursts.set(group, { count, last: now })
    return count
  }

  function handle(received: HallEvent): void {
    const event: HallEvent = received.type !== 'message' && !deps.money() ? { ...received, amount: null } : received
    if (deps.onScreen(event)) return
    const group = event.type
    const count = burstCount(group)
    const words = describe(event, count)
    const s = deps.settings()
    if (deps.foreground()) {
      deps.banner({ title: words.title, text: words.text, tag: words.tag, onTap: () => deps.open(event), offer: deps.notificationOffer() })
      if (s.sound && deps.now() - lastChime >= CHIME_GAP_MS) {
        lastChime = deps.now()
        deps.chime()
      }
      if (s.speech && words.speech) deps.speak(words.speech, count > 1)
      return
    }
    if (s.notify) void deps.notify.show({ title: words.title, body: `${words.tag} · ${words.text}`, tag: `dedadi-${group}`, data: event })
  }

  function setToken(next: string, hall = ''): void {
    const key = next ? `${next}\n${hall}` : ''
    if (key === token) return
    token = key
    channel?.close()
    channel = undefined
    bursts.clear()
    if (!next) return
    channel = deps.openChannel({
      url: CHANNEL_PATH,
      hello: () => ({ op: 'hello', token: next }),
      isRefusal: (f) => f.type === 'refused',
      onFrame: (f) => {
        const event = eventOf(f)
        if (event) handle(event)
      },
    })
  }

  return {
    setToken,
    handle,
    stop: () => setToken(''),
  }
}
