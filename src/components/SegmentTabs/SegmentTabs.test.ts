/*
 * Tests the tab bar in two layers. The geometry functions are called directly with plain numbers,
 * then the mounted component is checked for the same results written as calc() strings in its
 * inline styles. The remaining cases cover the click event, appended texts and colours.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SegmentTabs from './SegmentTabs.vue'
import { appendedLabel, lineLeft, tabWidthOf } from './layout'

const tabs = (...labels: string[]) => labels.map((label, value) => ({ label, value }))

describe('segment geometry', () => {
  const base = { type: 'line' as const, width: 702, tabWidth: 100, lineWidth: 36, transition: true }

  // With three tabs the gap is (702 - 300) / 2 = 201, so tabs start 301 apart: the last line lies
  // at 602 + 50 - 18 = 634 and the middle one at 301 + 50 - 18 = 333. One tab takes a separate
  // branch, as its gap would divide by zero.
  it.each([
    ['one tab centres the line under the whole width', 1, 0, 702 / 2 - 18],
    ['the first of three sits under its tab', 3, 0, 50 - 18],
    ['the last of three sits under the last tab', 3, 2, 702 - 50 - 18],
    ['the middle of three sits halfway', 3, 1, 351 - 18],
  ])('%s', (_, count, current, left) => {
    expect(lineLeft({ ...base, count }, current)).toBeCloseTo(left)
  })

  // Only block with transition shares out the width, 702 / 3 = 234; the other two keep the
  // tabWidth of 100 from base.
  it.each([
    ['block with transition', { type: 'block' as const, transition: true }, 702 / 3],
    ['block without transition', { type: 'block' as const, transition: false }, 100],
    ['line', { type: 'line' as const, transition: true }, 100],
  ])('a %s tab is as wide as %s', (_, over, width) => {
    expect(tabWidthOf({ ...base, count: 3, ...over })).toBeCloseTo(width)
  })

  // A plain string goes to every tab, whatever its index, while a list is read by index and gives
  // an empty text past its end instead of undefined.
  it.each<[string | string[], number, string]>([
    ['(0)', 2, '(0)'],
    [['(1)', '(2)'], 1, '(2)'],
    [['(1)'], 1, ''],
    [[], 0, ''],
  ])('appendLabels %j gives tab %d the text %j', (append, index, text) => {
    expect(appendedLabel(append, index)).toBe(text)
  })
})

describe('SegmentTabs', () => {
  it('sends onClick with the item and its index and leaves current alone', async () => {
    const list = tabs('今日', '昨日', '历史')
    const w = mount(SegmentTabs, { props: { list, current: 0 } })
    await w.findAll('[data-test="segment-tab"]')[2].trigger('click')
    expect(w.emitted('onClick')).toEqual([[list[2], 2]])
    // The test never passes a new current, so the first tab has to stay selected after the tap on
    // the third.
    expect(w.findAll('[data-test="segment-tab"]')[0].attributes('aria-selected')).toBe('true')
  })

  it('shows each label with its appended text', () => {
    const w = mount(SegmentTabs, { props: { list: tabs('客户', '助教'), appendLabels: ['(12)', '(3)'] } })
    expect(w.findAll('[data-test="segment-tab"]').map((t) => t.text())).toEqual(['客户(12)', '助教(3)'])
  })

  it('moves the block pill to the current tab', () => {
    const w = mount(SegmentTabs, { props: { list: tabs('a', 'b', 'c'), width: 600, current: 2 } })
    const pill = w.get<HTMLElement>('[data-test="segment-pill"]').element.style
    // Three tabs over 600 are 200 wide each, so index 2 starts at 2 * 200 = 400.
    expect(pill.transform).toBe('translateX(calc(400 * var(--rpx)))')
    expect(pill.width).toBe('calc(200 * var(--rpx))')
  })

  it('centres the line under the whole width with one tab in line style', () => {
    const w = mount(SegmentTabs, { props: { type: 'line', list: tabs('全部'), width: 702, tabWidth: 120, lineWidth: 36 } })
    // 702 / 2 - 36 / 2 = 333; the tabWidth of 120 plays no part with a single tab.
    expect(w.get<HTMLElement>('[data-test="segment-line"]').element.style.left).toBe('calc(333 * var(--rpx))')
  })

  it('without transition has no highlight and colours each tab from colors and tabColors', () => {
    const w = mount(SegmentTabs, {
      props: { list: tabs('a', 'b'), current: 1, transition: false, colors: ['#111111', '#eeeeee'], tabColors: ['#222222', '#dddddd'] },
    })
    expect(w.find('[data-test="segment-pill"]').exists()).toBe(false)
    const [other, on] = w.findAll<HTMLElement>('[data-test="segment-tab"]').map((t) => t.element.style)
    // Index 0 of colors and tabColors is for the other tabs and index 1 for the current one. The
    // hex text is compared as written, so the test DOM must not rewrite it to rgb().
    expect([other.color, other.background, on.color, on.background]).toEqual(['#111111', '#222222', '#eeeeee', '#dddddd'])
  })

  it.each([
    ['block', '#ffffff', '#f4f8fb'],
    ['line', '#1E1F23', 'transparent'],
  ] as const)('in %s style colours the current tab %s on a %s row', (type, color, row) => {
    const w = mount(SegmentTabs, { props: { type, list: tabs('a', 'b'), tabWidth: 100 } })
    expect(w.findAll<HTMLElement>('[data-test="segment-tab"]')[0].element.style.color).toBe(color)
    expect(w.get<HTMLElement>('.segment-tabs').element.style.background).toBe(row)
  })
})
