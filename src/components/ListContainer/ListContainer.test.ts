/*
 * Drives the list container with touch and scroll events and checks what it draws and emits. Pulls
 * go through touchstart, touchmove and touchend, with a threshold of one header height; scrolling
 * uses sizes set by hand. The animation player and the vibration service are mocked, and their
 * records show which animation ran and how often the phone vibrated. The last cases check the
 * list's position and end spacer in each layout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { rpx } from '@/kit/system'
import ListContainer from './ListContainer.vue'
import { LOADING_ANIMATION, SUCCESS_ANIMATION } from './pullRefresh'
import { inPage, SCREEN, setupSystem } from '../testing'

/**
 * Records each animation the component starts, in order; the mock below reads it when it is
 * called, not when it is hoisted.
 */
const played: Array<{ path: string; loop: boolean }> = []
vi.mock('./lottie', () => ({
  playAnimation: (o: { path: string; loop: boolean }) => {
    played.push({ path: o.path, loop: o.loop })
    return Promise.resolve({ destroy: () => {} })
  },
}))

const VibrateShort = vi.fn()
vi.mock('@/services/main', () => ({ useServices: () => ({ VibrateShort }) }))

type Props = InstanceType<typeof ListContainer>['$props']

/**
 * Both the header's height and the distance at which letting go starts a refresh, so pulls below
 * are written relative to it.
 */
const HEADER = rpx(80)
/** Finger travel for a pull of `distance`: the pull is resisted by half. */
const finger = (distance: number) => distance * 2

/**
 * The system is set up before mounting because the layout is computed from its screen measures.
 * opts.provide passes the page context that a tab page would supply.
 */
function mountList(props: Props = {}, opts: { slots?: Record<string, () => unknown>; provide?: Record<symbol, unknown> } = {}) {
  setupSystem()
  return mount(ListContainer, { props, slots: opts.slots, global: { provide: opts.provide } })
}

/**
 * Performs a whole pull: for a distance of 45 the finger goes from 100 to 190. With release false
 * the finger stays down, so a test can look at the state in mid-pull.
 */
async function pull(w: ReturnType<typeof mountList>, distance: number, release = true) {
  const list = w.get('[data-test="list"]')
  await list.trigger('touchstart', { touches: [{ clientY: 100 }] })
  await list.trigger('touchmove', { touches: [{ clientY: 100 + finger(distance) }] })
  if (release) await list.trigger('touchend')
}

const text = (w: ReturnType<typeof mountList>) => w.find('[data-test="refresh-text"]')

beforeEach(() => {
  // Emptied in place, since the mock pushes into this very array.
  played.length = 0
  VibrateShort.mockClear()
})
// Restores real timers even when a test that faked them fails halfway.
afterEach(() => vi.useRealTimers())

describe('ListContainer pull-to-refresh', () => {
  it('says 下拉刷新 with the arrow pointing down at rest', () => {
    const w = mountList()
    expect(text(w).text()).toBe('下拉刷新')
    expect(w.get('[data-test="refresh-arrow"]').classes()).not.toContain('refresh-indicator__arrow--up')
  })

  it('says 松开刷新 with the arrow upright once pulled far enough, with one light vibration', async () => {
    const w = mountList()
    const list = w.get('[data-test="list"]')
    await list.trigger('touchstart', { touches: [{ clientY: 0 }] })
    // Three moves within one pull. The last ends at one and a half headers, past the threshold,
    // and the single vibration shows that it marks the crossing, not every move.
    for (const d of [HEADER / 2, HEADER, HEADER * 1.5]) await list.trigger('touchmove', { touches: [{ clientY: finger(d) }] })
    expect(text(w).text()).toBe('松开刷新')
    expect(w.get('[data-test="refresh-arrow"]').classes()).toContain('refresh-indicator__arrow--up')
    expect(VibrateShort).toHaveBeenCalledTimes(1)
    expect(VibrateShort).toHaveBeenCalledWith('light')
  })

  it('neither refreshes nor sends refresh after a pull short of the header height', async () => {
    const w = mountList()
    // The finger travels twice this distance, so without the resistance this pull would be well
    // past the threshold.
    await pull(w, HEADER - 2)
    expect(w.emitted('refresh')).toBeUndefined()
    expect(w.find('[data-test="refresh-animation"]').exists()).toBe(false)
    expect(text(w).text()).toBe('下拉刷新')
  })

  it('starts refreshing with the looping loading animation when let go far enough', async () => {
    const w = mountList()
    await pull(w, HEADER + 5)
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(w.find('[data-test="refresh-animation"]').exists()).toBe(true)
    expect(played).toEqual([{ path: LOADING_ANIMATION, loop: true }])
  })

  it('HideRefresh without success closes the header at once', async () => {
    const w = mountList()
    await pull(w, HEADER + 5)
    w.vm.HideRefresh()
    await w.vm.$nextTick()
    expect(w.find('[data-test="refresh-animation"]').exists()).toBe(false)
    expect(text(w).text()).toBe('下拉刷新')
  })

  // Fake timers go in before the mount, so that the closing delay runs on them.
  it('HideRefresh with success plays the success animation once and closes after 1200 ms', async () => {
    vi.useFakeTimers()
    const w = mountList()
    await pull(w, HEADER + 5)
    w.vm.HideRefresh(true)
    await flushPromises()
    expect(played.at(-1)).toEqual({ path: SUCCESS_ANIMATION, loop: false })
    // One millisecond short of 1200 the header must still be open; the next step of 1 ms closes
    // it.
    vi.advanceTimersByTime(1199)
    await w.vm.$nextTick()
    expect(w.find('[data-test="refresh-animation"]').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(w.find('[data-test="refresh-animation"]').exists()).toBe(false)
  })

  it('has no header with useRefresh off, and a pull does nothing', async () => {
    const w = mountList({ useRefresh: false })
    expect(w.find('[data-test="refresh-header"]').exists()).toBe(false)
    await pull(w, HEADER * 3)
    expect(w.emitted('refresh')).toBeUndefined()
    expect(VibrateShort).not.toHaveBeenCalled()
  })

  // The header itself stays blank here, and the fake one gives the sign of a pull instead. It
  // shows just past a third of the header's height and goes as soon as the finger lifts.
  it('an immersive list keeps its header clear and fades in the fake header past a third of it', async () => {
    const w = mountList({ immersive: true, placeholderHeight: 64 })
    expect(w.get('[data-test="refresh-header"]').text()).toBe('')
    const fake = () => w.get('[data-test="fake-header"]')
    expect(fake().classes()).not.toContain('list-container__fake--shown')
    await pull(w, HEADER / 3 + 1, false)
    expect(fake().classes()).toContain('list-container__fake--shown')
    await w.get('[data-test="list"]').trigger('touchend')
    expect(fake().classes()).not.toContain('list-container__fake--shown')
  })
})

/**
 * The test DOM does no layout, so the heights are defined on the element, configurable so that a
 * second call can redefine them, and the scroll event is sent by hand. By default the content is
 * 3000 high in a view of 600, which puts the end at a scrollTop of 2400.
 */
function scrollTo(el: HTMLElement, top: number, height = 3000, client = 600) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: client })
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

