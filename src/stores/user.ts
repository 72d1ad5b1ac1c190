/**
 * The store `user`: who is logged in (token, hall id, profile, permissions) and what of it is
 * kept across starts. It holds state only; logging in and out, the hall choice and a refused
 * token are run by the session (src/session).
 */
import { defineStore } from 'pinia'
import { getText, storage } from '@/kit/storage'
import { FAKE_LOGIN_TOKEN, type ApiResponse } from '@/utils/request'
import type { ReplyOf } from '@/api'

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

/** A hall the user works in, with their role there; the hall list marks the current one. */
export type ClubPlace = ReplyOf<'account', 'switchClub'> & { current?: boolean }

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
  },
  actions: {
    /** A member's session: the token and the hall, kept for the next start. */
    setSession(token: string, clubId: string | number): void {
      storage.set('token', token)
      this.token = token
      this.setHall(clubId)
    },
    /** A guest's session: the guest marker, the hall id left as it was. */
    setGuest(): void {
      storage.set('token', FAKE_LOGIN_TOKEN)
      this.token = FAKE_LOGIN_TOKEN
    },
    /** Another hall: what belonged to the one left behind goes with it. */
    setHall(clubId: string | number): void {
      storage.set('clubId', clubId)
      this.clubId = clubId
      this.profile = {}
      this.informationName = ''
    },
    /** Nobody logged in. The stored permission list stays: it shapes the next start's first frame. */
    clear(): void {
      storage.set('token', '')
      storage.set('clubId', '')
      this.token = ''
      this.clubId = ''
      this.profile = {}
      this.premsList = [...DEFAULT_PERMS]
      this.permsKnown = false
      this.informationName = ''
    },
    /** The role's permission list (the defaults when it is empty) and its names. */
    setPerms(perms: readonly string[], roleNames: string): string[] {
      const list = perms.length > 0 ? [...perms] : [...DEFAULT_PERMS]
      this.premsList = list
      this.permsKnown = true
      storage.set('userPremsList', list)
      this.informationName = roleNames
      return list
    },
  },
})
