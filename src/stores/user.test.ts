/*
 * Checks the user store against storage in both directions: what its state takes up at creation,
 * and what its actions leave for the next start. Storage is read while the state is built, at the
 * first useUserStore() under a Pinia, so tests seed it before that call. A new Pinia stands for a
 * restart, since it holds no store yet.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { storage } from '@/kit/storage'
import { FAKE_LOGIN_TOKEN } from '@/utils/request'
import { DEFAULT_PERMS, useUserStore } from './user'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('the user store at creation', () => {
  it('takes token, clubId and the permission list from storage', () => {
    storage.set('token', 'tok')
    storage.set('clubId', 'C1')
    storage.set('userPremsList', ['tabs:home', 'coupon:list'])
    const user = useUserStore()
    expect([user.token, user.clubId, user.premsList]).toEqual(['tok', 'C1', ['tabs:home', 'coupon:list']])
    expect([user.hasToken, user.isFakeLoginUser, user.getClubId]).toEqual([true, false, 'C1'])
  })

  it('is logged out with the default permissions when nothing is stored', () => {
    const user = useUserStore()
    expect([user.token, user.clubId, user.hasToken, user.isFakeLoginUser]).toEqual(['', '', false, false])
    expect(user.premsList).toEqual(['tabs:home', 'tabs:my'])
    expect(DEFAULT_PERMS).toEqual(['tabs:home', 'tabs:my'])
  })
})

describe('what the user store keeps for the next start', () => {
  const stored = () => [storage.get('token'), storage.get('clubId'), storage.get('userPremsList')]

  it.each([
    ['a member session', (u: ReturnType<typeof useUserStore>) => u.setSession('T', 1001), ['T', 1001, ['tabs:order']]],
    ['a guest, with the hall id left as it was', (u: ReturnType<typeof useUserStore>) => u.setGuest(), [FAKE_LOGIN_TOKEN, 'OLD', ['tabs:order']]],
    ['a role', (u: ReturnType<typeof useUserStore>) => u.setPerms(['coupon:list'], '店长'), ['', 'OLD', ['coupon:list']]],
    ['nobody, the role list kept for the first frame', (u: ReturnType<typeof useUserStore>) => u.clear(), ['', '', ['tabs:order']]],
  ] as const)('%s', (_, act, after) => {
    // The token is seeded empty so that the role row can show setPerms touching neither token nor
    // hall.
    storage.set('token', '')
    storage.set('clubId', 'OLD')
    storage.set('userPremsList', ['tabs:order'])
    const user = useUserStore()
    act(user)
    expect(stored()).toEqual(after)
    // A fresh start reads back what was kept.
    setActivePinia(createPinia())
    // Both calls return one store, built by the first of them from what the action wrote.
    expect([useUserStore().token, useUserStore().clubId]).toEqual([after[0], after[1]])
  })

  it('empties the hall left behind when the hall changes', () => {
    const user = useUserStore()
    user.setSession('T', 1001)
    // setSession leaves these two empty, so they are filled by hand; otherwise the emptying by
    // setHall would go unseen. The token must survive, as it belongs to the login.
    Object.assign(user, { profile: { clubName: '星辰台球俱乐部' }, informationName: '店长' })
    user.setHall(1002)
    expect([user.clubId, user.profile, user.informationName, user.token]).toEqual([1002, {}, '', 'T'])
  })

  it('falls back to the default permissions for an empty role', () => {
    const user = useUserStore()
    expect(user.setPerms([], '')).toEqual([...DEFAULT_PERMS])
    // permsKnown turns true although the list equals the defaults, because setPerms counts an
    // empty role as loaded.
    expect([user.permsKnown, storage.get('userPremsList')]).toEqual([true, [...DEFAULT_PERMS]])
  })
})
