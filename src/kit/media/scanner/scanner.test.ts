/*
 * Drives `scanCode` through the scanner view it mounts in the page, with the decoder replaced by a
 * stub. Each test starts a scan without awaiting it, waits for the view, acts on its controls as a
 * user would, and only then checks how the promise settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ScanError, scanCode } from './index'

// Video frames never hold a code here and a picture always does, so a result can come only from
// the action a test takes.
vi.mock('./decoder', () => ({
  createDecoder: () => ({ decodeFrame: async () => null, decodePicture: async () => 'PICTURE-CODE', dispose: () => {} }),
}))

const view = () => document.querySelector<HTMLElement>('[data-test="scanner"]')

async function opened(): Promise<HTMLElement> {
  // The view is loaded on first use: seconds on a busy machine.
  await vi.waitFor(() => expect(view()).not.toBeNull(), { timeout: 10_000 })
  await flushPromises()
  return view()!
}

// This empties the page but leaves the scanner's own `open` flag alone: a scan that never settled
// would make the next one fail as busy.
afterEach(() => document.body.replaceChildren())

describe('scanCode', () => {
  it('without a camera says so, and hands back a typed code', async () => {
    const result = scanCode({ scanType: ['qrCode'] })
    const el = await opened()
    await vi.waitFor(() => expect(el.querySelector('[role="alert"]')?.textContent).toContain('未找到可用的相机'))
    ;(el.querySelector('[data-test="scanner-type"]') as HTMLButtonElement).click()
    await flushPromises()
    const input = el.querySelector<HTMLInputElement>('input[aria-label="券码"]')!
    // The spaces must survive, as the text is handed back exactly as typed.
    input.value = ' 8812 '
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    el.querySelector('form')!.dispatchEvent(new Event('submit'))
    await expect(result).resolves.toEqual({ result: ' 8812 ', scanType: 'QR_CODE', source: 'input' })
    expect(view()).toBeNull()
  })

  it('hands back the code of a picked picture', async () => {
    const result = scanCode()
    const el = await opened()
    const file = el.querySelector<HTMLInputElement>('input[type="file"]')!
    Object.defineProperty(file, 'files', { value: [new File(['x'], 'qr.png', { type: 'image/png' })] })
    file.dispatchEvent(new Event('change'))
    await expect(result).resolves.toMatchObject({ result: 'PICTURE-CODE', source: 'album' })
  })

  it('closing is a cancel, and only one scanner opens at a time', async () => {
    const first = scanCode()
    const el = await opened()
    // The first scan is still open, so this one is refused before it mounts a view.
    await expect(scanCode()).rejects.toMatchObject({ errMsg: 'scanCode:fail busy' })
    ;(el.querySelector('[data-test="scanner-close"]') as HTMLButtonElement).click()
    await expect(first).rejects.toBeInstanceOf(ScanError)
    await expect(first).rejects.toMatchObject({ reason: 'cancel' })
    expect(view()).toBeNull()
  })
})
