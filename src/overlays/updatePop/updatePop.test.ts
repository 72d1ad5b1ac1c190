/*
 * Mounts the update pop-up over a mocked update service and drives it the ways it can be reached:
 * the "TheUpdateInfo" event, an offer already held by the service, the sub-window being shown, and
 * taps on the button. A tap hands the service a callback, and the tests call that callback
 * themselves to play the download's progress. The last block checks applyReport and buttonLabel
 * without a component.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { emit, listenerCount } from '@/kit/events'
import { setupSystem } from '@/components/testing'
import { hideSubWindow, showSubWindow } from '@/kit/subwindow'
import type { ProgressCallback, UpdateInfo } from '@/services/Update'
import UpdatePop from '../updatePop.vue'
import { applyReport, buttonLabel, initialState } from './state'

const ApplicationUpdate = vi.fn<(cb?: ProgressCallback) => Promise<void>>(async () => {})
let OfferedUpdate: UpdateInfo | undefined
// Vitest hoists this call above the declarations, so the factory only returns a function that
// reads both variables when called. That is also how an OfferedUpdate set inside a test reaches a
// pop-up mounted after it.
vi.mock('@/services/main', () => ({ useServices: () => ({ UpdateClient: { ApplicationUpdate, OfferedUpdate } }) }))

const OFFER = { version: '1.0.1', src: '/p.zip', desc: '1. 修复了已知问题\n2. 优化体验', assets_type: 1 }

function mountPop() {
  // The height given here comes back as the card's --status-bar value in the first test.
  setupSystem({ info: { deviceStatusHeight: 47 } })
  return mount(UpdatePop)
}

/** The callback the button handed to the update service on its last tap. */
function lastCallback(): ProgressCallback {
  // Needs a tap first: with no recorded call, at(-1) is undefined and reading its first argument
  // throws.
  return ApplicationUpdate.mock.calls.at(-1)![0]!
}

beforeEach(() => {
  // Drops the recorded calls but keeps the async implementation, so the call-count checks see one
  // test's taps.
  ApplicationUpdate.mockClear()
  OfferedUpdate = undefined
})

describe('the update pop-up', () => {
  it('shows the version pill and the notes of the update it is sent', async () => {
    const w = mountPop()
    emit('TheUpdateInfo', OFFER)
    // Vue renders state changes in a batch, so the DOM still shows the old text until the next
    // tick.
    await nextTick()
    expect(w.get('.update-pop__version').text()).toBe('V1.0.1')
    expect(w.get('.update-pop__desc').text()).toBe('1. 修复了已知问题\n2. 优化体验')
    expect(w.get('.update-pop__label').text()).toBe('立即更新')
    // Before any report the progress is 100, which draws the button as a full bar under its plain
    // label.
    expect(w.get('.update-pop__fill').attributes('style')).toContain('width: 100%')
    expect(w.get('.update-pop__card').attributes('style')).toContain('--status-bar: 47px')
  })

  it('asks for its title picture only once an update is offered or the window shows', async () => {
    const w = mountPop()
    const src = () => w.get('.update-pop__picture').attributes('src')
    expect(src()).toBeUndefined()
    showSubWindow('updatePop')
    await nextTick()
    expect(src()).toBe('/static/update/title.png')
    // With no offer made, hiding takes the address away again; the event below then brings it back
    // with the window still hidden, so either condition is enough.
    hideSubWindow('updatePop')
    await nextTick()
    expect(src()).toBeUndefined()
    emit('TheUpdateInfo', OFFER)
    await nextTick()
    expect(src()).toBe('/static/update/title.png')
  })

  it('shows an update offered before it was set up', () => {
    OfferedUpdate = OFFER
    // No event is sent and no tick awaited, so the offer has to be in the first render.
    const w = mountPop()
    expect(w.get('.update-pop__version').text()).toBe('V1.0.1')
    expect(w.get('.update-pop__desc').text()).toBe(OFFER.desc)
  })

  it('shows no pill without a version and an empty text without notes', async () => {
    const w = mountPop()
    emit('TheUpdateInfo', { src: '/p.zip' })
    await nextTick()
    expect(w.find('.update-pop__version').exists()).toBe(false)
    expect(w.get('.update-pop__desc').text()).toBe('')
  })

  it('replaces what it shows with a second update', async () => {
    const w = mountPop()
    emit('TheUpdateInfo', OFFER)
    // Both events arrive before a render, and the later version and notes must win.
    emit('TheUpdateInfo', { version: '1.0.2', desc: '新的说明' })
    await nextTick()
    expect(w.get('.update-pop__version').text()).toBe('V1.0.2')
    expect(w.get('.update-pop__desc').text()).toBe('新的说明')
  })

  it('runs the update on a tap and follows its progress in the fill and the label', async () => {
    const w = mountPop()
    emit('TheUpdateInfo', OFFER)
    await w.get('button').trigger('click')
    expect(ApplicationUpdate).toHaveBeenCalledOnce()
    const report = lastCallback()
    // The 0 row matters: the label follows `started`, not the number, so a first report of 0
    // already reads "0%".
    for (const [progress, label, width] of [
      [0, '0%', '0%'],
      [37, '37%', '37%'],
      [100, '100%', '100%'],
    ] as const) {
      report({ progress })
      await nextTick()
      expect(w.get('.update-pop__label').text()).toBe(label)
      expect(w.get('.update-pop__fill').attributes('style')).toContain(`width: ${width}`)
    }
  })

  it('keeps 立即更新 and the full fill on the store path', async () => {
    const w = mountPop()
    await w.get('button').trigger('click')
    // applyReport returns on undefined before touching `started` or `progress`, so the label and
    // the fill stay as they were.
    lastCallback()(undefined)
    await nextTick()
    expect(w.get('.update-pop__label').text()).toBe('立即更新')
    expect(w.get('.update-pop__fill').attributes('style')).toContain('width: 100%')
  })

  it('does nothing on a tap outside the card', async () => {
    const w = mountPop()
    // The click is fired on the outer element itself; events bubble upwards, so the button inside
    // never receives it.
    await w.get('.update-pop').trigger('click')
    expect(ApplicationUpdate).not.toHaveBeenCalled()
  })

  it('stops listening when it is taken down', () => {
    // Compared with a starting count rather than zero, since the other tests do not unmount their
    // pop-ups.
    const before = listenerCount('TheUpdateInfo')
    const w = mountPop()
    expect(listenerCount('TheUpdateInfo')).toBe(before + 1)
    w.unmount()
    expect(listenerCount('TheUpdateInfo')).toBe(before)
  })
})

describe('applyReport', () => {
  // Fractions are floored (42.7 to 42), values over 100 are cut to 100, and NaN fails the finite
  // check and becomes 0. All three still mark the update as started; a missing report leaves the
  // initial 100.
  it.each([
    [{ progress: 42.7 }, true, 42, '42%'],
    [{ progress: 140 }, true, 100, '100%'],
    [{ progress: Number.NaN }, true, 0, '0%'],
    [undefined, false, 100, '立即更新'],
  ])('takes %j as started %s at %i, labelled %s', (report, started, progress, label) => {
    const state = initialState()
    applyReport(state, report)
    expect([state.started, state.progress, buttonLabel(state)]).toEqual([started, progress, label])
  })
})
