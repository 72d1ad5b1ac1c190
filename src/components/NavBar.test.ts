/*
 * Mounts the navigation bar with varying props, slots, platform and page context, and checks the
 * arrow, spacer, title, right-hand side and background it renders. Back navigation lands in a
 * recording kit and the customer-service chat in a mocked `ToKefu`, so the tests read calls
 * instead of leaving the page. Those two recorders are shared by the tests and must be emptied
 * before each one, or the call counts would add up. Scrolling is imitated by calling `PageScroll`
 * with offsets that turn negative as the content moves up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { recordingKit } from '@/kit/testing'
import NavBar from './NavBar.vue'
import { inPage, SCREEN, setupSystem } from './testing'

const kit = recordingKit({ parts: ['navigation'] })

const ToKefu = vi.fn()
// Vitest hoists this call above the imports, so `NavBar` receives the mock although its import is
// written earlier. `ToKefu` is read only when `useServices` is called; reading it directly in the
// factory could hit the constant before it is initialised.
vi.mock('@/services/main', () => ({ useServices: () => ({ ToKefu }) }))

type Props = InstanceType<typeof NavBar>['$props']

function mountBar(props: Props = {}, opts: { platform?: 'ios' | 'android'; provide?: Record<symbol, unknown>; slots?: Record<string, () => unknown> } = {}) {
  // The platform has to be set before mounting, so that whatever the bar reads during its setup
  // already sees it.
  setupSystem({ platform: opts.platform })
  return mount(NavBar, { props, slots: opts.slots, global: { provide: opts.provide } })
}

const bar = (w: ReturnType<typeof mountBar>) => w.get<HTMLElement>('[data-test="nav-bar"]').element

beforeEach(() => {
  kit.clear()
  ToKefu.mockClear()
})

describe('NavBar back arrow', () => {
  // The arrow follows the colour's name, not its value: `#000` is black too, yet it gets no arrow.
  it.each([
    ['white', '/static/icons/arrow_left_white.png'],
    ['black', '/static/icons/arrow_left_black.png'],
    ['red', undefined],
    ['#000', undefined],
  ])('with titleColor %s shows %s', (titleColor, src) => {
    const w = mountBar({ titleColor })
    const back = w.find('[data-test="nav-back"] img')
    expect(back.exists() ? back.attributes('src') : undefined).toBe(src)
  })

  it('shows no arrow with showBack off', () => {
    expect(mountBar({ showBack: false }).find('[data-test="nav-back"]').exists()).toBe(false)
  })

  it('goes back one page when tapped', async () => {
    const w = mountBar()
    await w.get('[data-test="nav-back"]').trigger('click')
    expect(kit.callsOf('navigation.navigateBack')).toHaveLength(1)
    expect(w.emitted('customPageBack')).toBeUndefined()
  })

  it('sends customPageBack and stays on the page with customPageBack on', async () => {
    const w = mountBar({ customPageBack: true })
    await w.get('[data-test="nav-back"]').trigger('click')
    expect(w.emitted('customPageBack')).toHaveLength(1)
    expect(kit.callsOf('navigation.navigateBack')).toEqual([])
  })
})

describe('NavBar layout', () => {
  // The spacer is as tall as what it makes room for: status bar plus row normally, but the status
  // bar alone once the default slot replaces the row.
  it.each([
    ['a bar row', {}, undefined, SCREEN.deviceStatusHeight + SCREEN.navHeight],
    ['its own content', {}, { default: () => h('div', 'own') }, SCREEN.deviceStatusHeight],
  ])('keeps the content below the bar with %s', (_, props, slots, height) => {
    const w = mountBar(props, { slots })
    expect(w.get<HTMLElement>('.nav-bar__placeholder').element.style.height).toBe(`${height}px`)
  })

  it('draws no spacer with placeholder off', () => {
    expect(mountBar({ placeholder: false }).find('.nav-bar__placeholder').exists()).toBe(false)
  })

  it('replaces the bar row with the default slot', () => {
    const w = mountBar({ title: '标题' }, { slots: { default: () => h('div', { class: 'own' }, '自己的') } })
    expect(w.find('[data-test="nav-title"]').exists()).toBe(false)
    expect(w.get('.own').text()).toBe('自己的')
  })

  // A name other than the two known ones is not passed on as a CSS colour: grey ends up as black
  // text.
  it.each([
    ['white', '#fff'],
    ['black', '#000'],
    ['grey', '#000'],
  ])('colours a %s title', (titleColor, color) => {
    const w = mountBar({ title: '订单', titleColor })
    expect(w.get<HTMLElement>('.nav-bar__row').element.style.color).toBe(color)
  })

  it('lets a title slot replace the centred title', () => {
    const w = mountBar({ title: '订单' }, { slots: { title: () => h('span', { class: 'mine' }, '我的标题') } })
    expect(w.find('[data-test="nav-title"]').exists()).toBe(false)
    expect(w.get('.mine').text()).toBe('我的标题')
  })

  it('puts the title after the arrow when titlePosition is left', () => {
    const w = mountBar({ title: '门店信息', titlePosition: 'left' })
    expect(w.get('.nav-bar__left [data-test="nav-title"]').text()).toBe('门店信息')
    expect(w.find('.nav-bar__title').exists()).toBe(false)
  })
})

describe('NavBar right functions', () => {
  it.each([
    ['black', '/static/icons/kefu.png'],
    ['white', '/static/icons/kefu_w.png'],
  ])('shows the %s kefu icon and opens the customer-service chat', async (titleColor, icon) => {
    const w = mountBar({ titleColor, rightFunctions: ['kefu'] })
    const button = w.get('[data-test="nav-fn-kefu"]')
    expect(button.get('img').attributes('src')).toBe(icon)
    expect(button.attributes('aria-label')).toBe('客服')
    await button.trigger('click')
    expect(ToKefu).toHaveBeenCalledTimes(1)
  })

  it('shows the right slot instead of the functions', () => {
    const w = mountBar({ rightFunctions: ['kefu'] }, { slots: { right: () => h('b', '更多') } })
    expect(w.find('[data-test="nav-fn-kefu"]').exists()).toBe(false)
    expect(w.get('.nav-bar__right').text()).toBe('更多')
  })
})

describe('NavBar background', () => {
  it('uses bgColor and ignores PageScroll with needTransition off', () => {
    const w = mountBar({ bgColor: 'rgb(1, 2, 3)' })
    w.vm.PageScroll(-500)
    // The promise is returned so that Vitest waits for the check; otherwise the test would end
    // before the comparison had run.
    return w.vm.$nextTick().then(() => expect(bar(w).style.background).toBe('rgb(1, 2, 3)'))
  })

  // Opacity is the distance scrolled divided by the fade length, capped at 1. The fade length is
  // `cusNavHeight`, or the screen's `navHeight` when that is 0: an offset of -50 over 200 gives
  // 0.25.
  it.each([
    [0, 0, 'rgba(255, 255, 255, 0)'],
    [-SCREEN.navHeight / 2, 0, 'rgba(255, 255, 255, 0.5)'],
    [-SCREEN.navHeight, 0, 'rgba(255, 255, 255, 1)'],
    [-300, 0, 'rgba(255, 255, 255, 1)'],
    [-50, 200, 'rgba(255, 255, 255, 0.25)'],
  ])('on Android, offset %d with cusNavHeight %d gives %s', async (offset, cusNavHeight, background) => {
    const w = mountBar({ needTransition: true, cusNavHeight }, { platform: 'android' })
    w.vm.PageScroll(offset)
    // Vue patches the DOM on the next tick, so the style read before this would still be the old
    // one.
    await w.vm.$nextTick()
    expect(bar(w).style.background).toBe(background)
  })

  // The limit is exclusive: 15 pixels still show nothing, 16 bring the layer in.
  it.each([
    [0, false],
    [-15, false],
    [-16, true],
    [-400, true],
  ])('on iOS, offset %d shows the blurred layer: %s', async (offset, shown) => {
    const w = mountBar({ needTransition: true }, { platform: 'ios' })
    expect(w.find('[data-test="nav-blur"]').exists()).toBe(false)
    w.vm.PageScroll(offset)
    await w.vm.$nextTick()
    expect(w.find('[data-test="nav-blur"]').exists()).toBe(shown)
    // The bar itself stays transparent at every offset here; on iOS the separate layer takes the
    // place of the Android fade.
    expect(bar(w).style.background).toBe('transparent')
  })

  it('on iOS hides the blurred layer again back at the top', async () => {
    const w = mountBar({ needTransition: true }, { platform: 'ios' })
    w.vm.PageScroll(-80)
    await w.vm.$nextTick()
    // 3 pixels is not quite the top but is back within the 15-pixel limit, which is enough to
    // remove the layer.
    w.vm.PageScroll(-3)
    await w.vm.$nextTick()
    expect(w.find('[data-test="nav-blur"]').exists()).toBe(false)
  })

  it('on an iOS web-rendered page never shows the blurred layer', async () => {
    const w = mountBar({ needTransition: true }, { platform: 'ios', provide: inPage({ render: 'web' }) })
    // 200 pixels is far past the iOS limit, so only the page's web rendering can be what keeps the
    // layer away.
    w.vm.PageScroll(-200)
    await w.vm.$nextTick()
    expect(w.find('[data-test="nav-blur"]').exists()).toBe(false)
  })
})
