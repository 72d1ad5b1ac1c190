/**
 * The new-order alerts, loaded after the first paint: the channel follows the login, banners,
 * sounds and notifications follow the switches.
 */
import { watch } from 'vue'
import { showBanner } from '@/kit/banner'
import { openChannel } from '@/kit/channel'
import { isAppInForeground } from '@/kit/lifecycle'
import { notifyKit } from '@/kit/notify'
import { armAudioUnlock, playChime, speak } from '@/kit/sound'
import { can, PERM } from '@/session/perms'
import { useUserStore } from '@/stores/user'
import { createAlerts, type Alerts } from './alerts'
import { eventOf } from './events'
import { chatOnScreen, openEvent } from './open'
import { notificationOffer } from './permission'
import { alertSettings } from './settings'

/**
 * Kept for the life of the module, so a second `startAlerts` returns the same alerts and adds no
 * further tap handler, watcher or channel.
 */
let started: Alerts | undefined

export function startAlerts(): Alerts {
  if (started) return started
  armAudioUnlock()
  const kit = notifyKit()
  const alerts = createAlerts({
    openChannel,
    settings: alertSettings,
    foreground: isAppInForeground,
    banner: showBanner,
    chime: () => void playChime(),
    speak: (text, replace) => void speak(text, { replace }),
    notify: kit,
    open: openEvent,
    onScreen: chatOnScreen,
    notificationOffer: () => notificationOffer(kit),
    money: () => can(PERM.money),
    now: () => Date.now(),
  })
  kit.onTap((data) => {
    // What a tapped notification brings back is wrapped as a channel frame so that it passes the
    // same checks in `eventOf`; data that is no valid event opens nothing.
    const event = eventOf({ type: 'event', event: data })
    if (event) openEvent(event)
  })
  const user = useUserStore()
  // A guest, or nobody logged in, gives an empty token, which `setToken` takes as a logout.
  // `immediate` opens the channel for a merchant who was logged in before this ran.
  watch(
    () => [user.hasToken && !user.isFakeLoginUser ? user.token : '', String(user.clubId)] as const,
    ([token, hall]) => alerts.setToken(token, hall),
    { immediate: true },
  )
  started = alerts
  return alerts
}
