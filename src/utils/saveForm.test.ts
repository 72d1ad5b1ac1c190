/*
 * Runs `saveAndGoBack` against a recording kit and checks the order of the calls it leaves behind.
 * Each test gets a kit of its own, restored afterwards, and reads its record through one filter
 * that keeps the interface calls and the step back. A case that needs another modal answer sets it
 * before the save starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { recordingKit, type RecordingKit } from '@/kit/testing'
import { saveAndGoBack } from './saveForm'

let kit: RecordingKit

beforeEach(() => {
  kit = recordingKit()
})
afterEach(() => kit.restore())

const names = () => kit.calls.map(([name]) => name).filter((n) => n.startsWith('ui.') || n === 'navigation.navigateBack')

describe('saveAndGoBack', () => {
  it('saves behind the busy indicator, says 保存成功 and goes back once confirmed', async () => {
    const seen: string[] = []
    await saveAndGoBack(
      async () => void seen.push('sent'),
      () => seen.push('saved'),
    )
    expect(seen).toEqual(['sent', 'saved'])
    expect(names()).toEqual(['ui.showLoading', 'ui.hideLoading', 'ui.showModal', 'navigation.navigateBack'])
    expect(kit.callsOf('ui.showModal')[0]?.[0]).toMatchObject({ title: '提示', content: '保存成功', showCancel: false })
  })

  it.each([
    ['the send fails', () => Promise.reject(new Error('500')), { confirm: true, cancel: false }, ['ui.showLoading', 'ui.hideLoading']],
    ['保存成功 is not confirmed', () => Promise.resolve(), { confirm: false, cancel: false }, ['ui.showLoading', 'ui.hideLoading', 'ui.showModal']],
  ])('stays on the page when %s', async (_case, send, modal, want) => {
    kit.state.modal = modal
    let saved = 0
    await saveAndGoBack(send, () => saved++)
    expect(names()).toEqual(want)
    // `saved` runs before the modal opens, so an unconfirmed modal still counts 1, while a failed
    // send counts 0.
    expect(saved).toBe(want.includes('ui.showModal') ? 1 : 0)
  })
})
