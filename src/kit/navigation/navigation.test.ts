/*
 * Runs the page stack end to end: a mounted PageStack, the real navigation functions and an
 * in-memory history. The sample pages write each lifecycle hook to a shared log, and the tests
 * compare that log, the rendered texts, the current pages or the history entries after a move.
 * Navigation state lives at module level, so it is reset before each test and the stack is
 * unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import PageStack from './PageStack.vue'
import {
  getCurrentPages,
  memoryHistory,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onReady,
  onShow,
  onUnload,
  resetNavigation,
  startNavigation,
  switchTab,
} from './index'
import type { RouteDef } from './types'

let log: string[] = []

/**
 * The hooks are registered inside setup because they find their page by injection. A query is
 * logged as JSON only when it has keys, so a plain visit reads "home:load".
 */
function page(name: string) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onReady(() => log.push(`${name}:ready`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('p', { class: 'page-text' }, name)
    },
  })
}

/**
 * The log name is the last path segment: "pages/coupon/list" logs as "list".
 */
const def = (path: string, extra: Partial<RouteDef> = {}): RouteDef => ({
  path,
  load: async () => ({ default: page(path.split('/').pop()!) }),
  render: 'native',
  navigationBar: 'custom',
  ...extra,
})

const routes = [
  def('pages/tabs/home', { tabIndex: 0 }),
  def('pages/tabs/order', { tabIndex: 2 }),
  def('pages/coupon/list'),
  def('pages/coupon/create'),
]

let wrapper: VueWrapper | undefined

async function start(url = '/') {
  const history = memoryHistory(url)
  // Mounted before starting, because startNavigation waits for the entry tab's shown promise,
  // which the core creates but never resolves itself.
  wrapper = mount(PageStack)
  await startNavigation({ routes, entry: 'pages/tabs/home', history })
  await flushPromises()
  return history
}

beforeEach(() => {
  log = []
  resetNavigation()
})
afterEach(() => wrapper?.unmount())

describe('page stack', () => {
  it('loads, shows and readies the entry tab at start-up', async () => {
    await start()
    await nextTick()
    expect(log).toEqual(['home:load', 'home:show', 'home:ready'])
  })

  it.each([
    [
      'navigateTo hides the top page and creates the new one',
      async () => navigateTo('/pages/coupon/list?id=7&name=%E5%8F%B0'),
      ['home:hide', 'list:load{"id":"7","name":"台"}', 'list:show', 'list:ready'],
    ],
    [
      'navigateBack unloads the popped page and shows the one beneath',
      async () => {
        await navigateTo('/pages/coupon/list')
        log = []
        await navigateBack()
      },
      ['list:unload', 'home:show'],
    ],
    [
      'switchTab unloads pushed pages and loads a tab on its first visit only',
      async () => {
        await navigateTo('/pages/coupon/list')
        await navigateTo('/pages/coupon/create')
        log = []
        // Pushed pages unload from the top down. No home:hide follows, since home was already
        // hidden by the first push, before the log was cleared.
        await switchTab('/pages/tabs/order')
        await switchTab('/pages/tabs/home')
        // The order tab was kept from its first visit, so it gets only a show, without a second
        // load.
        await switchTab('/pages/tabs/order')
      },
      ['create:unload', 'list:unload', 'order:load', 'order:show', 'order:hide', 'home:show', 'home:hide', 'order:show'],
    ],
  ])('%s', async (_name, act, expected) => {
    await start()
    await nextTick()
    log = []
    await act()
    await flushPromises()
    // Ready entries are dropped unless the row lists them, so the rows about other hooks need not
    // mention them.
    expect(log.filter((l) => !l.endsWith(':ready') || expected.includes(l))).toEqual(expected)
  })

  it('keeps pushed pages mounted beneath the top and tabs mounted after leaving them', async () => {
    await start()
    await navigateTo('/pages/coupon/list')
    await navigateTo('/pages/coupon/create')
    await flushPromises()
    expect(wrapper!.findAll('.page-text').map((w) => w.text())).toEqual(['home', 'list', 'create'])
    await switchTab('/pages/tabs/order')
    await flushPromises()
    expect(wrapper!.findAll('.page-text').map((w) => w.text())).toEqual(['home', 'order'])
  })

  it('opens a page address over the entry tab, and the back button returns to the tab', async () => {
    const history = await start('/pages/coupon/list?from=link')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabs/home', 'pages/coupon/list'])
    expect(getCurrentPages()[1].query).toEqual({ from: 'link' })
    // The start address is first replaced by the entry tab's and the page is then pushed, which
    // gives the back button an entry to return to.
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/tabs/home', '/pages/coupon/list?from=link'])
    history.userBack()
    // userBack does not wait for the queued pop, so the promises are flushed before checking.
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabs/home'])
    expect(log.slice(-2)).toEqual(['list:unload', 'home:show'])
  })

  it('keeps the address on the top page through pushes and a tab switch', async () => {
    const history = await start()
    await navigateTo('/pages/coupon/list')
    expect(history.entries[history.index].url).toBe('/pages/coupon/list')
    await switchTab('/pages/tabs/order')
    // switchTab goes back over the one pushed entry, from index 1 to 0, and then replaces that
    // entry's address with the new tab's.
    expect(history.index).toBe(0)
    expect(history.entries[0].url).toBe('/pages/tabs/order')
  })

  it('drops the kit overrides from a page query', async () => {
    await start('/pages/coupon/list?kit.platform=ios&id=3')
    expect(getCurrentPages()[1].query).toEqual({ id: '3' })
  })

  it('refuses to push a tab page or an unknown page', async () => {
    await start()
    // A refused move rejects for its caller only; the queue swallows the failure, so the next move
    // still runs.
    await expect(navigateTo('/pages/tabs/order')).rejects.toThrow(/tab page/)
    await expect(navigateTo('/pages/nowhere')).rejects.toThrow(/no page/)
    await expect(switchTab('/pages/coupon/list')).rejects.toThrow(/not a tab/)
  })

  it('does nothing on back from a tab page', async () => {
    await start()
    log = []
    // With no pushed pages the count is cut to 0, and navigateBack returns before firing a hook or
    // touching the history.
    await navigateBack()
    expect(log).toEqual([])
  })
})
