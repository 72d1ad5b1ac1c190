/**
 * Compressed answers for the files the sandbox serves, as the app's web host would give them:
 * brotli or gzip by the request's Accept-Encoding, for text files of 1 kB or more. Each file is
 * packed once per change (path, size and modification time) and kept in memory.
 */
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

export type Encoding = 'br' | 'gzip'

/** Content types of the files worth compressing, by extension. */
const TEXT_TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
}

/** Below this a compressed answer saves less than its headers cost. */
export const MIN_SIZE = 1024

export interface Packed {
  type: string
  mtime: Date
  body: Record<Encoding, Buffer>
  etag: Record<Encoding, string>
}

/** The encoding to answer with: brotli when the client takes it, else gzip, else none. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const weights = new Map<string, number>()
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase())
    if (!name) continue
    const q = params.find((p) => p.startsWith('q='))
    weights.set(name, q ? Number(q.slice(2)) : 1)
  }
  const takes = (e: string) => (weights.get(e) ?? weights.get('*') ?? 0) > 0
  if (takes('br')) return 'br'
  if (takes('gzip')) return 'gzip'
  return undefined
}

/** Whether an If-None-Match header names the tag. */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false
  return header.split(',').some((t) => t.trim() === etag || t.trim() === '*')
}

export interface Packer {
  /** The packed forms of a file, or undefined when it is not worth compressing. */
  pack(file: string): Promise<Packed | undefined>
}

export function createPacker(): Packer {
  const cache = new Map<string, { stamp: string; packed: Promise<Packed> }>()
  return {
    async pack(file) {
      const type = TEXT_TYPES[path.extname(file).toLowerCase()]
      if (!type) return undefined
      const st = await fs.promises.stat(file)
      if (st.size < MIN_SIZE) return undefined
      const stamp = `${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}`
      const hit = cache.get(file)
      if (hit && hit.stamp === stamp) return hit.packed
      const packed = fs.promises.readFile(file).then(async (raw) => {
        const [br, gz] = await Promise.all([
          brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
          gzip(raw, { level: 9 }),
        ])
        return { type, mtime: st.mtime, body: { br, gzip: gz }, etag: { br: `W/"${stamp}-br"`, gzip: `W/"${stamp}-gz"` } }
      })
      cache.set(file, { stamp, packed })
      packed.catch(() => cache.delete(file))
      return packed
    },
  }
}

/**
 * An API reply as the API's host sends it: a JSON text of MIN_SIZE or more compressed by the
 * request's Accept-Encoding (brotli at a quick level, since each reply is packed as it goes
 * out, or gzip); undefined to send it as it is.
 */
export function packReply(accept: string | string[] | undefined, type: unknown, payload: unknown): { encoding: Encoding; body: Buffer } | undefined {
  if (typeof payload !== 'string' || Buffer.byteLength(payload) < MIN_SIZE) return undefined
  if (typeof type !== 'string' || !type.startsWith('application/json')) return undefined
  const encoding = acceptedEncoding(accept)
  if (!encoding) return undefined
  const body =
    encoding === 'br'
      ? zlib.brotliCompressSync(payload, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT } })
      : zlib.gzipSync(payload, { level: 6 })
  return { encoding, body }
}
