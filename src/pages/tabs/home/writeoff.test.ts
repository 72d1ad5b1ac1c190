/*
 * Checks what a scan leads to for different sessions, what goes to the server and what follows the
 * answer. A test picks the session with `as`, may replace `scanned` to change what the camera
 * reads, and then either answers the request by hand or registers a route that answers on arrival.
 * The clock is real here, so `flush` gives a scan the turn it needs to reach its request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ScanError, type ScanCodeOptions } from '@/kit/media/scanner'
import { recordingKit, type RecordingKit } from '@/kit/testing'
import { storage } from '@/kit/storage'
import { useServices } from '@/services/main'
import { FAKE_LOGIN_TOKEN } from '@/utils/request'
import { fakeApi, flush, type FakeApi } from './testing'
import { WRITEOFF_URL, creditedText, scanAndWriteOff } from './writeoff'

let api: FakeApi
let kit: RecordingKit
const scans: Array<ScanCodeOptions | undefined> = []
/**
 * Looked up at each scan, so a test can replace it after the kit has been built.
 */
let scanned: () => Promise<string>
const jump = useServices('JumpClient')
const native = useServices('NativeClient')
const login = useServices('LoginClient')

/**
 * An empty token means logged out, FAKE_LOGIN_TOKEN a guest, other text a merchant. The new pinia
 * drops the stores of the session before.
 */
function as(token: string) {
  storage.set('token', token)
  setActivePinia(createPinia())
}

beforeEach(() => {
  localStorage.clear()
  // The spies stay in place between tests, so calls recorded by one would otherwise count in the
  // next.
  vi.clearAllMocks()
  scans.length = 0
  scanned = () => Promise.resolve('123456789012')
  kit = recordingKit({
    platform: 'android',
    scan: (options) => {
      scans.push(options)
      return scanned().then((result) => ({ result, scanType: 'QR_CODE', source: 'camera' }))
    },
  })
  vi.spyOn(jump, 'ToClaimClubPage').mockResolvedValue()
  vi.spyOn(native, 'UINotificationFeedBack').mockImplementation(() => {})
  vi.spyOn(login, 'ToLogin').mockImplementation(() => {})
  vi.spyOn(useServices('IMClient'), 'Disconnect').mockResolvedValue()
  api = fakeApi()
})

afterEach(() => {
  api.restore()
  kit.restore()
})

