/*
 * Checks the bar and its button by mounting each and reading the DOM. The bar tests cover which of
 * two elements, the in-flow room and the bar itself, exist for each place, and that both take the
 * same size. The button tests cover attributes and taps passed through from the caller, and the
 * classes and picture its props lead to.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { setupSystem } from '../testing'
import SaveBar, { type SaveBarPlace } from './SaveBar.vue'
import SaveButton from './SaveButton.vue'

describe('SaveBar', () => {
  it.each<[SaveBarPlace, { room: boolean; bar: boolean; fixed: boolean }]>([
    ['page', { room: true, bar: true, fixed: true }],
    ['bar', { room: false, bar: true, fixed: true }],
    ['room', { room: true, bar: false, fixed: false }],
    ['sheet', { room: false, bar: true, fixed: false }],
  ])('placed as %s draws %j', (place, want) => {
    // Runs before the mount because it makes a fresh Pinia active; a store looked up during
    // component setup then finds the fixed screen measures.
    setupSystem()
    const w = mount(SaveBar, { props: { place }, slots: { default: () => h(SaveButton, () => '保存') } })
    expect(w.find('[data-test="bottom-placer"]').exists()).toBe(want.room)
    expect(w.find('[data-test="bottom-bar"]').exists()).toBe(want.bar)
    expect(w.find('.bottom-bar--fixed').exists()).toBe(want.fixed)
    // The room holds no button of its own: only the bar can be tapped.
    expect(w.findAll('button')).toHaveLength(want.bar ? 1 : 0)
  })

  it('makes its room as large as its bar', () => {
    setupSystem()
    const w = mount(SaveBar, { props: { large: true } })
    // The exact list also fixes the number of elements: with no place given, both the room and the
    // bar are drawn, and a room without the large class would not match the bar's height.
    expect(w.findAll('.save-bar').map((e) => e.classes('save-bar--large'))).toEqual([true, true])
  })
})

describe('SaveButton', () => {
  it('is a plain button that passes on its attributes and taps', async () => {
    let taps = 0
    // With aria-disabled set, the tap must still reach the caller; a native disabled attribute
    // would keep the click from firing and leave taps at 0.
    const w = mount(SaveButton, { attrs: { 'data-test': 'save', 'aria-disabled': 'true', onClick: () => taps++ }, slots: { default: () => '保存' } })
    const b = w.get('button')
    expect(b.attributes()).toMatchObject({ type: 'button', 'data-test': 'save', 'aria-disabled': 'true' })
    expect(b.text()).toBe('保存')
    await b.trigger('click')
    expect(taps).toBe(1)
  })

  it.each([
    [{}, ['save-button', 'hit-area'], false],
    [{ plain: true, strong: true }, ['save-button', 'hit-area', 'save-button--plain', 'save-button--strong'], false],
    [{ icon: '/static/coupon/add.png' }, ['save-button', 'hit-area'], true],
  ])('with %j has the classes %j and a picture: %s', (props, classes, picture) => {
    const w = mount(SaveButton, { props, slots: { default: () => '创建新券' } })
    // An exact match, order included, so the row with an icon also shows that a picture adds no
    // class to the button.
    expect(w.get('button').classes()).toEqual(classes)
    expect(w.find('img').exists()).toBe(picture)
    if (picture) expect(w.get('img').attributes()).toMatchObject({ src: '/static/coupon/add.png', alt: '' })
  })
})
