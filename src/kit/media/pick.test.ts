/*
 * Tests the browser picker without a system chooser: a spy on `click` keeps each clicked file
 * input in `opened`, and the tests then act as the user by giving that input files or sending it
 * an event. Those events settle the picker's promise, so a pick is started first and awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PickError, browserPicker, type ChooseMediaOptions } from './pick'

let opened: HTMLInputElement[]

beforeEach(() => {
  opened = []
  // A plain function, since an arrow function would not receive the clicked input as `this`.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this)
  })
})

afterEach(() => {
  vi.restoreAllMocks()
})

function pick(files: File[], opts: Partial<ChooseMediaOptions> = {}) {
  const result = browserPicker.chooseMedia({ count: 1, sources: ['album', 'camera'], kind: 'image', ...opts })
  // `chooseMedia` reaches the click before it returns, so its input is already the last one
  // recorded.
  const input = opened.at(-1)!
  // Assigning to `files` takes only a FileList or null, so an own property hides it instead.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
  return { result, input }
}

const photo = (name: string, bytes = 10) => new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' })

describe('the browser picker', () => {
  // `capture` is set only when the camera is the sole source, and a video stays a single pick even
  // with a count of 3.
  it.each<[Partial<ChooseMediaOptions>, { accept: string; capture: string | null; multiple: boolean }]>([
    [{ sources: ['album', 'camera'] }, { accept: 'image/*', capture: null, multiple: false }],
    [{ sources: ['album'], count: 9 }, { accept: 'image/*', capture: null, multiple: true }],
    [{ sources: ['camera'] }, { accept: 'image/*', capture: 'environment', multiple: false }],
    [{ sources: ['album', 'camera'], kind: 'video', count: 3 }, { accept: 'video/*', capture: null, multiple: false }],
  ])('opens a file input for %j', async (opts, expected) => {
    const { result, input } = pick([photo('a.jpg')], opts)
    expect({ accept: input.accept, capture: input.getAttribute('capture'), multiple: input.multiple }).toEqual(expected)
    await result
  })

  it('hands back at most the count, each with a local path, size and name, and keeps their content', async () => {
    const { result, input } = pick([photo('1.jpg', 3), photo('2.jpg', 5), photo('3.jpg', 7)], { count: 2 })
    const files = await result
    expect(files.map((f) => [f.name, f.size, f.type])).toEqual([
      ['1.jpg', 3, 'image/jpeg'],
      ['2.jpg', 5, 'image/jpeg'],
    ])
    expect(files[0].path).toBe(files[0].tempFilePath)
    // The content comes from the blob kept under the path: 5 bytes, as for `2.jpg`.
    expect((await browserPicker.readFile(files[1].path)).size).toBe(5)
    expect(input.isConnected).toBe(false)
  })

  it('fails with a cancel when the chooser is dismissed or nothing was chosen', async () => {
    const dismissed = browserPicker.chooseMedia({ count: 1, sources: ['album'], kind: 'image' })
    opened.at(-1)!.dispatchEvent(new Event('cancel'))
    await expect(dismissed).rejects.toMatchObject({ reason: 'cancel' })
    await expect(pick([]).result).rejects.toBeInstanceOf(PickError)
  })

  it('ends a chooser that never reported back when another one opens', async () => {
    const first = browserPicker.chooseMedia({ count: 1, sources: ['album'], kind: 'image' })
    // Opening the second chooser cancels the pending first one before it creates its own input.
    const second = pick([photo('b.jpg')])
    await expect(first).rejects.toMatchObject({ reason: 'cancel' })
    await expect(second.result).resolves.toHaveLength(1)
  })
})
