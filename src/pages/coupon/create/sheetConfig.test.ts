/*
 * Covers the sheet settings as plain objects: defaults, merging, confirming and handing back. No
 * sheet is mounted.
 */
import { describe, expect, it } from 'vitest'
import { canConfirm, handBack, initialConfig, mergeConfig } from './sheetConfig'

describe('the input sheet settings', () => {
  it('start with their defaults and keep every field merged in', () => {
    const config = mergeConfig(mergeConfig(initialConfig(), { title: '添加类型', definedType: 1, maxLength: 5 }), { key: 'couponPrefix' })
    // `toEqual` treats an undefined property and an absent one alike, so `val: undefined` here
    // does not prove the key exists.
    expect(config).toEqual({ title: '添加类型', subTitle: '副标题', val: undefined, maxLength: 5, key: 'couponPrefix', definedType: 1 })
    expect(handBack(config, '团建')).toEqual({ ...config, value: '团建', key: 'couponPrefix' })
  })

  // Both five-limit texts sit at the boundary: lengths 5 and 6. "0" must pass without a limit,
  // which holds because the check compares with '' instead of testing truthiness.
  it.each<[string, number | undefined, boolean]>([
    ['', 5, true],
    ['五个字正好', 5, true],
    ['六个字多一个', 5, false],
    ['', undefined, false],
    ['0', undefined, true],
  ])('enable "确定" for "%s" with a limit of %s: %s', (text, maxLength, enabled) => {
    expect(canConfirm(text, { maxLength })).toBe(enabled)
  })
})
