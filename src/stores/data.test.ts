/*
 * Checks that the dictionary store asks the server once per type and answers later lookups from
 * its own map. A stub transport records each request in `calls` and answers with whatever `body`
 * holds at that moment, so a test sets `body` before the lookup it is meant for. Each test gets a
 * new Pinia, and the earlier transport is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { recordingKit } from '@/kit/testing'
import { createPinia, setActivePinia } from 'pinia'
import { config } from '@/config'
import { setTransport, type HttpRequest, type Transport } from '@/kit/http'
import { useDataStore } from './data'

recordingKit({ parts: ['ui'] })

const PATH = config.API_SERVER_BASE + '/prod-api/system/dict/data/type/'
const ORDER_STATES = [
  { dictValue: '1', dictLabel: '待使用' },
  { dictValue: '2', dictLabel: '已核销' },
]

let calls: HttpRequest[]
let body: unknown
let previous: Transport

beforeEach(() => {
  setActivePinia(createPinia())
  calls = []
  body = { code: 200, data: ORDER_STATES }
  previous = setTransport(async (req) => {
    calls.push(req)
    return { statusCode: 200, headers: {}, data: body }
  })
})

afterEach(() => {
  setTransport(previous)
})

describe('the dictionary store', () => {
  it('fetches a type with a form content type and keeps its list', async () => {
    const data = useDataStore()
    await expect(data.getDictArray('order_state')).resolves.toEqual(ORDER_STATES)
    expect(calls[0]).toMatchObject({
      url: PATH + 'order_state',
      method: 'GET',
      headers: { 'Content-type': 'application/x-www-form-urlencoded' },
    })
    expect(data.dictTypeMap.order_state).toEqual(ORDER_STATES)
  })

  it('sends one request for two lookups of one type, one after the other or at once', async () => {
    const data = useDataStore()
    // Both lookups start before a reply is in, so the second finds the first one's promise in
    // `pending`; the third is answered from `dictTypeMap`.
    await Promise.all([data.getDictArray('a'), data.findDictItem('a', 1)])
    await data.getDictArray('a')
    expect(calls).toHaveLength(1)
  })

  it('does not ask again for a type whose list came back empty', async () => {
    // A reply without `data` is stored as []. The store looks for the key, not for a filled list,
    // so an empty list counts as fetched.
    body = { code: 200 }
    const data = useDataStore()
    await expect(data.getDictArray('empty')).resolves.toEqual([])
    await data.getDictArray('empty')
    expect(calls).toHaveLength(1)
  })

  it.each<[unknown, string | undefined]>([
    [2, '已核销'],
    ['2', '已核销'],
    [1, '待使用'],
    [3, undefined],
  ])('finds the item for %j', async (value, label) => {
    expect((await useDataStore().findDictItem('order_state', value))?.dictLabel).toBe(label)
  })

  it('stores nothing when the request fails, and asks again next time', async () => {
    body = { code: 500, msg: '字典不存在' }
    const data = useDataStore()
    await expect(data.getDictArray('x')).rejects.toMatchObject({ code: 500 })
    expect(data.dictTypeMap).not.toHaveProperty('x')
    // The failed promise has already left `pending`, so this lookup sends a second request instead
    // of meeting the old failure.
    body = { code: 200, data: ORDER_STATES }
    await expect(data.getDictArray('x')).resolves.toEqual(ORDER_STATES)
    expect(calls).toHaveLength(2)
  })
})
