/*
 * Checks where the preview's record comes from: the detail call when the query has an id, the
 * editor's hand-off in the query store when it has none. The replaced transport logs each request
 * in `calls` and answers with the current `reply`, so a test can swap the answer before loading. A
 * new pinia per test keeps one test's hand-off out of the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { recordingKit } from '@/kit/testing'
import { createPinia, setActivePinia } from 'pinia'
import { setTransport, type HttpRequest, type Transport } from '@/kit/http'
import { useQueryStore } from '@/stores/query'
import { loadPreview, slidesOf, tagsOf } from './record'

recordingKit({ parts: ['ui'] })

let calls: HttpRequest[]
let reply: unknown
let previous: Transport

beforeEach(() => {
  setActivePinia(createPinia())
  calls = []
  reply = { code: 200, data: { couponName: '【球桌】两小时畅打' } }
  previous = setTransport(async (req) => {
    calls.push(req)
    return { statusCode: 200, headers: {}, data: reply }
  })
})

afterEach(() => setTransport(previous))

describe('the preview record', () => {
  it('is the detail of the coupon with the id', async () => {
    await expect(loadPreview({ id: '3' })).resolves.toEqual({ couponName: '【球桌】两小时畅打' })
    // The query carries the id as text, so '3' has to reach the body as the number 3.
    expect(calls[0]).toMatchObject({ method: 'POST', data: { id: 3 } })
    expect(calls[0].url).toMatch(/\/prod-api\/clubApp\/clubGrouponCoupon\/detail$/)
  })

  it('is an empty record when the detail has no data', async () => {
    reply = { code: 200 }
    await expect(loadPreview({ id: '3' })).resolves.toEqual({})
  })

  it('is the hand-off without an id, taken once', async () => {
    useQueryStore().SetQueryData('COUPON_PREVIEW', { couponName: '【团建】周末', salesPrice: 39.9 })
    await expect(loadPreview({})).resolves.toEqual({ couponName: '【团建】周末', salesPrice: 39.9 })
    await expect(loadPreview({})).resolves.toEqual({})
    expect(calls).toHaveLength(0)
  })

  it('gives one empty slide and one empty tag for empty lists', () => {
    // Splitting '' on a comma gives [''] and not [], hence the single empty entry.
    expect(slidesOf({ couponImage: '' })).toEqual([''])
    expect(tagsOf({})).toEqual([''])
    expect(slidesOf({ couponImage: 'a,b' })).toEqual(['a', 'b'])
  })

})
