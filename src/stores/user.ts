/**
 * The store `user`: who is logged in (token, hall id, profile, permissions), the three logins
 * with their outcomes (merchant, disabled account, guest), and logout.
 */
import { defineStore } from 'pinia'
import { config } from '@/config'
import { emit } from '@/kit/events'
import { navigateTo, switchTab } from '@/kit/navigation'
import { getText, storage } from '@/kit/storage'
import { getPlatform } from '@/kit/system'
import { hideLoading, showLoading, showModal } from '@/kit/ui'
import { useServices } from '@/services/main'
import { endSession, FAKE_LOGIN_TOKEN, type ApiResponse } from '@/utils/request'
import { api, type ArgsOf, type ReplyOf } from '@/api'
import { EARLY, takeStarted } from '@/app/prefetch'
import { forgetStartPlan } from '@/app/boot/remember'

export const HOME_ROUTE = '/pages/tabs/home'

export const DEFAULT_PERMS: readonly string[] = ['tabs:home', 'tabs:my']

/** The hall's base information, empty until it has come (a guest's has two fields). */
export type ClubProfile = Partial<ReplyOf<'club', 'info'>>

/** The reply of the profile call. */
export type ProfileReply = ApiResponse<ReplyOf<'club', 'info'>>

/** A guest's profile invites the user to claim a hall. */
export const GUEST_PROFILE: Readonly<ClubProfile> = {
  masterImage: '/static/icons/app_logo.webp',
  clubName: 'diz商家(点我认领门店)',
}

export type LoginMethod = 'code' | 'oneKey' | 'password'

/** A hall the user works in, with their role there; the hall list marks the current one. */
export type ClubPlace = ReplyOf<'account', 'switchClub'> & { current?: boolean }

export const CLUB_SELECT_ROUTE = '/pages/login/clubSelect'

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

function login<M extends LoginMethod>(method: M, payload: LoginBodies[M]): Promise<ApiResponse<LoginReplyData>> {
  if (method === 'oneKey') return api.login.oneTap({ ...(payload as LoginBodies['oneKey']), platform: getPlatform() })
  if (method === 'password') return api.login.password(payload as LoginBodies['password'])
  return api.login.sms(payload as LoginBodies['code'])
}

function storedPerms(): string[] {
  const list = storage.get<unknown>('userPremsList')
  return Array.isArray(list) ? (list as string[]) : [...DEFAULT_PERMS]
}

