/*
 * Checks how the upload signature is fetched, held and renewed at its second of expiry. The clock
 * is frozen at `NOW`, because the store compares `expire` with the current time, and tests move it
 * by hand. The stub transport hands out `replies` in the order they were pushed, one per request,
 * so a test queues its signatures before asking for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordingKit } from '@/kit/testing'
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@/config'
import { setTransport, type HttpRequest, type Transport } from '@/kit/http'
import { isSignUsable, useOssStore, type OssSign } from './oss'

recordingKit({ parts: ['ui'] })

const NOW = Date.parse('2026-03-15T06:00:00Z')

/**
 * `n` marks `policy` and `signature`, so a test can tell which of several replies it got. `expire`
 * is unknown because the server sends text while the store keeps a number.
 */
function sign(expire: unknown, n = 1): Record<string, unknown> {
  return { host: 'http://store/bucket', dir: 'club/1001/', accessid: 'id', policy: `p${n}`, signature: `s${n}`, callback: 'cb', expire }
}

let calls: HttpRequest[]
let replies: unknown[]
let previous: Transport

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers({ now: NOW })
  calls = []
  replies = []
  previous = setTransport(async (req) => {
    calls.push(req)
    return { statusCode: 200, headers: {}, data: { code: 200, data: replies.shift() } }
  })
})

afterEach(() => {
  setTransport(previous)
  vi.useRealTimers()
})

describe('the upload signature store', () => {
  it('asks for a signature with a GET, turns its expiry into a number and keeps it', async () => {
    replies.push(sign(String(NOW / 1000 + 600)))
    const oss = useOssStore()
    const got = await oss.getOssSign()
    expect(calls).toHaveLength(1)
    expect(calls[0]).toMatchObject({ url: config.API_SERVER_BASE + '/prod-api/ali/oss/getSign', method: 'GET' })
    expect(got).toEqual({ ...sign(NOW / 1000 + 600) })
    expect(oss.ossSign?.expire).toBe(NOW / 1000 + 600)
  })

  it('reuses the held signature until its second of expiry, then asks again', async () => {
    replies.push(sign(NOW / 1000 + 10, 1), sign(NOW / 1000 + 1000, 2))
    const oss = useOssStore()
    await oss.getOssSign()
    // The first signature ends 10 seconds after `NOW`. At 9.999 seconds it still holds; at exactly
    // 10 the strict comparison fails and the second reply is fetched.
    vi.setSystemTime(NOW + 9_999)
    expect((await oss.getOssSign()).policy).toBe('p1')
    // The current second with its fraction has reached `expire`.
    vi.setSystemTime(NOW + 10_000)
    expect((await oss.getOssSign()).policy).toBe('p2')
    expect(calls).toHaveLength(2)
  })

  // A missing or NaN expiry is falsy and is turned down before the clock is looked at; the last
  // case is turned down by the comparison itself.
  it.each<[string, Partial<OssSign> | null]>([
    ['no signature', null],
    ['a signature without expiry', sign(undefined) as Partial<OssSign>],
    ['a signature whose expiry is not a number', sign(Number('x')) as Partial<OssSign>],
    ['a signature expiring this very moment', sign(NOW / 1000) as Partial<OssSign>],
  ])('counts %s as unusable', (_what, held) => {
    expect(isSignUsable(held as OssSign | null, NOW)).toBe(false)
  })

  it('passes a failed request on and keeps what it held', async () => {
    // The returned transport can be dropped here: `previous` still holds the one that `afterEach`
    // puts back.
    setTransport(async () => ({ statusCode: 200, headers: {}, data: { code: 500, msg: '登录已过期' } }))
    const oss = useOssStore()
    await expect(oss.getOssSign()).rejects.toMatchObject({ code: 500 })
    expect(oss.ossSign).toBeNull()
  })
})
