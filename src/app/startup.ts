/**
 * What the app does once it has launched: lock portrait, check for an update, keep the offline
 * shell, start the new-order alerts, follow the network's return, initialise messaging and
 * connect a merchant who is still logged in.
 */
import { on } from '@/kit/events'
import { afterFirstPaint, laterTask } from '@/kit/lifecycle'
import { registerWorker } from '@/kit/update'
import { lockPortrait } from '@/kit/system'
import { hideLoading, loadSheets } from '@/kit/ui'
import { useServices } from '@/services/main'
import { useUserStore } from '@/stores/user'
import { installSession, loadPerms } from '@/session/session'
import { useSystemStore } from '@/stores/system'
import { installPageGuard } from './perms'

/** Runs when the app root is set up, before the first page shows. */
export function setupRoot(): void {
  const sys = useSystemStore()
  sys.GetdeviceSizeInfo()
  sys.InitKeyBoardHeight()
}

/** The role's permissions: loaded at start, and again when the server refuses one. */
function followPermissions(): void {
  const user = useUserStore()
  const reload = () => (user.hasToken && !user.isFakeLoginUser ? loadPerms().then(() => {}) : Promise.resolve()).catch(() => {})
  on('permsRefused', () => void reload())
  // A page opened by its address is judged by the role as it is now, not as it was stored.
  // Sent after the first frame, as the home tab's requests are (utils/prefetch).
  void laterTask('user-visible')
    .then(reload)
    .then(installPageGuard)
}

/**
 * The new-order alerts are a hall's: loaded when a merchant's session is held, else at the first
 * login into a hall (a phone logged out or a guest's never fetches them otherwise).
 */
function followAlerts(): void {
  const user = useUserStore()
  const merchant = () => user.hasToken && !user.isFakeLoginUser
  let asked = false
  const start = () => {
    if (asked || !merchant()) return
    asked = true
    void import('@/alerts').then((m) => m.startAlerts())
  }
  start()
  if (!asked) on('loginSuccess', start)
}

export async function onLaunch(): Promise<void> {
  const services = useServices()
  installSession()
  followPermissions()
  // Nothing below draws the first screen: it waits until the start's render is done.
  await laterTask()
  // Dialogs and sheets load apart from the first screen; fetched now, they work offline later.
  loadSheets()
  await lockPortrait()
  void services.UpdateClient.Init()
  afterFirstPaint(() => {
    // The offline shell and the new-order alerts: nothing of them is on the first screen.
    void registerWorker()
    followAlerts()
  })
  on('networkChangeRefreshData', () => {
    hideLoading()
    void services.UpdateClient.Init()
  })
  let ready = false
  try {
    ready = (await services.IMClient.Init()) !== false
  } catch {
    ready = false
  }
  if (!ready) return
  const user = useUserStore()
  if (user.hasToken && !user.isFakeLoginUser) void services.IMClient.Connect(user.clubId)
}
