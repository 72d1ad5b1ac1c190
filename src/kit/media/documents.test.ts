/*
 * Covers turning paths into file addresses, and opening the documents folder first with the
 * browser backend and then with a replacement.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { localFileUrl, requestDocuments, setDocumentsBackend, type DocumentsBackend } from './documents'

describe('local file addresses', () => {
  it.each([
    ['_doc/picked.png', 'file:///_doc/picked.png'],
    ['/var/mobile/a.jpg', 'file:///var/mobile/a.jpg'],
    ['blob:http://127.0.0.1/5f1c', 'blob:http://127.0.0.1/5f1c'],
    ['file:///already/absolute.png', 'file:///already/absolute.png'],
    ['http://127.0.0.1/bucket/a.png', 'http://127.0.0.1/bucket/a.png'],
  ])('turn %s into %s', (path, url) => {
    expect(localFileUrl(path)).toBe(url)
  })
})

describe('the documents folder', () => {
  let previous: DocumentsBackend | undefined
  afterEach(() => {
    // Set only once the test has swapped the backend; before that there is nothing to put back.
    if (previous) setDocumentsBackend(previous)
  })

  it('fails to open where the browser offers no private folder, and tries again next time', async () => {
    // The browser backend gives this message when it finds neither a writable private folder nor
    // IndexedDB, so the test environment must lack both.
    await expect(requestDocuments()).rejects.toThrow(/no private documents folder/)
    previous = setDocumentsBackend(async () => ({ getFile: async () => undefined }))
    await expect(requestDocuments()).resolves.toBeDefined()
  })
})