describe('ListContainer list', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('with immersive %s sends scroll %d times', async (immersive, times) => {
    const w = mountList({ immersive })
    scrollTo(w.get<HTMLElement>('[data-test="list"]').element, 100)
    expect(w.emitted('scroll') ?? []).toHaveLength(times)
    // The offset is the negative of scrollTop: scrolled down by 100, y is -100.
    if (times) expect(w.emitted<[{ contentOffset: { y: number } }]>('scroll')![0][0].contentOffset.y).toBe(-100)
  })

  it('sends loadmore when its end is reached', () => {
    const w = mountList()
    const el = w.get<HTMLElement>('[data-test="list"]').element
    // Here 1000 + 600 leaves 1400 of the 3000 below the view, so nothing is asked for; at 2400
    // nothing is left and one loadmore goes out.
    scrollTo(el, 1000)
    expect(w.emitted('loadmore')).toBeUndefined()
    scrollTo(el, 2400)
    expect(w.emitted('loadmore')).toHaveLength(1)
  })

  const bar = SCREEN.navHeight + SCREEN.deviceStatusHeight
  // The built-in bar or a nav slot pushes the list down and shortens it by the same amount.
  // Immersive ignores the placeholder and fills the window from the top. Pager mode also starts at
  // 0 but is still shortened by the placeholder, 120 here.
  it.each([
    ['the built-in bar', {}, false, bar, SCREEN.windowHeight - bar],
    ['a nav slot', { placeholderHeight: 120 }, true, 120, SCREEN.windowHeight - 120],
    ['immersive', { immersive: true, placeholderHeight: 120 }, true, 0, SCREEN.windowHeight],
    ['pager mode', { isSwiperList: true, placeholderHeight: 120 }, true, 0, SCREEN.windowHeight - 120],
  ])('under %s the list has its top and height', (_, props, navSlot, top, height) => {
    const w = mountList(props as Props, { slots: navSlot ? { nav: () => h('div', { class: 'own-nav' }) } : undefined })
    const style = w.get<HTMLElement>('[data-test="list"]').element.style
    expect([style.top, style.height]).toEqual([`${top}px`, `${height}px`])
  })

  it('draws its own bar only when the nav slot is empty', () => {
    expect(mountList({ title: '券列表' }).get('[data-test="nav-title"]').text()).toBe('券列表')
    const w = mountList({ title: '券列表' }, { slots: { nav: () => h('div', { class: 'own-nav' }) } })
    expect(w.find('[data-test="nav-bar"]').exists()).toBe(false)
    expect(w.find('.own-nav').exists()).toBe(true)
  })

  // On a tab page the spacer is the tab bar's height, plus the refresh header's when pulling is
  // on. On a pushed page it is still in the DOM, with a height of 0.
  it.each([
    ['a tab page with pull-to-refresh', { tabIndex: 2 }, {}, SCREEN.tabbarHeight + HEADER],
    ['a tab page without it', { tabIndex: 2 }, { useRefresh: false }, SCREEN.tabbarHeight],
    ['a pushed page', {}, {}, 0],
  ])('ends the list with room for the tab bar on %s', (_, route, props, height) => {
    const w = mountList(props, { provide: inPage(route) })
    expect(w.get<HTMLElement>('[data-test="end-spacer"]').element.style.height).toBe(`${height}px`)
  })

  // Mounted as a tab page on purpose, where the spacer would otherwise have a height, so its
  // absence comes from the swiper slot.
  it('draws no end spacer when the page fills the swiper slot', () => {
    const w = mountList({}, { slots: { swiper: () => h('div', 'pager') }, provide: inPage({ tabIndex: 0 }) })
    expect(w.find('[data-test="end-spacer"]').exists()).toBe(false)
  })
})
