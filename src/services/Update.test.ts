import { describe, expect, it, vi } from 'vitest'

describe('UpdateClient', () => {
  it.each([
    [1, true],
    ['1', true],
    [undefined, false],
  ])('reads IS_Advance_TYPE stored as %j into IsAdvance %s when created', async (stored, on) => {
    vi.resetModules()
    localStorage.clear()
    const { storage } = await import('@/kit/storage')
    if (stored !== undefined) storage.set('IS_Advance_TYPE', stored)
    const { UpdateClient } = await import('./Update')
    expect(new UpdateClient().IsAdvance).toBe(on)
  })
})
