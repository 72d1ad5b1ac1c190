// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { issuePolicy, signPolicy, MAX_OBJECT_SIZE, POLICY_TTL_MS } from '../lib/oss'
import { MINUTE, SECOND, T0, api, merchantToken, startSandbox } from '../test/helpers'

/**
 * Pairs and not an object, because the order of the fields matters to the upload and a name may
 * appear twice.
 */
type Fields = [string, string][]
/**
 * What the app gets before an upload. The policy is base64 text and the signature is made over
 * that text; expire is in seconds, written as a string; dir ends with a slash.
 */
type Sign = { host: string; dir: string; accessid: string; policy: string; signature: string; callback: string; expire: string }

/** A multipart body: the text fields in order, then the file. */
function form(fields: Fields, file?: { name: string; type: string; body: Buffer }, fieldsAfter: Fields = []) {
  // The random part makes it unlikely that a file's own bytes contain the boundary. Parts open
  // with two dashes before it, and the closing line adds two more after it.
  const boundary = '----sandboxtest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  const field = ([name, value]: [string, string]) =>
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  fields.forEach(field)
  if (file) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`),
      file.body,
      Buffer.from('\r\n'),
    )
  }
  // These follow the file on purpose, so a test can send fields that the server should not take
  // into account.
  fieldsAfter.forEach(field)
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  // The shape fits the options of app.inject, so post can spread it as it is.
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The fields the app sends, in its order. */
function appFields(sign: Sign, key = sign.dir + 'photo.png'): Fields {
  // The name is the key without its folder: club/1001/photo.png gives photo.png.
  return [
    ['name', key.slice(sign.dir.length)],
    ['key', key],
    ['OSSAccessKeyId', sign.accessid],
    ['signature', sign.signature],
    ['policy', sign.policy],
    ['success_action_status', '200'],
    ['callback', sign.callback],
  ]
}

/**
 * Encodes a real picture of one colour, so the server's resize has something to decode and the
 * size in pixels is known.
 */
async function png(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#2a7' } }).png().toBuffer()
}

/**
 * Without a phone this signs in the default merchant, whose folder is club/1001/. The check of the
 * code makes a failed login show here and not later as a puzzling upload error.
 */
async function getSign(app: FastifyInstance, phone?: string): Promise<Sign> {
  const token = await merchantToken(app, phone)
  const reply = await api(app, 'GET', '/ali/oss/getSign', { token })
  expect(reply.code).toBe(200)
  return reply.data as Sign
}

async function post(app: FastifyInstance, body: ReturnType<typeof form>) {
  return app.inject({ method: 'POST', url: '/bucket', ...body })
}

/**
 * Counts both halves of a stored object, its row and its file, so a refusal that leaves one of
 * them behind is noticed. The seeded pictures under demo/ fall outside the pattern, and a folder
 * that does not exist yet counts as no files.
 */
async function objectCount(app: FastifyInstance, dataDir: string) {
  const rows = app.sandbox.db.prepare("SELECT COUNT(*) AS n FROM objects WHERE key LIKE 'club/%'").get() as { n: number }
  const dir = path.join(dataDir, 'objects', 'uploads')
  const files = fs.existsSync(dir) ? fs.readdirSync(dir) : []
  return { rows: rows.n, files: files.length }
}

describe('the upload signature', () => {
  it("binds the caller's hall folder, the bucket and a size range, and expires within 15 minutes", async () => {
    const { app } = await startSandbox()
    const sign = await getSign(app)
    expect(sign.dir).toBe('club/1001/')
    expect(sign.host).toBe('http://localhost:80/bucket')
    const doc = JSON.parse(Buffer.from(sign.policy, 'base64').toString())
    // The sandbox clock starts at T0 and has not moved, so the lifetime can be compared to the
    // millisecond.
    expect(Date.parse(doc.expiration) - T0).toBe(POLICY_TTL_MS)
    // The order of the conditions is left open and further ones are allowed; the listed ones must
    // be there.
    expect(doc.conditions).toEqual(
      expect.arrayContaining([
        { bucket: 'dedadi-sandbox' },
        ['content-length-range', 1, MAX_OBJECT_SIZE],
        ['starts-with', '$key', 'club/1001/'],
        { success_action_status: '200' },
        { callback: sign.callback },
      ]),
    )
    // The app's expiry comes before the policy's, never after it.
    expect(Number(sign.expire) * 1000).toBeLessThan(Date.parse(doc.expiration))
    // Expire is in seconds, hence the factor. The lower bound keeps the app's own expiry from
    // being so early that a signature is of little use.
    expect(Number(sign.expire) * 1000).toBeGreaterThan(T0 + 10 * MINUTE)
    // Signing the base64 text again gives the same result, which shows that the signature covers
    // the policy as sent and not the decoded JSON.
    expect(sign.signature).toBe(signPolicy(sign.policy, 'sandbox-oss-secret-for-development'))
    // A merchant of another hall gets that hall's folder, so the folder follows the login.
    expect((await getSign(app, '13600136000')).dir).toBe('club/1002/')
  })

  it('is refused without a merchant login', async () => {
    const { app } = await startSandbox()
    expect((await api(app, 'GET', '/ali/oss/getSign')).code).toBe(401)
  })
})

describe('a form upload', () => {
  it('stores the file and serves it at host + "/" + key with its content type', async () => {
    const { app } = await startSandbox()
    const sign = await getSign(app)
    const body = await png(640, 480)
    const res = await post(app, form(appFields(sign), { name: 'a.png', type: 'image/png', body }))
    expect(res.statusCode).toBe(200)
    // The size is the file's own length in bytes, without the multipart wrapping.
    expect(res.json()).toEqual({ key: 'club/1001/photo.png', size: body.length, mimeType: 'image/png' })
    // The address is put together as the app does it. The host already ends in /bucket, so the
    // path becomes /bucket/club/1001/photo.png, and inject needs just that part.
    const url = new URL(`${sign.host}/${sign.dir}photo.png`)
    const back = await app.inject({ method: 'GET', url: url.pathname })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    // Tells browsers to keep to the declared type and not to guess another from the bytes.
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(back.rawPayload.equals(body)).toBe(true)
  })

  it('answers the resize query with a picture at most 200 px wide, and the original when it cannot', async () => {
    const { app } = await startSandbox()
    const sign = await getSign(app)
    await post(app, form(appFields(sign), { name: 'a.png', type: 'image/png', body: await png(900, 600) }))
    const small = await app.inject({ method: 'GET', url: '/bucket/club/1001/photo.png?x-oss-process=image/resize,m_lfit,w_200' })
    expect(small.statusCode).toBe(200)
    // The width goes from 900 to 200 and the height follows in proportion: 600 × 200 / 900 is
    // 133.3, rounded to 133.
    expect(await sharp(small.rawPayload).metadata()).toMatchObject({ width: 200, height: 133 })
    // A seeded photo comes back smaller, in its own format.
    const seeded = await app.inject({ method: 'GET', url: '/bucket/demo/club/1001/door.jpg?x-oss-process=image/resize,m_lfit,w_200' })
    expect(seeded.headers['content-type']).toBe('image/jpeg')
    expect((await sharp(seeded.rawPayload).metadata()).width).toBe(200)
    // Bytes that are no picture are served as they were stored.
    const broken = Buffer.from('not a picture at all')
    // The upload takes these bytes although they are declared as image/png, so a picture that
    // cannot be decoded first shows when a resize is asked for.
    await post(app, form(appFields(sign, sign.dir + 'broken.png'), { name: 'b.png', type: 'image/png', body: broken }))
    const same = await app.inject({ method: 'GET', url: '/bucket/club/1001/broken.png?x-oss-process=image/resize,m_lfit,w_200' })
    expect(same.statusCode).toBe(200)
    expect(same.rawPayload.equals(broken)).toBe(true)
  })

  it('serves types that are not pictures or videos as plain bytes, never as a page', async () => {
    const { app } = await startSandbox()
    const sign = await getSign(app)
    const page = Buffer.from('<script>alert(1)</script>')
    // The upload itself is accepted with its declared type text/html. What matters is the type
    // sent back, since a browser would run the script of a page served from this address.
    expect((await post(app, form(appFields(sign, sign.dir + 'x.html'), { name: 'x.html', type: 'text/html', body: page }))).statusCode).toBe(200)
    const res = await app.inject({ method: 'GET', url: '/bucket/club/1001/x.html' })
    expect(res.headers['content-type']).toBe('application/octet-stream')
    // The sandbox directive restricts the content even if a browser opens it as a document.
    expect(res.headers['content-security-policy']).toContain('sandbox')
  })

  // A case has a title, a function that spoils one thing in a valid form, and the expected status
  // and error code. Since the rest of the form stays valid, the refusal can be put down to that
  // one change.
  const tampered: [string, (sign: Sign) => Fields, number, string][] = [
    ['a signature that does not match', (s) => appFields({ ...s, signature: signPolicy(s.policy, 'guessed') }), 403, 'SignatureDoesNotMatch'],
    [
      'a policy changed after signing',
      (s) => {
        const doc = JSON.parse(Buffer.from(s.policy, 'base64').toString())
        // Widens the folder from club/1001/ to club/ and keeps the other conditions. The signature
        // still belongs to the old text, so the change is caught before the wider folder could
        // count.
        doc.conditions = doc.conditions.map((c: unknown) => (Array.isArray(c) && c[1] === '$key' ? ['starts-with', '$key', 'club/'] : c))
        return appFields({ ...s, policy: Buffer.from(JSON.stringify(doc)).toString('base64') })
      },
      403,
      'SignatureDoesNotMatch',
    ],
    ['another access key id', (s) => appFields({ ...s, accessid: 'SOMEONEELSE' }), 403, 'InvalidAccessKeyId'],
    ['a key outside the hall folder', (s) => appFields(s, 'club/1002/photo.png'), 403, 'AccessDenied'],
    ['a key that climbs out of its folder', (s) => appFields(s, 'club/1001/../1002/photo.png'), 400, 'InvalidObjectName'],
    ['a field the policy does not name', (s) => [...appFields(s), ['x-oss-object-acl', 'public-read-write']], 403, 'AccessDenied'],
    ['a changed success status', (s) => appFields(s).map(([k, v]) => [k, k === 'success_action_status' ? '201' : v]), 403, 'AccessDenied'],
    ['no signature at all', (s) => appFields(s).filter(([k]) => k !== 'signature'), 400, 'InvalidArgument'],
  ]

  it.each(tampered)('with %s is refused and nothing is stored', async (_what, fields, status, code) => {
    const { app, dataDir } = await startSandbox()
    const sign = await getSign(app)
    // The file is a proper small picture in these cases, so size or content cannot be the cause of
    // the refusal.
    const res = await post(app, form(fields(sign), { name: 'a.png', type: 'image/png', body: await png(10, 10) }))
    expect(res.statusCode).toBe(status)
    // Errors of the bucket are XML with a Code element, unlike the JSON replies of the API.
    expect(res.body).toContain(`<Code>${code}</Code>`)
    expect(await objectCount(app, dataDir)).toEqual({ rows: 0, files: 0 })
  })

  it('after the policy has expired is refused and nothing is stored', async () => {
    const { app, clock, dataDir } = await startSandbox()
    const sign = await getSign(app)
    // One second before the end the policy still holds; a second later, at exactly its expiry
    // time, it does not.
    clock.advance(POLICY_TTL_MS - SECOND)
    const early = await post(app, form(appFields(sign, sign.dir + 'early.png'), { name: 'a.png', type: 'image/png', body: await png(10, 10) }))
    expect(early.statusCode).toBe(200)
    clock.advance(SECOND)
    // Uses another key than the early upload, so the refusal cannot come from an object that is
    // already stored.
    const late = await post(app, form(appFields(sign), { name: 'a.png', type: 'image/png', body: await png(10, 10) }))
    expect(late.statusCode).toBe(403)
    expect(late.body).toContain('Policy expired')
    // The one row and one file belong to the early upload.
    expect(await objectCount(app, dataDir)).toEqual({ rows: 1, files: 1 })
  })

  it('of more than 20 MiB, or of nothing, is refused and nothing is stored', async () => {
    const { app, dataDir } = await startSandbox()
    const sign = await getSign(app)
    // One byte over the limit: 20 MiB is 20,971,520 bytes.
    const big = await post(app, form(appFields(sign), { name: 'big.jpg', type: 'image/jpeg', body: Buffer.alloc(MAX_OBJECT_SIZE + 1) }))
    expect(big.statusCode).toBe(400)
    expect(big.body).toContain('EntityTooLarge')
    // The signed size range starts at 1, so an empty file falls below it.
    const empty = await post(app, form(appFields(sign), { name: 'e.jpg', type: 'image/jpeg', body: Buffer.alloc(0) }))
    expect(empty.body).toContain('EntityTooSmall')
    // Nothing may remain of the oversized file, even if part of it was written before the limit
    // was reached.
    expect(await objectCount(app, dataDir)).toEqual({ rows: 0, files: 0 })
  })

  it('of exactly 20 MiB is stored', async () => {
    const { app } = await startSandbox()
    const sign = await getSign(app)
    // The upper end of the range is included. The content is zeros under a JPEG type, so the
    // upload goes by size and does not inspect the picture.
    const res = await post(app, form(appFields(sign), { name: 'max.jpg', type: 'image/jpeg', body: Buffer.alloc(MAX_OBJECT_SIZE) }))
    expect(res.statusCode).toBe(200)
  })

  it('never replaces an object that is already stored', async () => {
    const { app } = await startSandbox()
    const sign = await getSign(app)
    const first = await png(10, 10)
    await post(app, form(appFields(sign), { name: 'a.png', type: 'image/png', body: first }))
    // The signature and key are the same as before and still valid, so the refusal rests on the
    // object that already exists.
    const again = await post(app, form(appFields(sign), { name: 'a.png', type: 'image/png', body: await png(20, 20) }))
    expect(again.statusCode).toBe(409)
    // Reading the object back shows that the first bytes survived, which the 409 by itself would
    // not prove.
    expect((await app.inject({ method: 'GET', url: '/bucket/club/1001/photo.png' })).rawPayload.equals(first)).toBe(true)
  })

  it('checks only the fields sent before the file', async () => {
    const { app } = await startSandbox()
    const sign = await getSign(app)
    // The second key names another hall's folder. It is ignored and not refused, so the upload
    // succeeds under the first key.
    const after = await post(app, form(appFields(sign), { name: 'a.png', type: 'image/png', body: await png(4, 4) }, [['key', 'club/1002/x.png']]))
    expect(after.statusCode).toBe(200)
    expect(after.json().key).toBe('club/1001/photo.png')
  })

  it('issued by hand with a policy that binds no folder is refused', async () => {
    const { app } = await startSandbox()
    // Signed with the secret the sandbox itself uses, so the signature matches and the refusal has
    // to come from the missing folder. The server thus does not accept a policy just because it is
    // correctly signed.
    const issued = issuePolicy({ dir: '', callback: '', now: T0, secret: 'sandbox-oss-secret-for-development' })
    const fields: Fields = [
      ['name', 'a.png'], ['key', 'anywhere/a.png'], ['OSSAccessKeyId', 'SANDBOXACCESSKEYID'],
      ['signature', issued.signature], ['policy', issued.policy], ['success_action_status', '200'], ['callback', ''],
    ]
    const res = await post(app, form(fields, { name: 'a.png', type: 'image/png', body: await png(4, 4) }))
    expect(res.statusCode).toBe(403)
  })
})
