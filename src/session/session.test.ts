/*
 * Runs the session functions against a fake server and checks what they leave in the user store,
 * in storage, in the emitted events and in the recorded interface calls. A replaced transport
 * looks each request up in `routes` and logs it in `calls`, so the real API client and store code
 * run without a network. Messaging's connect and disconnect and the opening of the login page are
 * stubbed on the shared service instances. The setup before each test renews storage, routes,
 * event log and store, so a test states only what differs from that start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@/config'
import { off, on } from '@/kit/events'
import { recordingKit } from '@/kit/testing'
import { setTransport, type HttpRequest, type Transport } from '@/kit/http'
import { storage } from '@/kit/storage'
import { useServices } from '@/services/main'
import { FAKE_LOGIN_TOKEN } from '@/utils/request'
import { GUEST_PROFILE, useUserStore } from '@/stores/user'
import { installSession, loadPerms, loadProfile, logIn, logOut, profileOf, roleNames, switchHall } from './session'
import { EARLY, takeStarted } from '@/utils/prefetch'

/**
 * The platform matters to the tests: `send` adds it to a one-tap login, which is why the expected
 * path of that case ends in `/ios`.
 */
const kit = recordingKit({ platform: 'ios' })

const BASE = config.API_SERVER_BASE + '/prod-api'
const HOME = '/pages/tabs/home'
const PROFILE = { clubName: '星牌台球', masterImage: 'https://img.test/club.png' }

/**
 * Keyed by the path after `BASE`, query string included, so `?id=C1` and `?id=C2` are separate
 * routes.
 */
let routes: Record<string, (req: HttpRequest) => unknown>
let calls: HttpRequest[]
let previous: Transport
const paths = () => calls.map((c) => c.url.replace(BASE, ''))

const events: string[] = []
const record = (name: string) => () => events.push(name)
/**
 * Each name keeps its one handler function here, because `off` has to be given the same function
 * that `on` received.
 */
const listeners = (['loginSuccess', 'User_logout'] as const).map((name) => [name, record(name)] as const)

/**
 * The registry holds one instance per service, so spies set on these two objects are seen by the
 * session code, which fetches them by the same names.
 */
const im = useServices('IMClient')
const login = useServices('LoginClient')

beforeEach(() => {
  localStorage.clear()
  // The spies below are not restored after a test, so their call history is cleared here;
  // otherwise the "called once" checks would count calls of earlier tests.
  vi.clearAllMocks()
  kit.clear()
  vi.spyOn(im, 'Connect').mockResolvedValue()
  vi.spyOn(im, 'Disconnect').mockResolvedValue()
  // Given no replacement, so the real method still runs and the spy only records the call.
  vi.spyOn(im, 'ClearIMUserInfo')
  vi.spyOn(login, 'ToLogin').mockImplementation(() => {})
  events.length = 0
  for (const [name, fn] of listeners) on(name, fn)
  calls = []
  // A default for hall C1, since every merchant login starts a profile load, even in tests that
  // are about something else.
  routes = { ['/manager/clubInfo/baseInfoDetail?id=C1']: () => ({ code: 200, data: PROFILE }) }
  previous = setTransport(async (req) => {
    // Logged before the answer is looked up, so requests that fail or have no route count too.
    calls.push(req)
    const route = routes[req.url.replace(BASE, '')]
    // A path without a route gets HTTP 200 with code 404 in the body. Login tests may leave out
    // the menu route, because `logIn` swallows a failure of `loadPerms`.
    return { statusCode: 200, headers: {}, data: route ? route(req) : { code: 404, msg: '没有这个接口' } }
  })
  // A new Pinia gives each test its own user store; the session code reaches the same one through
  // `useUserStore`.
  setActivePinia(createPinia())
})

afterEach(() => {
  setTransport(previous)
  for (const [name, fn] of listeners) off(name, fn)
})

const reply = (data: unknown) => () => ({ code: 200, data })