export const useUserStore = defineStore('user', {
  state: () => ({
    /** The login token, `FAKE_LOGIN_TOKEN` for a guest, empty when logged out. */
    token: getText('token'),
    clubId: (storage.get<string | number>('clubId') ?? '') as string | number,
    profile: {} as ClubProfile,
    premsList: storedPerms(),
    /** Whether premsList is a role's list (stored or loaded) rather than the defaults. */
    permsKnown: Array.isArray(storage.get<unknown>('userPremsList')),
    /** The merchant's role names, joined with ",". */
    informationName: '',
  }),
  getters: {
    /** A guest holds a token too. */
    hasToken: (state): boolean => state.token !== '',
    isFakeLoginUser: (state): boolean => state.token === FAKE_LOGIN_TOKEN,
    getClubId: (state): string | number => state.clubId,
    /** The profile, loaded first when forced or when none is held. */
    getUserProfile(): (force?: boolean) => Promise<ClubProfile> {
      const store = useUserStore()
      return async (force = false) => {
        if (force || Object.keys(store.profile).length === 0) await store.GetProfile()
        return store.profile
      }
    },
    /** The role names, loaded first when none are held. */
    getClubUserInformationName(): () => Promise<string> {
      const store = useUserStore()
      return async () => {
        if (!store.informationName) await store.GetPerms()
        return store.informationName
      }
    },
  },
  actions: {
    /**
     * Logs in. Succeeds with the reply body for a merchant, with false for a disabled account
     * or a guest; a failed request passes its failure on (the API client has reported it).
     */
    async Login<M extends LoginMethod = 'code'>(payload: LoginBodies[M], method: M = 'code' as M): Promise<ApiResponse<LoginReplyData> | false> {
      showLoading({})
      let res: ApiResponse<LoginReplyData>
      try {
        res = await login(method, payload)
      } finally {
        // A failure's toast has already taken the indicator's place; this covers the silent ones.
        hideLoading()
      }
      const data: LoginOutcome = res.data ?? {}
      if (data.token) {
        const clubId = data.sysUser?.clubId ?? ''
        // A new session: what the last one kept for the page to send at start is not its own.
        forgetStartPlan()
        storage.set('token', data.token)
        this.token = data.token
        storage.set('clubId', clubId)
        this.clubId = clubId
        this.GetProfile().catch(() => {})
        void useServices('IMClient').Connect(clubId)
        // The tabs and menus of the role are known before home shows them.
        await this.GetPerms().catch(() => {})
        void switchTab(HOME_ROUTE).then(() => {
          if ((data.clubList?.length ?? 0) > 1) void navigateTo(CLUB_SELECT_ROUTE)
        })
        emit('loginSuccess')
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
      storage.set('token', FAKE_LOGIN_TOKEN)
      this.token = FAKE_LOGIN_TOKEN
      void switchTab(HOME_ROUTE)
      emit('loginSuccess')
      return false
    },

    /** Ends the session; opens the login page unless `keepOnHome` is set (then the home tab). */
    Logout(keepOnHome = false): void {
      // Before the token leaves storage: the call carries it.
      endSession()
      forgetStartPlan()
      storage.set('token', '')
      this.token = ''
      this.clubId = ''
      this.profile = {}
      this.premsList = [...DEFAULT_PERMS]
      this.permsKnown = false
      this.informationName = ''
      emit('User_logout')
      storage.set('IMUSER_INFO', '{}')
      storage.set('clubId', '')
      const im = useServices('IMClient')
      // The next login connects with its own IM identity.
      im.ClearIMUserInfo()
      void im.Disconnect()
      if (keepOnHome) void switchTab(HOME_ROUTE)
      else useServices('LoginClient').ToLogin()
    },

    /** Loads the hall's profile (a guest's is fixed). On failure the previous one stays. */
    async GetProfile(): Promise<ClubProfile> {
      const profile =
        this.token === FAKE_LOGIN_TOKEN
          ? { ...GUEST_PROFILE }
          : // At start the request went out with the app (pages/tabs/home/early.ts).
            (await (takeStarted<ProfileReply>(EARLY.profile(this.clubId)) ?? api.club.info({ id: String(this.clubId) }))).data
      this.profile = profile ?? {}
      return this.profile
    },

    /**
     * Moves the session to another of the user's halls. Everything of the hall left behind goes:
     * the profile, the role, the lists (their pages listen to "clubSwitched"), messaging's identity.
     */
    async SwitchClub(clubId: number): Promise<void> {
      await api.account.switchClub({ clubId })
      // To every page and service this is the end of one hall's session and the start of
      // another's: "User_logout" empties what they hold, "loginSuccess" loads it again.
      emit('User_logout')
      storage.set('clubId', clubId)
      this.clubId = clubId
      this.profile = {}
      this.informationName = ''
      storage.set('IMUSER_INFO', '{}')
      const im = useServices('IMClient')
      im.ClearIMUserInfo()
      await im.Disconnect()
      await Promise.all([this.GetPerms().catch(() => {}), this.GetProfile().catch(() => {})])
      void im.Connect(clubId)
      emit('loginSuccess')
    },

    /** Loads the permission list and the role names. */
    async GetPerms(): Promise<string[]> {
      const res = await api.account.menus(
        {},
        { headers: { 'Content-type': 'application/x-www-form-urlencoded' } },
      )
      const perms = (res.data?.menus ?? []).map((m) => m.perms).filter((p): p is string => typeof p === 'string')
      const list = perms.length > 0 ? perms : [...DEFAULT_PERMS]
      this.premsList = list
      this.permsKnown = true
      storage.set('userPremsList', list)
      this.informationName = (res.data?.roles ?? []).map((r) => r.roleName).join(',')
      return list
    },
  },
})
