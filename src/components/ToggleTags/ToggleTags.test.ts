/*
 * Mounts the tag row with three keyed items and checks that it holds no selection of its own. What
 * is on comes from the caller's isOn function, and a tap only emits the item's key. The last test
 * checks where the two slots land.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ToggleTags from './ToggleTags.vue'

const items = [
  { key: 3, text: '空调' },
  { key: 7, text: '停车' },
  { key: 9, text: '包厢' },
]

describe('ToggleTags', () => {
  it.each(['pill', 'tag', 'label'] as const)('as %s says which are on and asks to toggle the one tapped, by its key', async (look) => {
    const on = new Set([7])
    const w = mount(ToggleTags<number>, { props: { items, isOn: (k: number) => on.has(k), look, itemTest: 'x' } })
    const buttons = w.findAll('[data-test="x"]')
    expect(buttons.map((b) => [b.text(), b.attributes('aria-pressed')])).toEqual([
      ['空调', 'false'],
      ['停车', 'true'],
      ['包厢', 'false'],
    ])
    expect(w.classes()).toContain('toggle-tags--' + look)
    await buttons[2].trigger('click')
    await buttons[1].trigger('click')
    // Each entry is one event's argument list: the buttons at index 2 and 1 give keys 9 and 7. Key
    // 7 is already on, yet its tap emits the same event, leaving the caller to decide what
    // toggling means.
    expect(w.emitted('toggle')).toEqual([[9], [7]])
  })

  it('follows the caller: a key turned on shows at once', async () => {
    const on = new Set<number>()
    const w = mount(ToggleTags<number>, { props: { items, isOn: (k: number) => on.has(k) } })
    on.add(3)
    // A plain Set is not reactive, so adding 3 redraws nothing by itself. Passing a new function
    // changes the prop, which makes the component ask again for each key.
    await w.setProps({ isOn: (k: number) => on.has(k) })
    expect(w.findAll('button').map((b) => b.classes().includes('toggle-tags__item--on'))).toEqual([true, false, false])
  })

  it('puts the caption before the buttons and the add button after them', () => {
    const w = mount(ToggleTags<number>, {
      props: { items, isOn: () => false },
      slots: { start: '<span class="cap">选择类型:</span>', end: '<button class="add">自定义</button>' },
    })
    const children = w.element.children
    expect([children[0].className, children[children.length - 1].className]).toEqual(['cap', 'add'])
  })
})