describe('logIn', () => {
  it.each([
    ['code', '/app/merchantLogin/sms', { phone: '13800000000', code: '1234' }],
    ['oneKey', '/app/merchantLogin/flash/ios', { client: 2, token: 'carrier' }],
    ['password', '/miniapp/merchantLoginByPassword', { userName: 'hall', password: 'pw' }],
  ] as const)('with method %s posts the payload to %s', async (method, path, payload) => {
    routes[path] = reply({ token: 'T', sysUser: { clubId: 'C1' } })
    await logIn(payload, method)
    // A partial match, because the one-tap body also carries the platform that `send` adds to the
    // payload.
    expect(calls[0]).toMatchObject({ url: BASE + path, method: 'POST', data: payload })
  })

  it('for a merchant stores token and hall, loads the profile, connects messaging and goes home', async () => {
    const body = { code: 200, data: { token: 'T', sysUser: { clubId: 'C1' } } }
    routes['/app/merchantLogin/sms'] = () => body
    const user = useUserStore()
    await expect(logIn({ phone: '1', code: '2' })).resolves.toEqual(body)
    expect([storage.get('token'), storage.get('clubId'), user.token, user.clubId]).toEqual(['T', 'C1', 'T', 'C1'])
    // Exactly one show followed by one hide: the requests sent after the login itself must not
    // bring the indicator back.
    expect(kit.calls.map(([name]) => name).filter((n) => n.endsWith('Loading'))).toEqual(['ui.showLoading', 'ui.hideLoading'])
    expect(im.Connect).toHaveBeenCalledExactlyOnceWith('C1')
    expect(kit.callsOf('navigation.switchTab')).toEqual([[HOME]])
    expect(events).toEqual(['loginSuccess'])
    // `logIn` starts the profile load without awaiting it, so the profile may arrive after the
    // login has resolved.
    await vi.waitFor(() => expect(user.profile).toEqual(PROFILE))
    // The second request is the profile load, sent right after `setSession`; its header shows that
    // the new token was in place before anything else went out.
    expect(calls[1].headers?.Authorization).toBe('T')
  })

  it("sends the home tab's figures beside the role's menus, for the tab to take at loginSuccess, and drops them untaken", async () => {
    routes['/app/merchantLogin/sms'] = reply({ token: 'T', sysUser: { clubId: 'C1' } })
    let menusAnswered = false
    routes['/system/menu/clubtreeselect'] = () => {
      menusAnswered = true
      return { code: 200, data: { menus: [], roles: [] } }
    }
    let sentBeforeMenus = false
    routes['/merchant/couponOrder/info'] = () => {
      // Reads the flag at the moment the figures are requested: still false means the request did
      // not wait for the menus, so `sentBeforeMenus` becomes true.
      sentBeforeMenus = !menusAnswered
      return { code: 200, data: { todayTotalAmount: 5 } }
    }
    const taken: unknown[] = []
    // The reply has to be taken inside the event handler, because `logIn` calls `started()`
    // straight after the emit and an untaken reply is dropped from then on.
    const take = () => void taken.push(takeStarted(EARLY.summary))
    on('loginSuccess', take)
    await logIn({ phone: '1', code: '2' })
    off('loginSuccess', take)
    expect(sentBeforeMenus).toBe(true)
    await expect(taken[0]).resolves.toMatchObject({ data: { todayTotalAmount: 5 } })
    // Not taken at a second login's event: that one's own request goes.
    await logIn({ phone: '1', code: '2' })
    // The drop hangs on a promise that `started()` resolves, so it gets a microtask turn before
    // the check.
    await Promise.resolve()
    expect(takeStarted(EARLY.summary)).toBeUndefined()
  })

  it('for a disabled account shows the dialog, stores nothing and goes home on confirm', async () => {
    routes['/app/merchantLogin/sms'] = reply({ disable: true })
    const user = useUserStore()
    await expect(logIn({ phone: '13800138000', code: '1234' })).resolves.toBe(false)
    expect(kit.callsOf('ui.showModal')).toEqual([[{
      content: '您已注销该账号，若要恢复请联系平台客服：【微信】' + config.SUPPORT_CONTACT,
      showCancel: false,
    }]])
    await vi.waitFor(() => expect(kit.callsOf('navigation.switchTab')).toEqual([[HOME]]))
    // Undefined rather than an empty string: the token was never written, whereas a logout leaves
    // `''` in storage.
    expect([storage.get('token'), user.token]).toEqual([undefined, ''])
    expect(events).toEqual([])
    expect(im.Connect).not.toHaveBeenCalled()
  })

  it('for a phone without a hall stores the guest marker and gives the guest profile without a call', async () => {
    storage.set('clubId', 'OLD')
    routes['/app/merchantLogin/sms'] = reply({ sysUser: {} })
    const user = useUserStore()
    await expect(logIn({ phone: '13800138000', code: '1234' })).resolves.toBe(false)
    expect([storage.get('token'), user.hasToken, user.isFakeLoginUser]).toEqual([FAKE_LOGIN_TOKEN, true, true])
    // Becoming a guest leaves an earlier hall id where it was; the token marker alone makes the
    // user a guest.
    expect(user.clubId).toBe('OLD')
    expect(kit.callsOf('navigation.switchTab')).toEqual([[HOME]])
    expect(events).toEqual(['loginSuccess'])
    expect(im.Connect).not.toHaveBeenCalled()
    await expect(profileOf()).resolves.toEqual(GUEST_PROFILE)
    expect(GUEST_PROFILE.masterImage).toBe('/static/icons/app_logo.webp')
    // Still only the login request, although `profileOf` has run: for the guest token
    // `loadProfile` copies the fixed profile instead of asking the server.
    expect(paths()).toEqual(['/app/merchantLogin/sms'])
  })

  it('passes a failed request on, changes nothing and hides the busy indicator', async () => {
    routes['/app/merchantLogin/sms'] = () => ({ code: 500, msg: '验证码错误' })
    const user = useUserStore()
    await expect(logIn({ phone: '13800138000', code: '1234' })).rejects.toEqual({ code: 500, msg: '验证码错误' })
    expect(user.token).toBe('')
    expect(kit.callsOf('ui.hideLoading')).toHaveLength(1)
    expect(events).toEqual([])
    expect(kit.callsOf('navigation.switchTab')).toEqual([])
  })
})

