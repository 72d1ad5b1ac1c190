import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import Skeleton from '@/components/Skeleton/Skeleton.vue'
import { setupSystem } from '../testing'
import SwipeList from './SwipeList.vue'

/** The list container as far as a page of the set sees it: its two slots, its events, and the end of a pull. */
const ended: boolean[] = []
const FakeList = defineComponent({
  name: 'ListContainer',
  emits: ['refresh', 'loadmore'],
  setup(_, { expose, slots }) {
    // The page ends a pull by calling this exposed method on the container. A call without an
    // argument is recorded as false, that is, without the success animation.
    expose({ HideRefresh: (success = false) => ended.push(success) })
    return () => h('div', { class: 'fake-list' }, [slots.nav?.(), slots.listCell?.()])
  },
})

function mountPage(props: Partial<InstanceType<typeof SwipeList>['$props']> = {}) {
  setupSystem()
  ended.length = 0
  return mount(SwipeList, {
    props: { refresh: () => Promise.resolve(), placeholderHeight: 64, loading: false, active: true, empty: false, rowsClass: 'rows', ...props },
    slots: { default: '<p class="row">一杆清台</p>', empty: '<p class="none">暂无</p>', after: '<div class="after" />' },
    global: { stubs: { ListContainer: FakeList } },
  })
}

describe('SwipeList', () => {
  it.each([
    ['succeeded', () => Promise.resolve('ok'), [true]],
    ['failed', () => Promise.reject(new Error('offline')), [false]],
  ])('ends a pull once the refresh has %s, with the success animation only after a success', async (_, refresh, end) => {
    const w = mountPage({ refresh })
    w.getComponent(FakeList).vm.$emit('refresh')
    // Checked before promises are flushed: the refresh has been asked for but its result has not
    // been handled, so the pull must still be open.
    expect(ended).toEqual([])
    await flushPromises()
    expect(ended).toEqual(end)
  })

  it.each([
    [{ loading: true, active: true, empty: false }, true, false],
    [{ loading: true, active: false, empty: false }, true, false],
    [{ loading: false, active: true, empty: true }, false, true],
    [{ loading: false, active: true, empty: false }, false, false],
  ])('with %o draws the skeleton: %s, the empty state: %s, the rows and what follows them always', (state, skeleton, empty) => {
    const w = mountPage(state)
    expect(w.findComponent(Skeleton).exists()).toBe(skeleton)
    // An inactive list that is loading keeps its skeleton mounted but passes show as false, so
    // existence and show are checked apart.
    if (skeleton) expect(w.getComponent(Skeleton).props('show')).toBe(state.active)
    expect(w.find('.none').exists()).toBe(empty)
    expect(w.get('.rows').find('.row').exists()).toBe(true)
    // The + selector matches only when the after slot comes directly behind the rows element.
    expect(w.find('.rows + .after').exists()).toBe(true)
  })

  it('asks for more when the list reaches its end', () => {
    const w = mountPage()
    w.getComponent(FakeList).vm.$emit('loadmore')
    expect(w.emitted('loadmore')).toHaveLength(1)
  })
})
