/*
 * Mounts the sheet and checks its inline styles, its texts and the update:show events it sends.
 * The cases share one helper, which sets up the system anew and mounts a new sheet for each call.
 * Closing is tested only as an event carrying false: the show prop stays as mounted, since hiding
 * is left to the parent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PopSheet from './PopSheet.vue'
import { SCREEN, setupSystem } from './testing'

type Props = InstanceType<typeof PopSheet>['$props']

/**
 * The system is set up before mounting, so the keyboard height is already in place when the
 * sheet's own setup runs.
 */
function mountSheet(props: Props, keyboardHeight = 0) {
  setupSystem({ keyboardHeight })
  return mount(PopSheet, { props, slots: { default: () => '内容' } })
}

describe('PopSheet', () => {
  // emitted gives undefined for an event that was never sent, so the first row demands silence,
  // while [[false]] is one event with the single argument false.
  it.each([
    [false, undefined],
    [true, [[false]]],
  ])('with shadowClose %s a tap on the mask sends %j', async (shadowClose, emitted) => {
    const w = mountSheet({ show: true, shadowClose })
    await w.get('[data-test="pop-mask"]').trigger('click')
    expect(w.emitted('update:show')).toEqual(emitted)
  })

  it('closes from its close icon', async () => {
    const w = mountSheet({ show: true })
    expect(w.get('[data-test="pop-close"] img').attributes('src')).toBe('/static/icons/close_black.png')
    await w.get('[data-test="pop-close"]').trigger('click')
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  // get throws when nothing matches, so the mask must stay in the DOM at 0px even while show is
  // false.
  it.each([
    [true, `${SCREEN.windowHeight}px`],
    [false, '0px'],
  ])('with show %s the mask is %s high', (show, height) => {
    expect(mountSheet({ show }).get<HTMLElement>('[data-test="pop-mask"]').element.style.height).toBe(height)
  })

  it('shows the title and the subtitle in the header', () => {
    const w = mountSheet({ show: true, title: '选择时间', subTitle: '可多选' })
    expect(w.get('.pop-sheet__title').text()).toBe('选择时间')
    expect(w.get('.pop-sheet__subtitle').text()).toBe('可多选')
    expect(mountSheet({ show: true }).get('.pop-sheet__title').text()).toBe('标题')
  })

  // An open keyboard collapses the spacer to 0px but leaves the element in place, unlike safeArea
  // off, which removes it.
  it.each([
    [0, `${SCREEN.safeAreaInsets.bottom}px`],
    [300, '0px'],
  ])('with the keyboard %d high the bottom spacer is %s', (keyboard, height) => {
    const w = mountSheet({ show: true }, keyboard)
    expect(w.get<HTMLElement>('[data-test="pop-spacer"]').element.style.height).toBe(height)
  })

  it('has no spacer with safeArea off', () => {
    expect(mountSheet({ show: true, safeArea: false }).find('[data-test="pop-spacer"]').exists()).toBe(false)
  })

  it('on the right has neither header nor spacer, only its content', () => {
    const w = mountSheet({ show: true, position: 'right' })
    expect(w.find('.pop-sheet__header').exists()).toBe(false)
    expect(w.find('[data-test="pop-spacer"]').exists()).toBe(false)
    // The text of the whole panel is compared, so a stray default title would fail here.
    expect(w.get('[data-test="pop-panel"]').text()).toBe('内容')
  })

  it('lays customStyle over the panel', () => {
    const w = mountSheet({ show: true, customStyle: { width: '600px', background: 'rgb(1, 1, 1)' } })
    const style = w.get<HTMLElement>('[data-test="pop-panel"]').element.style
    expect([style.width, style.background]).toEqual(['600px', 'rgb(1, 1, 1)'])
  })
})
