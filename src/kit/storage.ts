/**
 * The app's private key-value storage: synchronous, JSON values. In the browser it is
 * localStorage (and sessionStorage for what lasts one tab's session) under a prefix of this
 * app, so other apps on the origin do not collide.
 */
import { kitPart } from './install'
import { STORAGE_PREFIX } from './storage-prefix'

export interface KitStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  /** The stored text as it is, not read as JSON: for values another program reads too. */
  readText(key: string): string | undefined
  writeText(key: string, text: string): void
}

export interface StorageKit {
  /** Kept across starts. */
  local: KitStorage
  /** Kept for the tab's session only. */
  session: KitStorage
}

const PREFIX = STORAGE_PREFIX

/** One area over a Web Storage, with memory standing in where the browser refuses it. */
export function webStorageArea(backend: () => Storage | undefined): KitStorage {
  const memory = new Map<string, string>()
  const safe = (): Storage | undefined => {
    try {
      return backend()
    } catch {
      return undefined
    }
  }
  const readText = (key: string): string | undefined => safe()?.getItem(PREFIX + key) ?? memory.get(key) ?? undefined
  const writeText = (key: string, text: string): void => {
    const b = safe()
    if (b) b.setItem(PREFIX + key, text)
    else memory.set(key, text)
  }
  return {
    get<T>(key: string): T | undefined {
      const raw = readText(key)
      if (raw === undefined) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      writeText(key, JSON.stringify(value === undefined ? null : value))
    },
    remove(key) {
      safe()?.removeItem(PREFIX + key)
      memory.delete(key)
    },
    readText,
    writeText,
  }
}

export const browserStorage: StorageKit = {
  local: webStorageArea(() => globalThis.localStorage),
  session: webStorageArea(() => globalThis.sessionStorage),
}

function area(pick: (kit: StorageKit) => KitStorage): KitStorage {
  return {
    get: <T>(key: string) => pick(kitPart('storage', browserStorage)).get<T>(key),
    set: (key, value) => pick(kitPart('storage', browserStorage)).set(key, value),
    remove: (key) => pick(kitPart('storage', browserStorage)).remove(key),
    readText: (key) => pick(kitPart('storage', browserStorage)).readText(key),
    writeText: (key, text) => pick(kitPart('storage', browserStorage)).writeText(key, text),
  }
}

/** The app's storage, kept across starts. */
export const storage: KitStorage = area((kit) => kit.local)
/** Storage for the tab's session. */
export const sessionStore: KitStorage = area((kit) => kit.session)

/** Reads a text value: a stored non-text counts as its JSON text, a missing one as "". */
export function getText(key: string): string {
  const v = storage.get(key)
  if (v === undefined || v === null) return ''
  return typeof v === 'string' ? v : JSON.stringify(v)
}