describe('logOut', () => {
  function loggedIn() {
    storage.set('token', 'T')
    storage.set('clubId', 'C1')
    storage.set('userPremsList', ['coupon:list'])
    storage.set('IMUSER_INFO', JSON.stringify({ token: 'im' }))
    const user = useUserStore()
    user.profile = { ...PROFILE }
    return user
  }

  it('clears the session, tells the app, drops the IM identity and opens the login page', () => {
    const user = loggedIn()
    logOut()
    expect([user.token, user.clubId, user.profile, user.premsList]).toEqual(['', '', {}, ['tabs:home', 'tabs:my']])
    // The token and hall are stored as empty strings, while messaging's identity becomes the text
    // `{}`, which `dropMessaging` writes.
    expect([storage.get('token'), storage.get('clubId'), storage.get('IMUSER_INFO')]).toEqual(['', '', '{}'])
    // The stored permission list outlives the logout; only the list in the store falls back to the
    // two default tabs.
    expect(storage.get('userPremsList')).toEqual(['coupon:list'])
    expect(events).toEqual(['User_logout'])
    expect(im.ClearIMUserInfo).toHaveBeenCalledOnce()
    expect(im.Disconnect).toHaveBeenCalledOnce()
    expect(login.ToLogin).toHaveBeenCalledOnce()
    expect(kit.callsOf('navigation.switchTab')).toEqual([])
  })

  it.each([
    ['a merchant tells the server with its token', 'T', [{ url: '/app/merchantLogin/logout', method: 'POST', auth: 'T' }]],
    ['a guest sends nothing', FAKE_LOGIN_TOKEN, []],
  ])('%s', (_, token, sent) => {
    loggedIn()
    storage.set('token', token)
    logOut()
    // Checked with no await, so the request must leave during `logOut` itself. It carries `T` only
    // because `endSession` runs before `endLocally` clears the token.
    expect(calls.map((c) => ({ url: c.url.replace(BASE, ''), method: c.method, auth: c.headers?.Authorization }))).toEqual(sent)
  })

  it.each([
    ['the server is unreachable', () => Promise.reject(new Error('offline'))],
    ['the call never answers', () => new Promise<never>(() => {})],
  ])('logs out at once when %s, with no toast', async (_, transport) => {
    // The returned transport is ignored on purpose: `previous` still holds the one from before the
    // test, which `afterEach` puts back.
    setTransport(transport)
    const user = loggedIn()
    logOut()
    // Gives a rejected call one turn to surface before the check that no toast appeared.
    await Promise.resolve()
    expect([user.token, storage.get('token')]).toEqual(['', ''])
    expect(login.ToLogin).toHaveBeenCalledOnce()
    expect(kit.callsOf('ui.showToast')).toEqual([])
  })

  it('with keep on home goes to the home tab and does not open the login page', () => {
    loggedIn()
    logOut(true)
    expect(kit.callsOf('navigation.switchTab')).toEqual([[HOME]])
    expect(login.ToLogin).not.toHaveBeenCalled()
  })

  it('lets the next merchant connect with the new hall after another login', async () => {
    loggedIn()
    logOut()
    routes['/app/merchantLogin/sms'] = reply({ token: 'T2', sysUser: { clubId: 'C2' } })
    routes['/manager/clubInfo/baseInfoDetail?id=C2'] = reply({ clubName: '第二家' })
    await logIn({ phone: '13800138000', code: '1234' })
    // Call order numbers are shared by all mocks, so this proves the old identity was cleared
    // before the new hall connected.
    expect(vi.mocked(im.ClearIMUserInfo).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(im.Connect).mock.invocationCallOrder[0],
    )
    expect(im.Connect).toHaveBeenCalledExactlyOnceWith('C2')
  })
})

