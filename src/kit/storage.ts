/**
 * The app's private key-value storage: synchronous, JSON values. In the browser it is
 * localStorage under a prefix of this app, so other apps on the origin do not collide.
 */
export interface KitStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

const PREFIX = 'dedadi:'

function backend(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

const memory = new Map<string, string>()

export const storage: KitStorage = {
  get<T>(key: string): T | undefined {
    const raw = backend()?.getItem(PREFIX + key) ?? memory.get(key) ?? null
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      return undefined
    }
  },
  set(key, value) {
    const raw = JSON.stringify(value === undefined ? null : value)
    const b = backend()
    if (b) b.setItem(PREFIX + key, raw)
    else memory.set(key, raw)
  },
  remove(key) {
    backend()?.removeItem(PREFIX + key)
    memory.delete(key)
  },
}

/** Reads a text value: a stored non-text counts as its JSON text, a missing one as "". */
export function getText(key: string): string {
  const v = storage.get(key)
  if (v === undefined || v === null) return ''
  return typeof v === 'string' ? v : JSON.stringify(v)
}
