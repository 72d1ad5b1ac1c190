/**
 * The app's private documents folder: small files that live across runs and belong to this app
 * alone. In the browser it is the origin-private file system where it can write files, and an
 * IndexedDB store of texts otherwise.
 */
import { installKit, kitPart } from '../install'

export interface DocumentFile {
  readonly name: string
  readText(): Promise<string>
  /** Replaces the whole content. */
  writeText(text: string): Promise<void>
}

export interface DocumentsFolder {
  /** The file called `name`; with `create` it is made when missing, else a missing one gives nothing. */
  getFile(name: string, options?: { create?: boolean }): Promise<DocumentFile | undefined>
}

export type DocumentsBackend = () => Promise<DocumentsFolder>

const FILE_NAME = /^[^/\\]{1,200}$/

function checkName(name: string): void {
  if (!FILE_NAME.test(name) || name === '.' || name === '..') throw new TypeError(`invalid document name "${name}"`)
}

type WritableHandle = FileSystemFileHandle & { createWritable?: () => Promise<FileSystemWritableFileStream> }

async function originPrivateFolder(): Promise<DocumentsFolder | undefined> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage
  if (!storage?.getDirectory) return undefined
  // Some browsers offer the folder but write to it only from workers.
  if (typeof FileSystemFileHandle === 'undefined' || !('createWritable' in FileSystemFileHandle.prototype)) return undefined
  const root = await storage.getDirectory()
  return {
    async getFile(name, options = {}) {
      checkName(name)
      let handle: WritableHandle
      try {
        handle = (await root.getFileHandle(name, { create: !!options.create })) as WritableHandle
      } catch (err) {
        if (!options.create && err instanceof DOMException && err.name === 'NotFoundError') return undefined
        throw err
      }
      return {
        name,
        readText: async () => (await handle.getFile()).text(),
        async writeText(text) {
          const out = await handle.createWritable!()
          await out.write(text)
          await out.close()
        },
      }
    },
  }
}

function requestOf<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

async function indexedDbFolder(): Promise<DocumentsFolder | undefined> {
  if (typeof indexedDB === 'undefined') return undefined
  const open = indexedDB.open('dedadi-documents', 1)
  open.onupgradeneeded = () => open.result.createObjectStore('files')
  const db = await requestOf(open)
  const store = (mode: IDBTransactionMode) => db.transaction('files', mode).objectStore('files')
  const file = (name: string): DocumentFile => ({
    name,
    readText: async () => String((await requestOf(store('readonly').get(name))) ?? ''),
    writeText: async (text) => void (await requestOf(store('readwrite').put(text, name))),
  })
  return {
    async getFile(name, options = {}) {
      checkName(name)
      const found = (await requestOf(store('readonly').getKey(name))) !== undefined
      if (found) return file(name)
      if (!options.create) return undefined
      await requestOf(store('readwrite').put('', name))
      return file(name)
    },
  }
}

const browserBackend: DocumentsBackend = async () => {
  let folder: DocumentsFolder | undefined
  try {
    folder = await originPrivateFolder()
  } catch {
    folder = undefined
  }
  folder ??= await indexedDbFolder()
  if (!folder) throw new Error('requestFileSystem:fail no private documents folder')
  return folder
}

let opened: { backend: DocumentsBackend; folder: Promise<DocumentsFolder> } | undefined

/** Opens the documents folder, once per implementation; fails when the device offers none. */
export function requestDocuments(): Promise<DocumentsFolder> {
  const backend = kitPart('documents', browserBackend)
  if (opened?.backend !== backend) {
    const folder = backend().catch((err: unknown) => {
      if (opened?.folder === folder) opened = undefined
      throw err
    })
    opened = { backend, folder }
  }
  return opened.folder
}

/** Puts a folder implementation in place and returns the one it replaces: shorthand over `installKit({ documents })`. */
export function setDocumentsBackend(next: DocumentsBackend): DocumentsBackend {
  opened = undefined
  return installKit({ documents: next }).documents ?? browserBackend
}

/**
 * A local file's path in the absolute form the file system addresses it by ("file:///..."). Addresses
 * that are already absolute (object URLs of picked files, data and web addresses) stay as they are.
 */
export function localFileUrl(path: string): string {
  if (/^(blob:|data:|https?:|file:)/i.test(path)) return path
  return 'file:///' + path.replace(/^\/+/, '')
}
