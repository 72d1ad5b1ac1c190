/**
 * The session: logging in (SMS code, carrier one-tap, password), picking a hall, logging out and
 * a token the server has refused. The user store holds what this leaves behind; the pages, the
 * home tab and the services see a session start ("loginSuccess") and end ("User_logout").
 */
import { config } from '@/config'
import { emit, on } from '@/kit/events'
import { navigateTo, switchTab } from '@/kit/navigation'
import { storage } from '@/kit/storage'
import { getPlatform } from '@/kit/system'
import { hideLoading, showLoading, showModal } from '@/kit/ui'
import { useServices } from '@/services/main'
import { GUEST_PROFILE, useUserStore, type ClubProfile, type ProfileReply } from '@/stores/user'
import { endSession, FAKE_LOGIN_TOKEN, type ApiResponse } from '@/utils/request'
import { api, type ArgsOf, type ReplyOf } from '@/api'
import { EARLY, sendWithTap, takeStarted } from '@/utils/prefetch'
import { forgetStartPlan } from '@/utils/startPlan'

export const HOME_ROUTE = '/pages/tabs/home'
export const CLUB_SELECT_ROUTE = '/pages/login/clubSelect'

export type LoginMethod = 'code' | 'oneKey' | 'password'

/** A login's outcome: a token and the halls for a member, the account alone for a guest, `disable` for a deleted account. */
export type LoginReplyData = ReplyOf<'login', 'sms'>

/** What each way of logging in sends (the one-tap platform is added here). */
export interface LoginBodies {
  code: ArgsOf<'login', 'sms'>
  password: ArgsOf<'login', 'password'>
  oneKey: Omit<ArgsOf<'login', 'oneTap'>, 'platform'>
}

/** Any of the three outcomes, read field by field. */
type LoginOutcome = Partial<Extract<LoginReplyData, { token: string }>> & Partial<Extract<LoginReplyData, { disable: true }>>

function send<M extends LoginMethod>(method: M, payload: LoginBodies[M]): Promise<ApiResponse<LoginReplyData>> {
  if (method === 'oneKey') return api.login.oneTap({ ...(payload as LoginBodies['oneKey']), platform: getPlatform() })
  if (method === 'password') return api.login.password(payload as LoginBodies['password'])
  return api.login.sms(payload as LoginBodies['code'])
}

/** Forgets messaging's identity, so the next hall or login connects with its own. */
function dropMessaging(): Promise<void> {
  storage.set('IMUSER_INFO', '{}')
  const im = useServices('IMClient')
  im.ClearIMUserInfo()
  return im.Disconnect()
}

/**
 * Logs in. Succeeds with the reply body for a merchant, with false for a disabled account or a
 * guest; a failed request passes its failure on (the API client has reported it).
 */
export async function logIn<M extends LoginMethod = 'code'>(payload: LoginBodies[M], method: M = 'code' as M): Promise<ApiResponse<LoginReplyData> | false> {
  const user = useUserStore()
  showLoading({})
  let res: ApiResponse<LoginReplyData>
  try {
    res = await send(method, payload)
  } finally {
    // A failure's toast has already taken the indicator's place; this covers the silent ones.
    hideLoading()
  }
  const data: LoginOutcome = res.data ?? {}
  if (data.token) {
    const clubId = data.sysUser?.clubId ?? ''
    // A new session: what the last one kept for the page to send at start is not its own.
    forgetStartPlan()
    user.setSession(data.token, clubId)
    loadProfile().catch(() => {})
    // The home tab's figures travel beside the role's permissions rather than after them: the tab
    // takes the reply when it hears "loginSuccess"; one it does not take then is dropped.
    let started!: () => void
    sendWithTap(EARLY.summary, () => api.couponOrder.info(), new Promise<void>((r) => (started = r)))
    void useServices('IMClient').Connect(clubId)
    // The tabs and menus of the role are known before home shows them.
    await loadPerms().catch(() => {})
    void switchTab(HOME_ROUTE).then(() => {
      if ((data.clubList?.length ?? 0) > 1) void navigateTo(CLUB_SELECT_ROUTE)
    })
    emit('loginSuccess')
    started()
    return res
  }
  if (data.disable === true) {
    void showModal({
      content: '您已注销该账号，若要恢复请联系平台客服：【微信】' + config.SUPPORT_CONTACT,
      showCancel: false,
    }).then(({ confirm }) => {
      if (confirm) void switchTab(HOME_ROUTE)
    })
    return false
  }
  // A phone number without a hall comes in as a guest.
  user.setGuest()
  void switchTab(HOME_ROUTE)
  emit('loginSuccess')
  return false
}

