/*
 * Checks the store that hands a record from one page to another under a key. Writing keeps the
 * record itself, while reading returns a copy made through JSON, so the reader cannot change what
 * is stored. Reading with `remove` also deletes the key.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useQueryStore } from './query'

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('the hand-off store', () => {
  it('yields nothing for a key never set', () => {
    expect(useQueryStore().getQueryData('COUPON_PREVIEW')).toBeUndefined()
  })

  it('hands a record over once when read with remove', () => {
    const query = useQueryStore()
    query.SetQueryData('HOME_TO_ORDER_STATE', { status: 1, type: 2, searchDateType: 1 })
    // The copy is made before the key is deleted, so the first read still gets the record and the
    // second finds nothing.
    expect(query.getQueryData('HOME_TO_ORDER_STATE', true)).toEqual({ status: 1, type: 2, searchDateType: 1 })
    expect(query.getQueryData('HOME_TO_ORDER_STATE', true)).toBeUndefined()
  })

  it('keeps the record when read without remove, and replaces it on a new write', () => {
    const query = useQueryStore()
    query.SetQueryData('COUPON_PREVIEW', { name: 'a' })
    expect(query.getQueryData('COUPON_PREVIEW')).toEqual({ name: 'a' })
    query.SetQueryData('COUPON_PREVIEW', { name: 'b' })
    expect(query.getQueryData('COUPON_PREVIEW')).toEqual({ name: 'b' })
  })

  it('hands out a copy: changing it leaves the stored record as it was', () => {
    const query = useQueryStore()
    query.SetQueryData('COUPON_PREVIEW', { tags: ['a'], price: 10 })
    const copy = query.getQueryData<{ tags: string[]; price: number }>('COUPON_PREVIEW')!
    copy.tags.push('b')
    copy.price = 0
    expect(query.getQueryData('COUPON_PREVIEW')).toEqual({ tags: ['a'], price: 10 })
  })

  it('keeps only JSON data in the copy', () => {
    const query = useQueryStore()
    // Months count from 0 in `Date.UTC`, so 2 is March, as the expected text shows.
    const day = new Date(Date.UTC(2024, 2, 5))
    query.SetQueryData('COUPON_PREVIEW', { day, run: () => 1, missing: undefined, n: 1 })
    // The date comes back as ISO text, and the function and the undefined field vanish.
    // `toStrictEqual` is needed because `toEqual` would accept a leftover key holding undefined.
    expect(query.getQueryData('COUPON_PREVIEW')).toStrictEqual({ day: '2024-03-05T00:00:00.000Z', n: 1 })
  })
})
