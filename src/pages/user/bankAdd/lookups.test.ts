/*
 * Checks the delayed card-number lookup and the loading of the area tree without a network. The
 * lookup tests run on fake timers against an in-memory API, so they can step to the exact moment a
 * request leaves and hold a reply back. The area tree tests replace the transport directly,
 * because they need status codes other than the 200 that `fakeApi` replies with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordingKit } from '@/kit/testing'
import { config } from '@/config'
import { setTransport, type Transport } from '@/kit/http'
import { deferred, fakeApi, ok } from '../testing/fakeApi'
import { AREA_PATH, createCardLookup, fetchAreaTree, type BankRecord } from './lookups'

recordingKit({ parts: ['ui'] })

/**
 * The numbers are string keys: the 19-digit one is beyond what a JavaScript number holds exactly.
 */
const BANKS: Record<string, string> = { '6225880123456789': '招商银行', '6222021234567890123': '中国工商银行' }

let api: ReturnType<typeof fakeApi>
let found: BankRecord[]
let cardNo: string

/**
 * Serves both steps of a lookup: the bin path gives a bank name for the decoded number, any other
 * path gives the one bank record.
 */
function answer(path: string) {
  const code = decodeURIComponent(/[?&]code=([^&]*)/.exec(path)?.[1] ?? '')
  if (path.startsWith('/dictHuihuBankcode/bin')) return ok({ bank: BANKS[code] ?? '未知' })
  return ok({ records: [{ bankName: '招商银行', bankCode: '03080000' }], total: 1 })
}

beforeEach(() => {
  vi.useFakeTimers()
  found = []
  cardNo = ''
  api = fakeApi((call) => answer(call.path))
})

afterEach(() => {
  api.restore()
  vi.useRealTimers()
})

/**
 * `cardNo` is passed as a getter, so a test can change the variable after creating the lookup and
 * the timer still reads the latest number.
 */
function lookup() {
  return createCardLookup(
    () => cardNo,
    (bank) => found.push(bank),
  )
}

describe('the card-number lookup', () => {
  // Each digit restarts the timer and is followed by 100 ms, so nothing is sent during typing. The
  // last digit has waited 100 ms when the loop ends; another 200 ms complete the 300.
  it('typing quickly sends one lookup of the number 300 ms after the last change, then finds the bank by name', async () => {
    const l = lookup()
    for (const digit of '6225880123456789') {
      cardNo += digit
      l.changed()
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(api.calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(200)
    expect(api.calls[0]).toMatchObject({
      path: '/dictHuihuBankcode/bin?code=6225880123456789',
      method: 'GET',
      headers: expect.objectContaining({ 'Content-type': 'application/x-www-form-urlencoded' }),
    })
    expect(api.calls[1]).toMatchObject({ path: '/dictHuihuBankcode/select', method: 'POST', body: { bankName: '招商银行', current: 1, size: 20 } })
    expect(found).toEqual([{ bankName: '招商银行', bankCode: '03080000' }])
  })

  it('a number the server calls 未知 changes nothing', async () => {
    const l = lookup()
    cardNo = '9999'
    l.changed()
    await vi.advanceTimersByTimeAsync(300)
    expect(api.paths()).toEqual(['/dictHuihuBankcode/bin?code=9999'])
    expect(found).toEqual([])
  })

  it('encodes the number, so "&" and "#" cannot change the request', async () => {
    const l = lookup()
    cardNo = '6222&code=1#x'
    l.changed()
    await vi.advanceTimersByTimeAsync(300)
    expect(api.paths()[0]).toBe('/dictHuihuBankcode/bin?code=6222%26code%3D1%23x')
  })

  // The first lookup runs as number 1 and hangs, the second raises the counter to 2. When the slow
  // reply arrives, 1 no longer equals 2 and it is dropped. Since 9999 yields 未知, a select request
  // could only have come from the first lookup.
  it('drops the answer of a lookup that a later one overtook', async () => {
    const slow = deferred()
    // The old fake goes first: `fakeApi` remembers the transport it replaces, and the final
    // restore must not bring back this one.
    api.restore()
    api = fakeApi((call) => (call.path.endsWith('6222021234567890123') ? slow.promise : answer(call.path)))
    const l = lookup()
    cardNo = '6222021234567890123'
    l.changed()
    await vi.advanceTimersByTimeAsync(300)
    cardNo = '9999'
    l.changed()
    await vi.advanceTimersByTimeAsync(300)
    slow.resolve(ok({ bank: '中国工商银行' }))
    await vi.advanceTimersByTimeAsync(10)
    expect(found).toEqual([])
    expect(api.paths()).not.toContain('/dictHuihuBankcode/select')
  })

  it('stop cancels a pending lookup', async () => {
    const l = lookup()
    l.changed()
    l.stop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.calls).toHaveLength(0)
  })
})

describe('the area tree', () => {
  // Holds the transport that was in place before the test, here the outer fake, so that it is put
  // back before the outer `afterEach` restores the real one.
  let previous: Transport | undefined
  afterEach(() => {
    if (previous) setTransport(previous)
    previous = undefined
  })

  it.each([
    [200, [{ label: '浙江省', value: '330000' }], [{ label: '浙江省', value: '330000' }]],
    [200, undefined, []],
  ])('a %d reply gives the body as the tree', async (statusCode, data, tree) => {
    const urls: string[] = []
    previous = setTransport(async (req) => {
      urls.push(req.url)
      return { statusCode, headers: {}, data }
    })
    await expect(fetchAreaTree()).resolves.toEqual(tree)
    expect(urls).toEqual([config.ASSET_BUCKET_BASE + AREA_PATH])
  })

  it('fails on an error status', async () => {
    previous = setTransport(async () => ({ statusCode: 404, headers: {}, data: 'Not Found' }))
    await expect(fetchAreaTree()).rejects.toThrow('404')
  })
})
