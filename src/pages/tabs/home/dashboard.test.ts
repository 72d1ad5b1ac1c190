/*
 * Drives the home tab's dashboard as one of three people and checks what it requests, shows and
 * opens. The as helper writes the session to storage, creates a fresh Pinia and dashboard, and
 * subscribes it to the session events; the tests then call show, emit an event or tap. The hall
 * profile is answered by a route, while summary requests stay open until a test answers them,
 * unless it routes them too. Navigation, login and chat are replaced by recorders, so a tap is
 * judged by the calls it makes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordingKit } from '@/kit/testing'
import { createPinia, setActivePinia } from 'pinia'
import { emit, off } from '@/kit/events'
import { storage } from '@/kit/storage'
import { useServices } from '@/services/main'
import { useQueryStore } from '@/stores/query'
import { GUEST_PROFILE, useUserStore } from '@/stores/user'
import { logOut } from '@/session/session'
import { FAKE_LOGIN_TOKEN } from '@/utils/request'
import { APP_LOGO, SUMMARY_URL, useDashboard } from './dashboard'
import { SHORTCUTS, TODAY_BLOCK, PENDING_BLOCK } from './summary'
import { fakeApi, flush, type FakeApi } from './testing'
import { startHomeRequests } from './early'
import { dropStarted } from '@/utils/prefetch'
import { scanAndWriteOff } from './writeoff'
import { DAILY_URL } from '@/pages/business/figures'
import { START_PLAN_KEY } from '@/kit/start-plan'

/**
 * One recorder serves the whole run, so beforeEach clears its calls instead of creating another.
 */
const kit = recordingKit({ parts: ['ui', 'navigation'] })
vi.mock('./writeoff', () => ({ scanAndWriteOff: vi.fn(() => Promise.resolve()) }))

const PROFILE = { clubName: '星辰台球俱乐部', masterImage: '/bucket/door.svg' }
/**
 * The id must match the clubId that as stores for a merchant, or the profile route would not
 * answer.
 */
const PROFILE_URL = '/manager/clubInfo/baseInfoDetail?id=1001'

type Who = 'logged out' | 'guest' | 'merchant'

let api: FakeApi
/**
 * The spies set on these objects catch the dashboard's calls because useServices hands out the
 * same objects to both.
 */
const jump = useServices('JumpClient')
const im = useServices('IMClient')
const login = useServices('LoginClient')

/**
 * Storage is filled before the store and the dashboard are created, so what they read then already
 * belongs to this person. A guest does hold a token, the fake one, but no clubId; someone logged
 * out has neither.
 */
function as(who: Who) {
  storage.set('token', who === 'merchant' ? 'T' : who === 'guest' ? FAKE_LOGIN_TOKEN : '')
  storage.set('clubId', who === 'merchant' ? 1001 : '')
  setActivePinia(createPinia())
  const home = useDashboard()
  home.listen()
  return { home, user: useUserStore() }
}

beforeEach(() => {
  localStorage.clear()
  // Clears the recorded calls of earlier tests; the spies below are set on the same objects again,
  // and counts such as toHaveBeenCalledTimes(1) would otherwise add up across tests.
  vi.clearAllMocks()
  kit.clear()
  vi.spyOn(jump, 'ToClaimClubPage').mockResolvedValue()
  vi.spyOn(im, 'ToKefu').mockResolvedValue()
  vi.spyOn(im, 'Disconnect').mockResolvedValue()
  vi.spyOn(login, 'ToLogin').mockImplementation(() => {})
  api = fakeApi()
  api.route(PROFILE_URL, () => PROFILE)
})

// Each dashboard made by as keeps listening, so the listeners are dropped here; otherwise an
// earlier test's dashboard would answer a later loginSuccess with requests of its own.
afterEach(() => {
  api.restore()
  off('loginSuccess')
  off('User_logout')
})