describe('scan and write off', () => {
  it('logged out: goes to the login page and never opens the scanner', async () => {
    as('')
    await scanAndWriteOff()
    expect(login.ToLogin).toHaveBeenCalledTimes(1)
    expect(scans).toEqual([])
  })

  it('as a guest: asks to claim a hall and never opens the scanner', async () => {
    as(FAKE_LOGIN_TOKEN)
    await scanAndWriteOff()
    expect(jump.ToClaimClubPage).toHaveBeenCalledExactlyOnceWith(true)
    expect(scans).toEqual([])
  })

  it('opens the scanner for QR codes and sends the text unchanged', async () => {
    as('T')
    scanned = () => Promise.resolve(' https://example.com/?c=1 \n')
    const done = scanAndWriteOff()
    await flush()
    expect(scans).toEqual([{ scanType: ['qrCode'] }])
    // The outer space and line break must survive, so trimming would fail here. The key has 36
    // characters as a UUID, or 32 hex digits from the fallback.
    expect(api.calls.map((c) => [c.path, c.body])).toEqual([[WRITEOFF_URL, { couponVCode: ' https://example.com/?c=1 \n', requestKey: expect.stringMatching(/^[0-9a-f-]{32,36}$/) }]])
    api.calls[0].answer({ account: 12.5 })
    await done
    expect(kit.callsOf('navigation.navigateTo')).toEqual([['/pages/coupon/success?money=12.5']])
  })

  it.each([
    ['a cancelled scan', () => Promise.reject(new ScanError('cancel'))],
    ['an empty result', () => Promise.resolve('')],
  ])('%s sends nothing and says nothing', async (_case, result) => {
    as('T')
    scanned = result
    // Has to resolve: a cancel that escaped as a rejection would fail the test here.
    await scanAndWriteOff()
    expect(api.calls).toEqual([])
    expect(kit.callsOf('navigation.navigateTo')).toEqual([])
  })

  it('a refused coupon stays on the page', async () => {
    as('T')
    const done = scanAndWriteOff()
    await flush()
    // The server did answer, with an error code in the body, so this counts as a refusal and not
    // as a lost request to send again.
    api.calls[0].answer(undefined, 500, '该券已核销')
    await done
    expect(kit.callsOf('navigation.navigateTo')).toEqual([])
    expect(native.UINotificationFeedBack).not.toHaveBeenCalled()
  })

  it('scanning the same coupon twice sends two write-offs, each under a key of its own', async () => {
    as('T')
    api.route(WRITEOFF_URL, () => ({ account: 1 }))
    await scanAndWriteOff()
    await scanAndWriteOff()
    const keys = api.of(WRITEOFF_URL).map((c) => c.body.requestKey)
    expect(keys).toHaveLength(2)
    expect(keys[0]).not.toBe(keys[1])
  })

  it.each([
    ['ios', 1],
    ['android', 0],
  ] as const)('on %s plays %i success haptic, after the success page has opened', async (platform, haptics) => {
    as('T')
    kit.state.platform = platform
    let opened!: () => void
    // Holds the page back until `opened` is called, leaving a stretch where the navigation is
    // recorded but no haptic may have played.
    kit.state.arrive = () => new Promise<void>((r) => (opened = r))
    api.route(WRITEOFF_URL, () => ({ account: 3 }))
    const done = scanAndWriteOff()
    await vi.waitFor(() => expect(kit.callsOf('navigation.navigateTo')).not.toEqual([]))
    expect(native.UINotificationFeedBack).not.toHaveBeenCalled()
    opened()
    await done
    expect(vi.mocked(native.UINotificationFeedBack).mock.calls).toEqual(haptics ? [['success']] : [])
  })

  it.each([
    ['a role that may see money', ['tabs:home', 'order:writeoff', 'money:view'], '/pages/coupon/success?money=12.5&orderId=7'],
    ['a clerk', ['tabs:home', 'order:writeoff'], '/pages/coupon/success?orderId=7'],
  ])('for %s the success address is %s', async (_, perms, address) => {
    // Stored before `as` makes the new pinia. Without `money:view` the money parameter is left out
    // altogether; the other tests store no list and still get it.
    storage.set('userPremsList', perms)
    as('T')
    api.route(WRITEOFF_URL, () => ({ account: 12.5, orderId: 7 }))
    await scanAndWriteOff()
    expect(kit.callsOf('navigation.navigateTo')).toEqual([[address]])
  })

  it('a success without account opens the page with a figure that reads "-"', async () => {
    as('T')
    api.route(WRITEOFF_URL, () => ({}))
    await scanAndWriteOff()
    const url = kit.callsOf('navigation.navigateTo')[0][0] as string
    expect(url).toBe('/pages/coupon/success?money=undefined')
    // The missing account travels as the word `undefined`, which is no number, hence "-". The base
    // is there because URL does not parse a relative address alone.
    expect(creditedText(new URL(url, 'http://x').searchParams.get('money') ?? undefined)).toBe('-')
  })
})

describe('the success page figure', () => {
  // 12.349 reads 12.34: decimals past the second are cut, not rounded up to 12.35. Text that is no
  // number reads the same as a missing value.
  it.each([
    ['12.5', '12.50'],
    ['1234.5', '1,234.50'],
    ['12.349', '12.34'],
    ['', '0.00'],
    ['abc', '-'],
    [undefined, '-'],
  ])('money %j reads %s', (money, text) => {
    expect(creditedText(money)).toBe(text)
  })
})
