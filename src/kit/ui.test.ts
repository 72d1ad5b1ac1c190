/*
 * Makes both lazily imported dialog modules fail to load and checks what callers of ./ui get
 * instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { previewImage, showActionSheet, showModal } from './ui'

// The sheets' code cannot be fetched (offline before it has loaded).
vi.mock('./ui-sheets', () => {
  // The factory runs when ./ui first calls import(), so the throw becomes that promise's rejection
  // and does not break this file's own imports.
  throw new Error('Failed to fetch dynamically imported module')
})
vi.mock('./ui-preview', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

describe('dialogs whose code cannot load', () => {
  it('a modal counts as cancelled, an action sheet rejects as a cancel does, a preview shows nothing', async () => {
    await expect(showModal({ title: '提示', content: '确定吗？' })).resolves.toEqual({ confirm: false, cancel: true })
    await expect(showActionSheet({ itemList: ['拍照'] })).rejects.toThrow()
    expect(() => previewImage({ urls: ['/a.png'] })).not.toThrow()
  })
})
