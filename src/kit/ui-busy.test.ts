/*
 * Runs sequences of show and hide calls against the toast Vant really draws and checks whether its
 * box carries the class that hides it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, showLoading, showToast } from './ui'

const box = () => document.querySelector('.van-toast.kit-loading, .van-toast.kit-toast')
/**
 * Without a box in the document this answers true, so the test asserts separately that one exists.
 */
const gone = () => box()?.classList.contains('kit-loading--gone') ?? true

afterEach(() => hideLoading())

describe('the busy box', () => {
  it.each([
    ['taken down: hidden in the same task, not after its fade', [showLoading, hideLoading], true],
    ['shown again after it was taken down', [showLoading, hideLoading, showLoading], false],
    ['replaced by a toast', [showLoading, hideLoading, () => showToast('已撤销核销')], false],
  ] as const)('%s', async (_case, steps, hidden) => {
    for (const step of steps) {
      ;(step as () => void)()
      await nextTick()
    }
    expect(box()).not.toBeNull()
    expect(gone()).toBe(hidden)
  })
})
