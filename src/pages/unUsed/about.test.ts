/*
 * Mounts the About page on a simulated system and checks what it displays and where its agreement
 * rows lead. Navigation is recorded by the kit, not performed, and the record is cleared before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { config } from '@/config'
import { recordingKit } from '@/kit/testing'
import { setupSystem } from '@/components/testing'
import About from './about.vue'

const kit = recordingKit({ parts: ['navigation'] })

function open() {
  const sys = setupSystem({ info: { safeAreaInsets: { top: 47, right: 0, bottom: 34, left: 0 } } })
  // Set before mounting, so that the version is there on the first render.
  sys.appVersion = '1.2.7'
  return mount(About)
}

beforeEach(() => kit.clear())

describe('the About page', () => {
  it('shows the logo, the installed resource version and the filing number', () => {
    const w = open()
    expect(w.get('img').attributes('src')).toBe('/static/icons/app_logo.png')
    expect(w.text()).toContain('版本 v1.2.7')
    expect(w.get('.about__filing').text()).toBe(config.FILING_NUMBER)
  })

  it.each([
    ['隐私协议', '/pages/agreement/merchant/privacy'],
    ['用户协议', '/pages/agreement/merchant/user'],
  ])('opens %s in the web view, the address encoded and no navType', async (name, path) => {
    const w = open()
    const row = w.findAll('button').find((b) => b.text() === name)
    await row!.trigger('click')
    // One call with one argument. Encoding turns the address's own `:` and `/` into `%3A` and
    // `%2F`, keeping it a single `href` value.
    expect(kit.callsOf('navigation.navigateTo')).toEqual([['/pages/webView/index?href=' + encodeURIComponent(config.H5_SITE_BASE + path)]])
  })
})
