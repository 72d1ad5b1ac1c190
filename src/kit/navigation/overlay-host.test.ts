import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import OverlayHost from './OverlayHost.vue'
import { showSubWindow } from '../subwindow'

const view = defineComponent({ render: () => h('p', { class: 'pop' }, '发现新版本') })

describe('an overlay on its host tab', () => {
  it.each([
    ['with the tab', undefined, 'host-a', true],
    ['only once it is first shown', true, 'host-b', false],
  ])('is set up %s', async (_case, whenShown, id, atOnce) => {
    // As a built module is: flagged, with the view as its default.
    const load = vi.fn(async () => ({ __esModule: true, default: view }))
    const host = mount(OverlayHost, { props: { overlay: { id, load, mask: 'rgba(0, 0, 0, 0.5)', whenShown }, hostVisible: true } })
    const settled = async () => {
      for (let i = 0; i < 5; i++) {
        await flushPromises()
        await nextTick()
      }
    }
    await settled()
    expect([load.mock.calls.length, host.find('.pop').exists()]).toEqual(atOnce ? [1, true] : [0, false])
    showSubWindow(id, { duration: 0 })
    await settled()
    expect([load.mock.calls.length, host.find('.pop').exists()]).toEqual([1, true])
    expect(host.classes()).toContain('kit-overlay--shown')
  })
})
