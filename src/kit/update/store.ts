/**
 * Where installed versions live: Cache Storage, one cache per version, plus the install state
 * that the service worker reads to know which version to serve.
 */
import { InstallError, InstallErrorCode } from './errors'
import { META_CACHE, STATE_KEY, VERSION_CACHE_PREFIX, versionCache, type InstallState } from './shared'

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  map: 'application/json',
  webmanifest: 'application/manifest+json',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  wasm: 'application/wasm',
}

export function contentType(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? ''
  return TYPES[ext] ?? 'application/octet-stream'
}

export function hasCacheStorage(): boolean {
  return typeof caches !== 'undefined'
}

/** The install state; an empty one where nothing was ever installed. */
export async function readState(): Promise<InstallState> {
  if (!hasCacheStorage()) return {}
  try {
    const res = await (await caches.open(META_CACHE)).match(STATE_KEY)
    if (!res) return {}
    const state = (await res.json()) as unknown
    return typeof state === 'object' && state !== null ? (state as InstallState) : {}
  } catch {
    return {}
  }
}

export async function writeState(state: InstallState): Promise<void> {
  const cache = await caches.open(META_CACHE)
  await cache.put(STATE_KEY, new Response(JSON.stringify(state), { headers: { 'content-type': 'application/json' } }))
}

/** Stores a verified version's files under its own cache, replacing what that cache held. */
export async function putVersion(version: string, files: Array<{ path: string; data: Uint8Array<ArrayBuffer> }>): Promise<void> {
  const name = versionCache(version)
  try {
    await caches.delete(name)
    const cache = await caches.open(name)
    for (const f of files) {
      await cache.put(
        '/' + f.path,
        new Response(new Blob([f.data]), {
          headers: { 'content-type': contentType(f.path), 'content-length': String(f.data.byteLength) },
        }),
      )
    }
  } catch (err) {
    await caches.delete(name).catch(() => false)
    throw new InstallError(InstallErrorCode.STORAGE, `资源写入失败：${err instanceof Error ? err.message : String(err)}`)
  }
}

export async function dropVersion(version: string): Promise<void> {
  await caches.delete(versionCache(version))
}

/** Removes version caches that the state no longer names. */
export async function dropStaleVersions(state: InstallState): Promise<void> {
  const keep = new Set([state.active?.version, state.pending?.version].filter(Boolean).map((v) => versionCache(v!)))
  for (const name of await caches.keys()) {
    if (name.startsWith(VERSION_CACHE_PREFIX) && !keep.has(name)) await caches.delete(name)
  }
}

/** Forgets every installed version: the built app runs again on the next start. */
export async function dropAll(): Promise<void> {
  for (const name of await caches.keys()) {
    if (name === META_CACHE || name.startsWith(VERSION_CACHE_PREFIX)) await caches.delete(name)
  }
}
