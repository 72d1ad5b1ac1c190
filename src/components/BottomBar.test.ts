/*
 * Mounts the bottom bar with different props and checks which of its two parts are drawn, the
 * placeholder or the bar itself, and how the bar sits on the screen. setupSystem runs before each
 * mount to supply the screen's measures.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BottomBar from './BottomBar.vue'
import { SCREEN, setupSystem } from './testing'

describe('BottomBar', () => {
  // The bar alone is the default and onlyPlacer swaps it for the placeholder. The last row sets
  // both flags: allShow wins.
  it.each([
    [{}, false, true],
    [{ onlyPlacer: true }, true, false],
    [{ allShow: true }, true, true],
    [{ onlyPlacer: true, allShow: true }, true, true],
  ])('with %j draws the placeholder %s and the bar %s', (props, placer, bar) => {
    setupSystem()
    const w = mount(BottomBar, { props, slots: { default: () => '提交', placer: () => '提交' } })
    expect(w.find('[data-test="bottom-placer"]').exists()).toBe(placer)
    expect(w.find('[data-test="bottom-bar"]').exists()).toBe(bar)
  })

  it('ends the bar with a spacer of the bottom inset', () => {
    setupSystem()
    const w = mount(BottomBar, { slots: { default: () => '提交' } })
    expect(w.get<HTMLElement>('[data-test="bottom-inset"]').element.style.height).toBe(`${SCREEN.safeAreaInsets.bottom}px`)
    // An exact match, so the spacer must add no text of its own.
    expect(w.get('[data-test="bottom-bar"]').text()).toBe('提交')
  })

  it.each([
    [true, true],
    [false, false],
  ])('with isFix %s is fixed to the screen: %s', (isFix, fixed) => {
    setupSystem()
    const w = mount(BottomBar, { props: { isFix } })
    expect(w.get('[data-test="bottom-bar"]').classes().includes('bottom-bar--fixed')).toBe(fixed)
  })
})