describe('the profile', () => {
  it('is loaded from the server for a merchant, once unless forced', async () => {
    storage.set('token', 'T')
    storage.set('clubId', 'C1')
    await expect(profileOf()).resolves.toEqual(PROFILE)
    await profileOf()
    await profileOf(true)
    // Three calls, two requests: the first finds no profile held, the second is served from the
    // store, the third is forced.
    expect(paths()).toEqual(['/manager/clubInfo/baseInfoDetail?id=C1', '/manager/clubInfo/baseInfoDetail?id=C1'])
  })

  it('keeps its previous value when loading fails', async () => {
    storage.set('token', 'T')
    storage.set('clubId', 'C1')
    const user = useUserStore()
    await loadProfile()
    routes['/manager/clubInfo/baseInfoDetail?id=C1'] = () => ({ code: 500, msg: '门店不存在' })
    await expect(loadProfile()).rejects.toMatchObject({ code: 500 })
    // The assignment in `loadProfile` comes after the awaited request, so a rejection leaves the
    // store untouched.
    expect(user.profile).toEqual(PROFILE)
  })
})

describe('loadPerms', () => {
  it('takes the menus’ perms and joins the role names, and stores the list', async () => {
    routes['/system/menu/clubtreeselect'] = reply({
      menus: [{ perms: 'tabs:home' }, { perms: 'coupon:list' }],
      roles: [{ roleName: '店长' }, { roleName: '收银' }],
    })
    const user = useUserStore()
    await expect(loadPerms()).resolves.toEqual(['tabs:home', 'coupon:list'])
    expect([user.premsList, user.informationName]).toEqual([['tabs:home', 'coupon:list'], '店长,收银'])
    expect(storage.get('userPremsList')).toEqual(['tabs:home', 'coupon:list'])
    expect(calls[0]).toMatchObject({ method: 'GET', headers: { 'Content-type': 'application/x-www-form-urlencoded' } })
  })

  it.each([[{}], [{ menus: [], roles: [] }], [null]])('falls back to the default permissions for %j', async (data) => {
    routes['/system/menu/clubtreeselect'] = reply(data)
    const user = useUserStore()
    // A list that must disappear: an empty answer replaces what was held with the defaults instead
    // of keeping it.
    user.premsList = ['old']
    await loadPerms()
    expect(user.premsList).toEqual(['tabs:home', 'tabs:my'])
  })

  it('runs for the role names only while none are held', async () => {
    routes['/system/menu/clubtreeselect'] = reply({ menus: [], roles: [{ roleName: '店长' }] })
    await expect(roleNames()).resolves.toBe('店长')
    await roleNames()
    // The first call stores `店长`, so the second finds a name and sends nothing. An answer without
    // role names would be asked for again.
    expect(calls).toHaveLength(1)
  })
})

