/*
 * Mounts the form page with its real navigation bar and list, and checks what it hands to them and
 * how they work together. Props and slot order are read from the mounted tree. Scrolling is
 * simulated by emitting the list's event, which should change the bar's background.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListContainer from '@/components/ListContainer/ListContainer.vue'
import NavBar from '@/components/NavBar.vue'
import { inPage, SCREEN, setupSystem } from '../testing'
import FormPage from './FormPage.vue'

/**
 * The system is set up before mounting, and the page context is provided, since the components are
 * mounted here without a real page around them.
 */
function mountPage(props: { title: string; backdrop: string; rightFunctions?: 'kefu'[] }) {
  setupSystem({ platform: 'android' })
  return mount(FormPage, {
    props,
    slots: { default: '<section class="card">球馆名称</section>', bar: '<div class="bar">保存</div>' },
    global: { provide: inPage({}), components: { NavBar, ListContainer } },
  })
}

describe('FormPage', () => {
  it('draws the backdrop, the title, the form and then its bar, the list kept clear of the status and navigation bars', () => {
    const w = mountPage({ title: '修改门店信息', backdrop: '/static/club/info_bg.svg' })
    expect(w.get('.form-page__back').attributes('src')).toBe('/static/club/info_bg.svg')
    expect(w.getComponent(NavBar).props()).toMatchObject({ title: '修改门店信息', needTransition: true, placeholder: false, rightFunctions: [] })
    expect(w.getComponent(ListContainer).props()).toMatchObject({ immersive: true, useRefresh: false, placeholderHeight: SCREEN.deviceStatusHeight + SCREEN.navHeight })
    const html = w.html()
    // A missing card would give -1, which would pass the order check below, so its presence is
    // tested first.
    expect(html.indexOf('class="card"')).toBeGreaterThan(-1)
    expect(html.indexOf('class="card"')).toBeLessThan(html.indexOf('class="bar"'))
  })

  it('hands the navigation bar its buttons on the right', () => {
    const w = mountPage({ title: '团券设置', backdrop: '/static/coupon/create_bg.png', rightFunctions: ['kefu'] })
    expect(w.getComponent(NavBar).props('rightFunctions')).toEqual(['kefu'])
  })

  // Offsets turn negative as the content moves up, so one bar height of scrolling is
  // -SCREEN.navHeight and gives full opacity.
  it.each([
    [0, 'rgba(255, 255, 255, 0)'],
    [-SCREEN.navHeight, 'rgba(255, 255, 255, 1)'],
  ])('turns the navigation bar solid as the form scrolls: offset %d gives %s', async (y, background) => {
    const w = mountPage({ title: '团券设置', backdrop: '/static/coupon/create_bg.png' })
    w.getComponent(ListContainer).vm.$emit('scroll', { contentOffset: { x: 0, y } })
    // Vue applies the new style on the next tick, not during the emit.
    await w.vm.$nextTick()
    expect(w.get<HTMLElement>('[data-test="nav-bar"]').element.style.background).toBe(background)
  })
})