describe('showing the home tab', () => {
  it.each<[Who, string[]]>([
    ['logged out', []],
    ['guest', []],
    ['merchant', [SUMMARY_URL, PROFILE_URL]],
  ])('%s: calls %j', async (who, paths) => {
    const { home, user } = as(who)
    home.show()
    await flush()
    expect(api.paths()).toEqual(paths)
    if (who === 'guest') expect(user.profile).toEqual(GUEST_PROFILE)
  })

  it('shows who is logged in', async () => {
    const merchant = as('merchant')
    // No picture while the hall's photo is on its way: the logo would be fetched for a moment.
    expect([merchant.home.avatar.value, merchant.home.scanShown.value]).toEqual(['', true])
    merchant.home.show()
    // The name arrives with the profile reply, so the check is repeated until it holds.
    await vi.waitFor(() => expect(merchant.home.name.value).toBe('星辰台球俱乐部'))
    expect(merchant.home.avatar.value).toBe('/bucket/door.svg?x-oss-process=image/resize,m_lfit,w_128')

    // A second as in the same test replaces the active Pinia, so this dashboard does not see the
    // merchant's profile loaded above.
    const nobody = as('logged out')
    expect([nobody.home.avatar.value, nobody.home.name.value, nobody.home.scanShown.value]).toEqual([APP_LOGO, '点我去登录', false])

    const guest = as('guest')
    guest.home.show()
    await vi.waitFor(() => expect(guest.home.name.value).toBe('diz商家(点我认领门店)'))
    expect([guest.home.avatar.value, guest.home.scanShown.value]).toEqual(['/static/icons/app_logo.webp', true])
  })

  it.each<[Who, string[]]>([
    ['logged out', []],
    ['guest', []],
    ['merchant', [SUMMARY_URL, PROFILE_URL]],
  ])('%s: the start asks for %j once, and the first show takes those replies; the next show asks again', async (who, paths) => {
    // Here the summary is routed as well, since the started requests must be answered without the
    // test picking them out.
    api.route(SUMMARY_URL, () => ({ todayTotalAmount: 12.5 }))
    const { home } = as(who)
    // Takes no person as an argument, so as must have set up the session first. The paths checked
    // below hold one request apiece although both the start and the show needed the replies.
    startHomeRequests(['/'])
    // The home tab's first show comes before the requests go out, and waits for their replies.
    home.show()
    await flush()
    expect(api.paths()).toEqual(paths)
    if (who === 'merchant') expect([home.name.value, home.summary.value]).toEqual(['星辰台球俱乐部', { todayTotalAmount: 12.5 }])
    // Discards what the start may still hold, so the second show has to ask the API: a merchant's
    // summary count goes from 1 to 2.
    dropStarted()
    home.show()
    await flush()
    expect(api.of(SUMMARY_URL)).toHaveLength(who === 'merchant' ? 2 : 0)
  })

  it('replaces the summary with each reply, and a failed load keeps the figures', async () => {
    const { home } = as('merchant')
    home.show()
    api.of(SUMMARY_URL)[0].answer({ todayTotalAmount: 10, todayClubCouponCount: 2 })
    await flush()
    expect(home.summary.value).toEqual({ todayTotalAmount: 10, todayClubCouponCount: 2 })
    home.show()
    // This reply lacks todayTotalAmount, so the check below tells replacing from merging: a merge
    // would have kept the 10.
    api.of(SUMMARY_URL)[1].answer({ todayCoachCouponCount: 1 })
    await flush()
    expect(home.summary.value).toEqual({ todayCoachCouponCount: 1 })
    home.show()
    // Answers with code 500 and no data; the figures of the second reply must survive it.
    api.of(SUMMARY_URL)[2].answer(undefined, 500, '服务器繁忙')
    await flush()
    expect(home.summary.value).toEqual({ todayCoachCouponCount: 1 })
  })

  it('lets only the newest summary land', async () => {
    const { home } = as('merchant')
    home.show()
    home.show()
    // Both requests are open at once and are answered in reverse, so the older reply lands last
    // and would leave 1 if it were not dropped.
    const [older, newer] = api.of(SUMMARY_URL)
    newer.answer({ todayTotalAmount: 2 })
    older.answer({ todayTotalAmount: 1 })
    await flush()
    expect(home.summary.value).toEqual({ todayTotalAmount: 2 })
  })
})

describe('the two events', () => {
  it('loginSuccess loads the summary and the profile', async () => {
    const { home } = as('merchant')
    emit('loginSuccess')
    // Checked without a flush, which also requires the listener to send both requests during the
    // emit itself.
    expect(api.paths()).toEqual([SUMMARY_URL, PROFILE_URL])
    api.of(SUMMARY_URL)[0].answer({ todayTotalAmount: 5 })
    await flush()
    expect(home.summary.value.todayTotalAmount).toBe(5)
  })

  it.each<[Who, boolean]>([
    ['merchant', true],
    ['guest', false],
  ])('loginSuccess of a %s keeps the home calls of the new session for the next start: %s', (who, kept) => {
    as(who)
    // Changed after the dashboard was created with 1001, so the id=1002 expected below shows that
    // the plan is built from the session at the time of the event.
    storage.set('clubId', 1002)
    emit('loginSuccess')
    const plan = storage.get<{ at: string[]; requests: Array<{ url: string; headers: Record<string, string> }> }>(START_PLAN_KEY)
    // A guest's case ends here, with nothing stored under the plan's key.
    if (!kept) return void expect(plan).toBeUndefined()
    expect(plan?.at).toEqual(['/', '/pages/tabs/home'])
    expect(plan?.requests.map((r) => r.url)).toEqual([expect.stringContaining(SUMMARY_URL), expect.stringMatching(/baseInfoDetail\?id=1002$/)])
    // Less the token, which the page's script reads from storage as it sends.
    expect(JSON.stringify(plan)).not.toContain('"T"')
  })

  it('User_logout empties the figures at once, and a reply still on its way does not bring them back', async () => {
    const { home } = as('merchant')
    home.show()
    api.of(SUMMARY_URL)[0].answer({ todayTotalAmount: 5 })
    await flush()
    // Leaves a second summary request open across the logout; its reply of 7 comes after the
    // figures were emptied and must be ignored.
    home.show()
    logOut(true)
    expect(home.summary.value).toEqual({})
    api.of(SUMMARY_URL)[1].answer({ todayTotalAmount: 7 })
    await flush()
    expect(home.summary.value).toEqual({})
    // Coming back to the tab logged out sends nothing.
    const sent = api.calls.length
    // Compared with the count taken just before, so requests from the earlier steps do not matter.
    home.show()
    await flush()
    expect(api.calls.length).toBe(sent)
  })
})

