/**
 * Test doubles for the update module: Cache Storage over maps, and signed packages built with
 * Web Crypto and fflate the way the update server builds them.
 */
import { zipSync, type Zippable } from 'fflate'

/**
 * Holds plain bytes instead of a Response, whose body can be read just once; every match builds a
 * new Response from them.
 */
type Stored = { body: ArrayBuffer; status: number; headers: [string, string][] }

function urlOf(req: RequestInfo | URL, base: string): URL {
  return new URL(typeof req === 'string' ? req : req instanceof URL ? req.href : req.url, base)
}

export class FakeCache {
  readonly entries = new Map<string, Stored>()
  constructor(private readonly base: string) {}

  /**
   * Query and hash are dropped from the key, so a put under "/app/a.js?v=2" is found by a match
   * for "/app/a.js".
   */
  private key(req: RequestInfo | URL): string {
    const u = urlOf(req, this.base)
    return u.origin + u.pathname
  }

  async match(req: RequestInfo | URL): Promise<Response | undefined> {
    const e = this.entries.get(this.key(req))
    // slice(0) hands over a copy, which keeps the stored bytes independent of what the reader does
    // with the response.
    return e ? new Response(e.body.slice(0), { status: e.status, headers: e.headers }) : undefined
  }

  async put(req: RequestInfo | URL, res: Response): Promise<void> {
    // Reading the body uses up the response passed in, so a caller that still needs it must put a
    // clone. An entry with the same key is replaced.
    this.entries.set(this.key(req), { body: await res.arrayBuffer(), status: res.status, headers: [...res.headers] })
  }

  async delete(req: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(this.key(req))
  }

  /** Stored paths, for assertions. */
  paths(): string[] {
    return [...this.entries.keys()].map((k) => new URL(k).pathname).sort()
  }
}

export class FakeCacheStorage {
  readonly stores = new Map<string, FakeCache>()
  constructor(private readonly base = 'http://127.0.0.1:8787/') {}

  async open(name: string): Promise<FakeCache> {
    let c = this.stores.get(name)
    // The first open creates the cache and later ones return the same instance, so entries survive
    // reopening until the name is deleted.
    if (!c) this.stores.set(name, (c = new FakeCache(this.base)))
    return c
  }
  async has(name: string): Promise<boolean> {
    return this.stores.has(name)
  }
  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name)
  }
  async keys(): Promise<string[]> {
    return [...this.stores.keys()]
  }
  async match(req: RequestInfo | URL, opts: { cacheName?: string } = {}): Promise<Response | undefined> {
    // Without a cacheName the stores are searched in the order they were created and the first hit
    // wins. A name never opened gives undefined and creates nothing.
    const names = opts.cacheName ? [opts.cacheName] : [...this.stores.keys()]
    for (const n of names) {
      const hit = await this.stores.get(n)?.match(req)
      if (hit) return hit
    }
    return undefined
  }
}

function base64(bytes: Uint8Array): string {
  let s = ''
  // btoa takes one character per byte, with codes up to 255.
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

export interface TestKeys {
  publicKeyPem: string
  privateKey: CryptoKey
}

export async function makeKeys(): Promise<TestKeys> {
  const pair = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey))
  return { publicKeyPem: `-----BEGIN PUBLIC KEY-----\n${base64(spki)}\n-----END PUBLIC KEY-----\n`, privateKey: pair.privateKey }
}

export async function sha256(data: Uint8Array<ArrayBuffer>): Promise<string> {
  // padStart keeps two digits per byte (10 becomes "0a"), so the 32-byte digest always gives 64
  // characters.
  return Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', data)), (b) => b.toString(16).padStart(2, '0')).join('')
}

export const text = (s: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(s) as Uint8Array<ArrayBuffer>

/**
 * The hooks differ in what stays valid: a change through manifest is still covered by the
 * signature, one through entries comes too late for it, and signWith gives a signature that the
 * public key in keys does not match.
 */
export interface PackageSpec {
  version?: string
  files?: Record<string, Uint8Array<ArrayBuffer>>
  /** Changes the manifest record before it is signed. */
  manifest?: (m: { format: number; version: string; files: Array<{ path: string; size: number; sha256: string }> }) => unknown
  /** Changes the archive's entries after signing. */
  entries?: (e: Zippable) => void
  /** Signs with this key instead. */
  signWith?: CryptoKey
}

/**
 * A function, so each call builds new arrays and a test can alter its files without touching
 * another's.
 */
export const APP_FILES = (): Record<string, Uint8Array<ArrayBuffer>> => ({
  'index.html': text('<!doctype html><html><head><title>t</title></head><body><script type="module" src="/app/index-1.js"></script></body></html>'),
  'app/index-1.js': text('console.log("app")'),
  'static/logo.png': new Uint8Array([137, 80, 78, 71, 1, 2, 3, 4]),
})

/** A signed package archive as the update server makes it. */
export async function makePackage(keys: TestKeys, opts: PackageSpec = {}): Promise<Uint8Array<ArrayBuffer>> {
  const files = opts.files ?? APP_FILES()
  const list = await Promise.all(
    Object.entries(files).map(async ([path, data]) => ({ path, size: data.byteLength, sha256: await sha256(data) })),
  )
  const record = { format: 1, version: opts.version ?? '1.0.1', files: list }
  // What the hook returns is what gets serialized, so one that edits the record in place must also
  // return it.
  const manifestText = JSON.stringify(opts.manifest ? opts.manifest(record) : record)
  // The signature covers this exact text, and the same string goes into the archive; serializing
  // again could change bytes and break the check.
  const sig = new Uint8Array(await crypto.subtle.sign({ name: 'Ed25519' }, opts.signWith ?? keys.privateKey, text(manifestText)))
  const entries: Zippable = { 'manifest.json': text(manifestText), 'manifest.sig': text(base64(sig)) }
  for (const [path, data] of Object.entries(files)) entries[`www/${path}`] = data
  opts.entries?.(entries)
  // Level 0 stores the files uncompressed, so the archive is a little larger than their sum, which
  // helps when choosing size limits.
  return zipSync(entries, { level: 0 }) as Uint8Array<ArrayBuffer>
}
