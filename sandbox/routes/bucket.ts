/**
 * The object store under /bucket: browser-style form uploads checked against their signed
 * policy, and the stored objects served back at /bucket/<key>, with the resize query
 * "?x-oss-process=image/resize,m_lfit,w_200" answered by a smaller picture.
 *
 * Files are kept under random names in the objects folder; the key only names them in the
 * database. An upload is written to a hidden temporary file and moved into place once it has
 * passed every check, so a refused upload leaves nothing behind.
 */
import multipart from '@fastify/multipart'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Writable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import sharp from 'sharp'
import { fileUnder } from '../lib/files'
import { MAX_OBJECT_SIZE, checkUpload, type Refusal } from '../lib/oss'

/** Declared types the store serves as they are; anything else is served as plain bytes. */
const SERVED_TYPES = new Set([
  'image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/avif', 'image/heic', 'image/heif', 'image/bmp',
  'video/mp4', 'video/quicktime', 'video/webm', 'video/3gpp',
])
/** Types the resize query can shrink, with the format of the smaller picture. */
const RESIZABLE: Record<string, 'jpeg' | 'png' | 'webp'> = {
  'image/jpeg': 'jpeg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'png', 'image/avif': 'webp',
  'image/bmp': 'png', 'image/svg+xml': 'png',
}
const MAX_SIDE = 4096
const RESIZED_CACHE = 200

// Objects open in a browser tab on this origin must never run scripts.
const SAFE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
}

/**
 * A form the parser could not read (cut short, malformed, past a limit of the form) is the
 * sender's fault; a failure of this machine (a full disk: ENOSPC and the like) stays a 500.
 */
function formRefused(reply: FastifyReply, err: unknown) {
  const code = (err as { code?: unknown }).code
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) throw err
  const tooLarge = (err as { statusCode?: unknown }).statusCode === 413
  return xmlError(
    reply,
    tooLarge
      ? { status: 413, code: 'EntityTooLarge', message: 'Your proposed upload exceeds the maximum allowed size.' }
      : { status: 400, code: 'MalformedPOSTRequest', message: 'The body of your POST request is not well-formed multipart/form-data.' },
  )
}

