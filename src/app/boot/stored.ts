/** Reading the app's storage from the page's own scripts, which run before the app's storage kit. */
export interface StoredEnv {
  storage: Pick<Storage, 'getItem'>
  /** The app's storage prefix. */
  prefix: string
}

/** The value the app kept under `key` (JSON), undefined when there is none; throws on a broken value. */
export function readStored(env: StoredEnv, key: string): unknown {
  const raw = env.storage.getItem(env.prefix + key)
  return raw === null ? undefined : JSON.parse(raw)
}
