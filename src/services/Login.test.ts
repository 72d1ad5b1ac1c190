import { beforeEach, describe, expect, it, vi } from 'vitest'

import type { OneTapPlugin } from '@/kit/onetap'
import type { RecordingKit } from '@/kit/testing'

/** A fake of the carrier plug-in: each call is recorded, the replies are the test's to send. */
const carrier = vi.hoisted(() => {
  type Handlers = { onOpen: (r: unknown) => void; onResult: (r: unknown) => void }
  const state = { platform: 'ios' as 'ios' | 'android', handlers: undefined as Handlers | undefined, widget: undefined as ((id: string) => void) | undefined }
  const plugin = {
    init: vi.fn((_appId: string): Promise<unknown> => Promise.resolve({ code: 1000 })),
    openWithConfig: vi.fn((_config: unknown, h: Handlers) => void (state.handlers = h)),
    setConfig: vi.fn((_config: unknown) => Promise.resolve()),
    openConfigured: vi.fn((h: Handlers) => void (state.handlers = h)),
    setWidgetListener: vi.fn((fn: (id: string) => void) => void (state.widget = fn)),
    close: vi.fn(),
    isOpen: vi.fn(() => false),
  }
  /** The session's exchange of the carrier token for a login. */
  const login = vi.fn((_carrierToken: string): Promise<unknown> => Promise.resolve({ code: 200 }))
  return { state, plugin, login }
})

/** The kit of the launched process: its pages and its navigation. */
let kit: RecordingKit

/** A new process: fresh modules, so the service reads storage and subscribes again. */
async function launch(passwordSwitch: boolean) {
  vi.resetModules()
  localStorage.clear()
  kit = (await import('@/kit/testing')).recordingKit({
    platform: carrier.state.platform,
    pages: [{ id: 1, route: 'pages/tabs/home', query: {} }],
    oneTap: carrier.plugin as unknown as OneTapPlugin,
  })
  if (passwordSwitch) (await import('@/kit/storage')).storage.set('OPEN_PASSWORD_LOGIN_CONFIG', 1)
  const { LoginClient } = await import('./Login')
  return { login: new LoginClient() }
}

beforeEach(() => {
  // The throttle's one-second window can be stepped to the millisecond only with fake time.
  vi.useFakeTimers()
})

