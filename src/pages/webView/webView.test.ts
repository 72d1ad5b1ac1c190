/*
 * Checks which addresses the web view accepts and where its frame sits, first through the pure
 * functions and then through the mounted page. The page tests share one helper that sets the
 * screen, mounts the component around a hand-made page object, fires the load event with the query
 * and waits for the render. Expected sizes are computed from the SCREEN measures, so they follow
 * those values instead of repeating pixels.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import NavBar from '@/components/NavBar.vue'
import { SCREEN, setupSystem } from '@/components/testing'
import type { PageInstance } from '@/kit/navigation'
import { fire } from '@/kit/navigation/core'
import { PAGE_KEY } from '@/kit/navigation/hooks'
import WebView from './index.vue'
import { contentBox, loadableHref, navTypeOf } from './webView'

vi.mock('@/services/main', () => ({ useServices: () => undefined }))

/** The web view page pushed with the query, as the page stack loads it. */
async function open(query: Record<string, string>, keyboardHeight = 0) {
  setupSystem({ keyboardHeight })
  const page = { id: 1, route: { path: 'pages/webView/index' }, query, hooks: { load: [], show: [], hide: [], ready: [], unload: [] } } as unknown as PageInstance
  const wrapper = mount(WebView, { global: { components: { NavBar }, provide: { [PAGE_KEY as symbol]: page } } })
  // Load is fired after the mount because the page's hook lists start out empty; fired earlier,
  // the query would find no hook to run. The tick then lets Vue render what the load changed.
  fire(page, 'load', query)
  await nextTick()
  return wrapper
}

/**
 * find returns an empty wrapper when there is no frame, where get would throw, so a test can also
 * assert that the frame is absent.
 */
const frame = (w: Awaited<ReturnType<typeof open>>) => w.find<HTMLIFrameElement>('[data-test="web-view-frame"]')

describe('the addresses the web view loads', () => {
  // The URL parser drops the outer spaces and lower-cases scheme and host. A path such as
  // /h5/pages/club/introduction has no base to resolve against, so parsing throws and gives empty
  // text, while file: parses and is refused by its protocol.
  it.each([
    ['http://127.0.0.1:8787/h5/pages/agreement/merchant/privacy', 'http://127.0.0.1:8787/h5/pages/agreement/merchant/privacy'],
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['  HTTPS://Example.com/x  ', 'https://example.com/x'],
    ['', ''],
    [undefined, ''],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(document.cookie)', ''],
    [' javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['/h5/pages/club/introduction', ''],
    ['not an address', ''],
  ])('%s loads %s', (href, expected) => {
    expect(loadableHref(href)).toBe(expected)
  })

  // Number('') is already 0; undefined and 'abc' give NaN, which the finite check turns into 0.
  it.each([
    ['1', 1],
    ['0', 0],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
  ])('navType %s counts as %i', (raw, n) => {
    expect(navTypeOf(raw)).toBe(n)
  })

  // The 2 shows that just 1 takes the whole window: other numbers get the same box as 0.
  it.each([
    [1, { top: 0, height: SCREEN.windowHeight }],
    [0, { top: SCREEN.navHeight + SCREEN.deviceStatusHeight, height: SCREEN.windowHeight - SCREEN.navHeight - SCREEN.deviceStatusHeight }],
    [2, { top: SCREEN.navHeight + SCREEN.deviceStatusHeight, height: SCREEN.windowHeight - SCREEN.navHeight - SCREEN.deviceStatusHeight }],
  ])('navType %i places the content at %o', (navType, box) => {
    expect(contentBox(navType, SCREEN)).toEqual(box)
  })
})

describe('the web view page', () => {
  it('shows the page at href under a white bar titled dedadi', async () => {
    const w = await open({ href: 'http://127.0.0.1:8787/h5/pages/agreement/merchant/user', navType: '0' })
    expect(w.get('[data-test="nav-title"]').text()).toBe('dedadi')
    expect(w.get<HTMLElement>('[data-test="nav-bar"]').element.style.background).toMatch(/^(#ffffff|rgb\(255, 255, 255\))$/)
    expect(frame(w).attributes('src')).toBe('http://127.0.0.1:8787/h5/pages/agreement/merchant/user')
    expect(frame(w).element.style.height).toBe(`${SCREEN.windowHeight - SCREEN.navHeight - SCREEN.deviceStatusHeight}px`)
  })

  it('gives the content the whole window with navType 1', async () => {
    const w = await open({ href: 'https://example.com/', navType: '1' })
    expect(frame(w).element.style.top).toBe('0px')
    expect(frame(w).element.style.height).toBe(`${SCREEN.windowHeight}px`)
  })

  it('leaves room for the bar when navType is missing', async () => {
    const w = await open({ href: 'https://example.com/' })
    expect(frame(w).element.style.top).toBe(`${SCREEN.navHeight + SCREEN.deviceStatusHeight}px`)
  })

  it('ends the content where the keyboard begins', async () => {
    // contentBox has no keyboard term, so the 300 expected here comes off on top of its result.
    const w = await open({ href: 'https://example.com/' }, 300)
    expect(frame(w).element.style.height).toBe(`${SCREEN.windowHeight - SCREEN.navHeight - SCREEN.deviceStatusHeight - 300}px`)
  })

  it.each<Record<string, string>>([{}, { href: '' }, { href: 'javascript:alert(1)' }, { href: 'data:text/html,hi' }, { href: 'file:///etc/hosts' }])(
    'shows only its bar for %o',
    async (query) => {
      const w = await open(query)
      expect(w.find('[data-test="nav-bar"]').exists()).toBe(true)
      expect(frame(w).exists()).toBe(false)
      // Looks for a bare iframe too, so a frame rendered without the test attribute would also
      // fail.
      expect(w.find('iframe').exists()).toBe(false)
    },
  )
})