describe('taps', () => {
  it.each<[Who, string]>([
    ['guest', 'opens the claim-hall page without asking'],
    ['logged out', 'logs out, which opens the login page'],
    ['merchant', 'does nothing'],
  ])('on the name, a %s %s', (who) => {
    const { home } = as(who)
    home.tapName()
    // Comparing the whole call list also proves that the other two people open no claim page. The
    // argument is false here and true when a guest taps a shortcut.
    expect(vi.mocked(jump.ToClaimClubPage).mock.calls).toEqual(who === 'guest' ? [[false]] : [])
    expect(login.ToLogin).toHaveBeenCalledTimes(who === 'logged out' ? 1 : 0)
  })

  it('on any shortcut, a guest is asked to claim a hall', () => {
    const { home } = as('guest')
    for (const s of SHORTCUTS) home.tapShortcut(s)
    expect(vi.mocked(jump.ToClaimClubPage).mock.calls).toEqual([[true], [true], [true], [true]])
    expect(kit.callsOf('navigation.navigateTo')).toEqual([])
    expect(scanAndWriteOff).not.toHaveBeenCalled()
    expect(im.ToKefu).not.toHaveBeenCalled()
  })

  it.each<Who>(['logged out', 'merchant'])('on the shortcuts, %s: the coupon list, the customer-service chat, the write-off, the business data', (who) => {
    const { home } = as(who)
    // Taken by position, so reordering SHORTCUTS breaks this test even if the taps still work.
    const [coupons, kefu, scan, data] = SHORTCUTS
    home.tapShortcut(coupons)
    expect(kit.callsOf('navigation.navigateTo')).toEqual([['/pages/coupon/list']])
    home.tapShortcut(data)
    // Recorded calls pile up within a test, so the second navigation is read from the end of the
    // list.
    expect(kit.callsOf('navigation.navigateTo').at(-1)).toEqual(['/pages/business/index'])
    // A merchant's first range is asked for with the tap, while the page's files load.
    expect(api.of(DAILY_URL).map((c) => c.body)).toEqual(who === 'merchant' ? [{ days: 7 }] : [])
    home.tapShortcut(kefu)
    expect(im.ToKefu).toHaveBeenCalledTimes(1)
    home.tapShortcut(scan)
    expect(scanAndWriteOff).toHaveBeenCalledTimes(1)
    expect(jump.ToClaimClubPage).not.toHaveBeenCalled()
  })

  it('on a count cell, hands its filter to the orders tab and switches to it', () => {
    const { home } = as('merchant')
    const query = useQueryStore()
    home.openOrders(TODAY_BLOCK.rows[0])
    expect(query.getQueryData('HOME_TO_ORDER_STATE')).toEqual({ status: 6, type: 2, searchDateType: 1 })
    // Both taps write to the same key, so the first filter has to be read before this one replaces
    // it.
    home.openOrders(PENDING_BLOCK.rows[1])
    expect(query.getQueryData('HOME_TO_ORDER_STATE', true)).toEqual({ status: 2, type: 1, searchDateType: 0 })
    expect(kit.callsOf('navigation.switchTab')).toEqual([['/pages/tabs/order'], ['/pages/tabs/order']])
  })

  // Two taps are needed: the first must give true, which relies on the amounts starting visible,
  // and the second must bring them back.
  it('the eye flips the hidden flag', () => {
    const { home } = as('merchant')
    home.toggleAmount()
    expect(home.amountHidden.value).toBe(true)
    home.toggleAmount()
    expect(home.amountHidden.value).toBe(false)
  })
})