/** The carrier's token of a one-tap login, exchanged for a session. */
export function logInWithCarrier(carrierToken: string): Promise<unknown> {
  return logIn({ client: 2, token: carrierToken }, 'oneKey')
}

/** What ends a session here, told to the server or not. */
function endLocally(): void {
  forgetStartPlan()
  useUserStore().clear()
  emit('User_logout')
  void dropMessaging()
}

/** Ends the session; opens the login page unless `keepOnHome` is set (then the home tab). */
export function logOut(keepOnHome = false): void {
  // Before the token leaves storage: the call carries it.
  endSession()
  endLocally()
  if (keepOnHome) void switchTab(HOME_ROUTE)
  else useServices('LoginClient').ToLogin()
}

/**
 * The server no longer takes the token (it expired, or the session was ended elsewhere). The API
 * client has already removed the stored token; what the app holds stays until a logout or a
 * restart, beneath the login page the password switch picks.
 */
export function tokenRefused(): void {
  useServices('LoginClient').ToLogin()
}

/**
 * Moves the session to another of the user's halls. Everything of the hall left behind goes:
 * the profile, the role, the lists (their pages listen to "clubSwitched"), messaging's identity.
 */
export async function switchHall(clubId: number): Promise<void> {
  await api.account.switchClub({ clubId })
  // To every page and service this is the end of one hall's session and the start of
  // another's: "User_logout" empties what they hold, "loginSuccess" loads it again.
  emit('User_logout')
  useUserStore().setHall(clubId)
  // Messaging lets go of the old hall while the new one's role and profile are on their way.
  await Promise.all([dropMessaging(), loadPerms().catch(() => {}), loadProfile().catch(() => {})])
  void useServices('IMClient').Connect(clubId)
  emit('loginSuccess')
}

/** Loads the hall's profile (a guest's is fixed). On failure the previous one stays. */
export async function loadProfile(): Promise<ClubProfile> {
  const user = useUserStore()
  const profile =
    user.token === FAKE_LOGIN_TOKEN
      ? { ...GUEST_PROFILE }
      : // At start the request went out with the app (pages/tabs/home/early.ts).
        (await (takeStarted<ProfileReply>(EARLY.profile(user.clubId)) ?? api.club.info({ id: String(user.clubId) }))).data
  user.profile = profile ?? {}
  return user.profile
}

/** The profile, loaded first when forced or when none is held. */
export async function profileOf(force = false): Promise<ClubProfile> {
  const user = useUserStore()
  if (force || Object.keys(user.profile).length === 0) await loadProfile()
  return user.profile
}

/** Loads the permission list and the role names. */
export async function loadPerms(): Promise<string[]> {
  const res = await api.account.menus({}, { headers: { 'Content-type': 'application/x-www-form-urlencoded' } })
  const perms = (res.data?.menus ?? []).map((m) => m.perms).filter((p): p is string => typeof p === 'string')
  return useUserStore().setPerms(perms, (res.data?.roles ?? []).map((r) => r.roleName).join(','))
}

/** The role names, loaded first when none are held. */
export async function roleNames(): Promise<string> {
  const user = useUserStore()
  if (!user.informationName) await loadPerms()
  return user.informationName
}

let installed = false

/** Follows the API client's report of a refused token for the app's life. */
export function installSession(): void {
  if (installed) return
  installed = true
  on('ToLogin', tokenRefused)
}