describe('LoginClient', () => {
  it.each([
    [false, '/pages/login/index'],
    [true, '/pages/login/password'],
  ])('with the password switch stored as %s opens %s', async (stored, url) => {
    const { login } = await launch(stored)
    expect(login.Is_PasswordLogin).toBe(stored)
    login.ToLogin()
    expect(kit.callsOf('navigation.navigateTo')).toEqual([[url]])
  })

  it('follows the switch when it is flipped in memory', async () => {
    const { login } = await launch(false)
    login.Is_PasswordLogin = true
    login.ToLogin()
    expect(kit.callsOf('navigation.navigateTo')).toEqual([['/pages/login/password']])
  })

  it('opens the login page once for two refused tokens within a second, and again after it', async () => {
    const { login } = await launch(false)
    login.ToLogin()
    vi.advanceTimersByTime(999)
    login.ToLogin()
    expect(kit.callsOf('navigation.navigateTo')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    login.ToLogin()
    expect(kit.callsOf('navigation.navigateTo')).toHaveLength(2)
  })

  // The service strips one leading slash from the top page's route before comparing, so both
  // spellings count as the same page.
  it.each(['pages/login/index', '/pages/login/index'])('does nothing when %s is already on top', async (route) => {
    const { login } = await launch(false)
    kit.state.pages = [{ id: 1, route: 'pages/tabs/home', query: {} }, { id: 2, route, query: {} }]
    login.ToLogin()
    expect(kit.callsOf('navigation.navigateTo')).toEqual([])
  })

  // Only the page about to be opened counts as already there; the other login page on top does not
  // hold it back.
  it('opens the password page while the SMS page is on top', async () => {
    const { login } = await launch(true)
    kit.state.pages = [{ id: 1, route: 'pages/login/index', query: {} }]
    login.ToLogin()
    expect(kit.callsOf('navigation.navigateTo')).toEqual([['/pages/login/password']])
  })
})

describe('LoginClient one-tap login', () => {
  const { plugin, state, login: storeLogin } = carrier

  async function service(platform: 'ios' | 'android') {
    state.platform = platform
    return (await launch(false)).login
  }

  /** Lets the service's promise chains run. */
  const settle = () => vi.advanceTimersByTimeAsync(0)

  // Clearing the mocks drops their recorded calls but keeps replies set by an earlier test, such
  // as a failing `init`, so the successful replies are set again here.
  beforeEach(() => {
    vi.clearAllMocks()
    state.handlers = undefined
    state.widget = undefined
    plugin.init.mockResolvedValue({ code: 1000 })
    storeLogin.mockResolvedValue({ code: 200 })
  })

  // The code goes through `Number` first, so text such as '1022' matches, while a missing code
  // becomes NaN and matches nothing.
  it.each([
    [1000, true],
    [1022, true],
    ['1022', true],
    ['1000', true],
    [1023, false],
    ['2000', false],
    [undefined, false],
  ])('counts the plug-in reply code %s as success: %s', async (code, success) => {
    const login = await service('ios')
    expect(login.SDKResultSuccess({ code } as never)).toBe(success)
  })

  it.each([
    ['ios', 'SBXIOS01'],
    ['android', 'SBXAND01'],
  ] as const)('initialises the plug-in on %s with that platform\'s app id', async (platform, appId) => {
    const login = await service(platform)
    void login.Arouse(storeLogin)
    await settle()
    expect(plugin.init).toHaveBeenCalledExactlyOnceWith(appId)
  })

  it('ends with false and opens nothing when initialisation fails, and never tries again', async () => {
    plugin.init.mockResolvedValue({ code: 1023, message: '未检测到可用的SIM卡' })
    const login = await service('ios')
    expect(await login.Arouse(storeLogin)).toBe(false)
    expect(await login.Arouse(storeLogin)).toBe(false)
    expect(plugin.init).toHaveBeenCalledTimes(1)
    expect(plugin.openWithConfig).not.toHaveBeenCalled()
  })

  it('counts a plug-in that throws on initialisation as unavailable', async () => {
    plugin.init.mockRejectedValue(new Error('no carrier'))
    const login = await service('android')
    expect(await login.Arouse(storeLogin)).toBe(false)
  })

  it('shares one initialisation between calls that overlap', async () => {
    const login = await service('ios')
    void login.Arouse(storeLogin)
    void login.Arouse(storeLogin)
    await settle()
    expect(plugin.init).toHaveBeenCalledTimes(1)
    expect(plugin.openWithConfig).toHaveBeenCalledTimes(2)
  })

  it('on iOS ends once the page reports that it opened, whatever the report says, and sets up the other-number widget', async () => {
    const login = await service('ios')
    let ended = false
    void login.Arouse(storeLogin).then(() => (ended = true))
    await settle()
    expect(plugin.openWithConfig).toHaveBeenCalledTimes(1)
    expect(ended).toBe(false)
    state.handlers!.onOpen({ code: 1001, message: '拉起授权页失败' })
    await settle()
    expect(ended).toBe(true)
    expect(plugin.setWidgetListener).toHaveBeenCalledTimes(1)

    state.widget!('topPic')
    expect(plugin.close).not.toHaveBeenCalled()
    state.widget!('otherPhone')
    expect(plugin.close).toHaveBeenCalledTimes(1)
  })

  it('on Android hands over the configuration at initialisation and again before each opening', async () => {
    const login = await service('android')
    void login.Arouse(storeLogin)
    await settle()
    expect(plugin.setConfig).toHaveBeenCalledTimes(2)
    expect(plugin.openConfigured).toHaveBeenCalledTimes(1)
    expect(plugin.setConfig.mock.invocationCallOrder[1]).toBeLessThan(plugin.openConfigured.mock.invocationCallOrder[0])
    state.handlers!.onOpen({ code: 1000 })
    await settle()
    // Android closes its page on the other-number button by itself.
    expect(plugin.setWidgetListener).not.toHaveBeenCalled()
  })

  it.each([
    ['ios', { code: 1000, data: { token: 'carrier-T' } }],
    ['android', { code: '1000', result: JSON.stringify({ token: 'carrier-T' }) }],
  ] as const)('on %s logs in with the carrier token and closes the page once the login has settled', async (platform, result) => {
    let finish!: (v: unknown) => void
    storeLogin.mockReturnValue(new Promise((r) => (finish = r)))
    const login = await service(platform)
    void login.Arouse(storeLogin)
    await settle()
    state.handlers!.onOpen({ code: 1000 })
    state.handlers!.onResult(result)
    await settle()
    expect(storeLogin).toHaveBeenCalledExactlyOnceWith('carrier-T')
    expect(plugin.close).not.toHaveBeenCalled()
    finish({ code: 200 })
    await settle()
    expect(plugin.close).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refused login', () => storeLogin.mockRejectedValue({ code: 500, msg: '一键登录失败，请使用其他手机号登录' })],
    ['the disabled-account outcome', () => storeLogin.mockResolvedValue(false)],
  ])('closes the page after %s', async (_name, arrange) => {
    arrange()
    const login = await service('ios')
    void login.Arouse(storeLogin)
    await settle()
    state.handlers!.onResult({ code: 1000, data: { token: 'T' } })
    await settle()
    expect(plugin.close).toHaveBeenCalledTimes(1)
  })

  it('closes the page without a login request when a result carries no token', async () => {
    const login = await service('android')
    void login.Arouse(storeLogin)
    await settle()
    state.handlers!.onResult({ code: 1000, result: 'not json' })
    await settle()
    expect(storeLogin).not.toHaveBeenCalled()
    expect(plugin.close).toHaveBeenCalledTimes(1)
  })
})

describe('the one-tap page configuration', () => {
  it('places the iOS elements in design units: on a 750 px screen one unit is one pixel', async () => {
    const { iosOneTapConfig } = await import('./Login')
    const c = iosOneTapConfig(750)
    expect(c.loginButton.frame).toEqual({ left: 48, top: 678, width: 654, height: 108 })
    expect(c.widgets.map((w) => [w.id, w.frame])).toEqual([
      ['topPic', { left: 0, top: 0, width: 750, height: 500 }],
      ['otherPhone', { left: 48, top: 810, width: 654, height: 108 }],
    ])
    expect(c.agreement.frame).toEqual({ left: 96, top: 950, width: 606 })
    expect(c.number).toEqual({ fontSize: 64, frame: { top: 510, height: 120, left: 50, right: 50 } })
    // A fixed offset that is not scaled with the screen; it puts the slogan above the top edge,
    // out of view.
    expect(c.slogan.frame.top).toBe(-200)
    // At 375 px a unit is half a pixel, so 48, 678, 654 and 108 become 24, 339, 327 and 54.
    expect(iosOneTapConfig(375).loginButton.frame).toEqual({ left: 24, top: 339, width: 327, height: 54 })
  })

  // The margin is 50 px times the width over 375, capped at 50: a 320 px screen gets about 42.67,
  // a 428 px screen stays at 50.
  it.each([
    [320, (50 * 320) / 375],
    [375, 50],
    [428, 50],
  ])('keeps the number %s px screen clear of its edges by %s px', async (width, margin) => {
    const { iosOneTapConfig } = await import('./Login')
    const { left, right } = iosOneTapConfig(width).number.frame
    expect(left).toBeCloseTo(margin, 9)
    expect(right).toBeCloseTo(margin, 9)
  })

  it('links the agreement through the H5 viewer with the document address encoded twice', async () => {
    const { agreementLink } = await import('./Login')
    const { config } = await import('@/config')
    const link = agreementLink()
    const prefix = config.H5_SITE_BASE + '/pages/agreement/public?href='
    expect(link.startsWith(prefix)).toBe(true)
    const href = link.slice(prefix.length)
    // A colon encoded once is `%3A`, encoded twice `%253A`; finding `%3A` here would mean that one
    // encoding was lost.
    expect(href).not.toContain('%3A')
    expect(decodeURIComponent(decodeURIComponent(href))).toBe(config.MERCHANT_AGREEMENT_DOC)
  })

  it('reads the carrier token from iOS data and from the Android JSON text', async () => {
    const { carrierTokenOf } = await import('./Login')
    expect(carrierTokenOf({ code: 1000, data: { token: 'a' } }, 'ios')).toBe('a')
    expect(carrierTokenOf({ code: 1000, result: '{"token":"b"}' }, 'android')).toBe('b')
    // The Android text is ignored on iOS, where only `data` is read, so the platform passed in
    // must match the reply.
    expect(carrierTokenOf({ code: 1000, result: '{"token":"b"}' }, 'ios')).toBeUndefined()
  })
})