describe('switchHall', () => {
  it('moves the session, empties the hall left behind, and loads the new one’s role, profile and messaging', async () => {
    routes['/app/merchant/switchClub'] = () => ({ code: 200, data: {} })
    routes['/system/menu/clubtreeselect'] = reply({ menus: [{ perms: 'tabs:home' }], roles: [{ roleName: '管理员' }] })
    routes['/manager/clubInfo/baseInfoDetail?id=1002'] = reply({ clubName: '西湖桌球会所' })
    const user = useUserStore()
    Object.assign(user, { token: 'T', clubId: 'C1', profile: PROFILE, informationName: '店长', premsList: ['tabs:home', 'tabs:vip'] })
    await switchHall(1002)
    expect(calls[0]).toMatchObject({ method: 'POST', data: { clubId: 1002 } })
    expect(events).toEqual(['User_logout', 'loginSuccess'])
    // The hall id stays the number 1002 in store and storage alike; only the profile request turns
    // it into a string.
    expect([user.clubId, storage.get('clubId'), user.profile.clubName, user.informationName, user.premsList]).toEqual([
      1002, 1002, '西湖桌球会所', '管理员', ['tabs:home'],
    ])
    expect(im.ClearIMUserInfo).toHaveBeenCalledOnce()
    expect(im.Connect).toHaveBeenCalledExactlyOnceWith(1002)
  })

  it('changes nothing when the server refuses the hall', async () => {
    routes['/app/merchant/switchClub'] = () => ({ code: 500, msg: '无权访问该门店' })
    const user = useUserStore()
    Object.assign(user, { token: 'T', clubId: 'C1', profile: PROFILE })
    await expect(switchHall(1002)).rejects.toMatchObject({ msg: '无权访问该门店' })
    // `switchHall` awaits the server before its first emit, so a refusal leaves no half-ended
    // session behind.
    expect([user.clubId, user.profile, events]).toEqual(['C1', PROFILE, []])
    expect(im.Connect).not.toHaveBeenCalled()
  })
})

describe('a token the server refuses', () => {
  // Runs while the tests are being collected, so the listener is in place for the whole file; a
  // second call would do nothing.
  installSession()

  function merchant() {
    storage.set('token', 'T')
    storage.set('clubId', 'C1')
    storage.set('IMUSER_INFO', JSON.stringify({ token: 'im' }))
    const user = useUserStore()
    user.profile = { ...PROFILE }
    return user
  }

  it('removes only the stored token, keeps what the app holds, and opens the login page once', async () => {
    routes['/system/menu/clubtreeselect'] = () => ({ code: 401, msg: '登录已过期' })
    routes['/manager/clubInfo/baseInfoDetail?id=C1'] = () => ({ code: 401 })
    const user = merchant()
    // `allSettled` waits for both requests however they end, so a rejection does not stop the test
    // before its checks.
    await Promise.allSettled([loadPerms(), loadProfile()])
    expect([storage.get('token') ?? '', user.clubId, user.profile]).toEqual(['', 'C1', PROFILE])
    // A refused token is not a logout: `tokenRefused` only opens the login page, so no
    // `User_logout` goes out and messaging stays connected.
    expect(events).toEqual([])
    expect(im.Disconnect).not.toHaveBeenCalled()
    expect(login.ToLogin).toHaveBeenCalledTimes(2)
  })

  it('leaves a guest as they were: the server knows no guest token', async () => {
    storage.set('token', FAKE_LOGIN_TOKEN)
    routes['/system/menu/clubtreeselect'] = () => ({ code: 401 })
    const user = useUserStore()
    // Awaited without a catch, so the test also requires that a guest's 401 does not reject.
    await loadPerms()
    expect([user.token, events]).toEqual([FAKE_LOGIN_TOKEN, []])
    expect(login.ToLogin).not.toHaveBeenCalled()
  })
})