function xmlError(reply: FastifyReply, r: Pick<Refusal, 'status' | 'code' | 'message'>) {
  const esc = (s: string) => s.replace(/[<>&]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;' })[c]!)
  return reply
    .code(r.status)
    .type('application/xml')
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${r.code}</Code><Message>${esc(r.message)}</Message></Error>\n`)
}

export interface ResizeSpec {
  width?: number
  height?: number
}

/** The resize of an "image/resize,m_lfit,w_200"-style process text, or null for anything else. */
export function parseResize(process: unknown): ResizeSpec | null {
  if (typeof process !== 'string' || !process.startsWith('image/resize,')) return null
  const wanted: ResizeSpec = {}
  for (const param of process.slice('image/resize,'.length).split(',')) {
    const [name, value] = param.split('_')
    const n = Number(value)
    if ((name === 'w' || name === 'h') && Number.isInteger(n) && n > 0) wanted[name === 'w' ? 'width' : 'height'] = Math.min(n, MAX_SIDE)
  }
  return wanted.width || wanted.height ? wanted : null
}

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

export const bucketRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox
  const resized = new Map<string, { type: string; body: Buffer }>()
  ctx.onReset.push(() => resized.clear())

  await app.register(multipart, {
    limits: { fileSize: MAX_OBJECT_SIZE, files: 1, fields: 30, fieldSize: 64 * 1024, parts: 40 },
    throwFileSizeLimit: false,
  })

  const upload = async (req: import('fastify').FastifyRequest, reply: FastifyReply) => {
    if (!req.isMultipart()) return xmlError(reply, { status: 400, code: 'InvalidArgument', message: 'A form upload (multipart/form-data) is expected.' })
    const fields = new Map<string, string>()
    let outcome: Refusal | { ok: true; key: string; size: number; type: string; stored: string; status: number } | undefined
    const uploadsDir = path.join(ctx.paths.objectsDir, 'uploads')

    const parts = req.parts()
    for (;;) {
      let next: Awaited<ReturnType<typeof parts.next>>
      try {
        next = await parts.next()
      } catch (err) {
        return formRefused(reply, err)
      }
      if (next.done) break
      const part = next.value
      if (part.type === 'field') {
        // Fields after the file are not part of the upload.
        if (!outcome) fields.set(part.fieldname.toLowerCase(), String(part.value))
        continue
      }
      if (outcome || part.fieldname.toLowerCase() !== 'file') {
        part.file.resume()
        continue
      }
      const verdict = checkUpload(fields, {
        accessKeyId: ctx.settings.ossAccessKeyId,
        secret: ctx.settings.ossAccessKeySecret,
        now: ctx.time.now(),
      })
      if (!verdict.ok) {
        outcome = verdict
        part.file.resume()
        continue
      }
      if (ctx.db.prepare('SELECT 1 FROM objects WHERE key = ?').get(verdict.key)) {
        outcome = { ok: false, status: 409, code: 'FileAlreadyExists', message: 'The object you specified already exists.' }
        part.file.resume()
        continue
      }
      fs.mkdirSync(uploadsDir, { recursive: true })
      const name = randomUUID()
      const temp = path.join(uploadsDir, `.${name}.part`)
      let size = 0
      const out = fs.createWriteStream(temp)
      try {
        // Past the limit the rest is only counted, so the form is still read to its end.
        await pipeline(
          part.file,
          new Writable({
            write(chunk: Buffer, _enc, done) {
              size += chunk.length
              if (size > verdict.maxSize) return done()
              out.write(chunk, (err) => done(err))
            },
            final(done) {
              out.end(() => done())
            },
          }),
        )
      } catch (err) {
        out.destroy()
        fs.rmSync(temp, { force: true })
        return formRefused(reply, err)
      }
      if (part.file.truncated || size > verdict.maxSize) {
        fs.rmSync(temp, { force: true })
        outcome = { ok: false, status: 400, code: 'EntityTooLarge', message: 'Your proposed upload exceeds the maximum allowed size.' }
        continue
      }
      if (size < verdict.minSize) {
        fs.rmSync(temp, { force: true })
        outcome = { ok: false, status: 400, code: 'EntityTooSmall', message: 'Your proposed upload is smaller than the minimum allowed size.' }
        continue
      }
      const stored = `uploads/${name}`
      fs.renameSync(temp, path.join(ctx.paths.objectsDir, stored))
      const type = SERVED_TYPES.has(part.mimetype) ? part.mimetype : 'application/octet-stream'
      outcome = { ok: true, key: verdict.key, size, type, stored, status: verdict.successStatus }
    }

    if (!outcome) return xmlError(reply, { status: 400, code: 'InvalidArgument', message: 'The form holds no file.' })
    if (!outcome.ok) return xmlError(reply, outcome)
    const club = /^club\/(\d+)\//.exec(outcome.key)?.[1]
    ctx.db
      .prepare('INSERT INTO objects (key, content_type, size, stored_path, club_id, uploaded_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(outcome.key, outcome.type, outcome.size, outcome.stored, club ? Number(club) : null, ctx.time.now())
    if (outcome.status === 204) return reply.code(204).send()
    return reply.code(outcome.status).send({ key: outcome.key, size: outcome.size, mimeType: outcome.type })
  }
  app.post('/bucket', upload)
  app.post('/bucket/', upload)

  app.get('/bucket/*', async (req, reply) => {
    let key: string
    try {
      key = decodeURIComponent(pathOf(req.url).slice('/bucket/'.length))
    } catch {
      return reply.callNotFound()
    }
    const row = ctx.db.prepare('SELECT content_type, stored_path FROM objects WHERE key = ?').get(key) as
      | { content_type: string; stored_path: string }
      | undefined
    const rel = row && fileUnder(ctx.paths.objectsDir, row.stored_path)
    if (!row || !rel) return reply.callNotFound()
    const file = path.join(ctx.paths.objectsDir, rel)
    // Object keys are never reused for other content.
    reply.headers({ ...SAFE_HEADERS, 'cache-control': 'public, max-age=86400' })

    const wanted = parseResize((req.query as Record<string, unknown>)['x-oss-process'])
    const format = RESIZABLE[row.content_type]
    if (wanted && format) {
      const cacheKey = `${key}|${wanted.width ?? ''}|${wanted.height ?? ''}`
      let small = resized.get(cacheKey)
      if (!small) {
        try {
          const body = await sharp(file, { limitInputPixels: 50_000_000 })
            .rotate()
            .resize({ width: wanted.width, height: wanted.height, fit: 'inside', withoutEnlargement: true })
            .toFormat(format)
            .toBuffer()
          small = { type: `image/${format}`, body }
          if (resized.size >= RESIZED_CACHE) resized.delete(resized.keys().next().value!)
          resized.set(cacheKey, small)
        } catch (err) {
          // A picture sharp cannot read is served as it is.
          req.log.warn({ err, key }, 'resize failed')
        }
      }
      if (small) return reply.type(small.type).send(small.body)
    }
    return reply.type(row.content_type).send(fs.createReadStream(file))
  })
}
