/*
 * Runs `inputTips` down to a fake transport, which records the request it is handed and answers
 * with the current `reply`. The transport and the settings are put in place before each test, and
 * the ones they replace are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setTransport, type HttpResponse, type Transport } from '../http'
import { installKit, type KitInstall } from '../install'
import { inputTips } from '.'

const KEY = '0123456789abcdef0123456789abcdef'

describe('the input-tips request', () => {
  let sent: Parameters<Transport>[0][] = []
  let reply: HttpResponse
  let previous: Transport
  let settings: KitInstall
  beforeEach(() => {
    sent = []
    reply = { statusCode: 200, headers: {}, data: { status: '1', tips: [{ name: '陆家嘴台球会所', address: '陆家嘴环路1000号', location: '121.5,31.2' }] } }
    previous = setTransport(async (req) => {
      sent.push(req)
      // The variable is read when a request arrives, so a test can reassign it after this setup
      // has run.
      return reply
    })
    settings = installKit({ settings: { mapTipsBase: 'http://127.0.0.1:8787/maps', mapTipsKey: KEY } })
  })
  afterEach(() => {
    setTransport(previous)
    installKit(settings)
  })

  it('asks the service of the settings with exactly the text, the key, the versions and the city, and no token', async () => {
    const tips = await inputTips({ keywords: '台球 & 会所', city: '上海市' })
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('GET')
    expect(sent[0].url).toBe('http://127.0.0.1:8787/maps/v3/assistant/inputtips')
    expect(sent[0].data).toEqual({ keywords: '台球 & 会所', key: KEY, sdkversion: '1.2.0', logversion: '2.0', city: '上海市' })
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(sent[0].data as object)).toEqual(['keywords', 'key', 'sdkversion', 'logversion', 'city'])
    expect(sent[0].headers).toBeUndefined()
    expect(tips).toEqual([{ name: '陆家嘴台球会所', address: '陆家嘴环路1000号', location: '121.5,31.2' }])
  })

  it.each([
    ['a refused key', { status: '0', info: 'INVALID_USER_KEY' }],
    ['an empty body', undefined],
    ['tips that are no list', { tips: 'none' }],
    ['tips that are no records', { tips: [null, 'x', 3, ['a']] }],
  ])('finds no places in %s', async (_case, data) => {
    // The first three bodies hold no list of tips; in the last one the filter drops the null, the
    // text, the number and the array.
    reply = { statusCode: 200, headers: {}, data }
    expect(await inputTips({ keywords: '台球', city: '上海市' })).toEqual([])
  })
})
