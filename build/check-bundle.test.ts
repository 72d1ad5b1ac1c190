// @vitest-environment node
import { generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { privateKeyNeedles, sandboxSecrets, scanBundle, signingKeyFiles } from './check-bundle'

/**
 * Works only while a test is running, because onTestFinished registers the removal with the
 * current test. The folder goes even when the test fails, and force keeps the removal quiet if it
 * is already gone.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'check-bundle-'))
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))
  return dir
}

/**
 * At 31 characters this passes the 12-character minimum in each encoding. Its base64 form is 44
 * characters ending in two "=", which the needle leaves off, so padded and unpadded copies both
 * match.
 */
const OSS_SECRET = 'a-test-object-store-secret-1234'

/** A sandbox folder with one private key file, and a build folder with a harmless app. */
function fixture() {
  const root = tempDir()
  const sandboxRoot = path.join(root, 'sandbox')
  const dataDir = path.join(root, 'data')
  const dist = path.join(root, 'dist')
  fs.mkdirSync(path.join(sandboxRoot, 'update'), { recursive: true })
  fs.mkdirSync(dataDir)
  fs.mkdirSync(path.join(dist, 'app'), { recursive: true })
  // A new key pair for each fixture, so the table below takes key material from the fixture
  // through functions instead of fixed strings.
  const { privateKey, publicKey } = generateKeyPairSync('ed25519')
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
  const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString()
  fs.writeFileSync(path.join(sandboxRoot, 'update', 'dev-key.pem'), pem)
  // A public key beside it is no secret.
  fs.writeFileSync(path.join(sandboxRoot, 'update', 'public.pem'), publicPem)
  // scanBundle throws on a folder without index.html, so each build folder needs this file.
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><script src="/app/index.js"></script>')
  // The public key is in the build on purpose: each scan also shows that public key text matches
  // no private key needle.
  fs.writeFileSync(path.join(dist, 'app', 'index.js'), `const key = ${JSON.stringify(publicPem)}; console.log(key)`)
  // The data folder is still empty, so its key path fails the existence check and only dev-key.pem
  // is found. Without the explicit sandboxRoot the repository's own sandbox would be searched.
  const secrets = sandboxSecrets({ ossAccessKeySecret: OSS_SECRET, updateSigningKeyPath: '', dataDir }, sandboxRoot)
  // For Ed25519 the JWK field "d" is the 32-byte seed in base64url, the same value
  // privateKeyNeedles takes its seed encodings from.
  const jwk = privateKey.export({ format: 'jwk' }) as { d: string }
  return { dist, dataDir, sandboxRoot, secrets, pem, seed: Buffer.from(jwk.d, 'base64url') }
}

describe('the bundle check', () => {
  it('passes a build that holds only the public key', () => {
    const { dist, secrets } = fixture()
    // The object store secret comes first, then the key files. The key's name holds a path
    // relative to the working directory, hence the loose pattern; public.pem is missing because
    // its text has no private key marker.
    expect(secrets.map((s) => s.name)).toEqual([
      'the object store secret key (OSS_ACCESS_KEY_SECRET)',
      expect.stringMatching(/^the update signing private key .*dev-key\.pem$/),
    ])
    expect(scanBundle(dist, secrets)).toEqual([])
  })

  // Each row gives the leaked form, a function that builds the file's content, and a part of the
  // secret's name expected in the report. The PEM row has its line breaks escaped as \n by
  // JSON.stringify, yet is found, because the body line between them stays whole.
  it.each<[string, (f: ReturnType<typeof fixture>) => string | Buffer, string]>([
    ['the object store secret as text', () => `const s = "${OSS_SECRET}"`, 'OSS_ACCESS_KEY_SECRET'],
    ['the object store secret in base64', () => `atob("${Buffer.from(OSS_SECRET).toString('base64')}")`, 'OSS_ACCESS_KEY_SECRET'],
    ['the whole private key PEM', (f) => `const k = ${JSON.stringify(f.pem)}`, 'private key'],
    ['one line of the private key body', (f) => f.pem.split('\n')[1], 'private key'],
    ['the raw signing seed in hex', (f) => f.seed.toString('hex'), 'private key'],
    ['the raw signing seed in base64url (a JWK "d")', (f) => `{"d":"${f.seed.toString('base64url')}"}`, 'private key'],
    ['the raw signing seed as bytes in a binary file', (f) => Buffer.concat([Buffer.from([0, 1, 2]), f.seed, Buffer.from([3])]), 'private key'],
  ])('finds %s and names the secret and the file', (_what, content, named) => {
    const f = fixture()
    // Calling content twice is harmless: it depends only on the fixture, so both calls give equal
    // bytes.
    const isBinary = Buffer.isBuffer(content(f))
    const file = isBinary ? 'static/blob.bin' : 'app/chunk.js.map'
    // The static folder does not exist yet; for app, which does, the recursive option makes this a
    // no-op.
    fs.mkdirSync(path.join(f.dist, path.dirname(file)), { recursive: true })
    fs.writeFileSync(path.join(f.dist, file), content(f))
    const findings = scanBundle(f.dist, f.secrets)
    // One finding per file and secret, however many needles match. The PEM row hits the body
    // needle, and the public key in app/index.js adds nothing.
    expect(findings).toHaveLength(1)
    expect(findings[0].file).toBe(file)
    expect(findings[0].secret).toContain(named)
  })

  it("also knows the data folder's generated key and the key file of the setting", () => {
    const f = fixture()
    const generated = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
    // Lies beside the data and sandbox folders, so only the setting can lead to it.
    const elsewhere = path.join(f.dataDir, '..', 'release.pem')
    fs.writeFileSync(path.join(f.dataDir, 'update-signing-key.pem'), generated)
    fs.writeFileSync(elsewhere, generated)
    const files = signingKeyFiles({ updateSigningKeyPath: elsewhere, dataDir: f.dataDir }, f.sandboxRoot)
    // Files are told apart by path, not content: the same generated key in two places is listed
    // twice. Sorting the names keeps the search order out of the check.
    expect(files.map((p) => path.basename(p)).sort()).toEqual(['dev-key.pem', 'release.pem', 'update-signing-key.pem'])
  })

  it('refuses a folder that holds no built app', () => {
    // An empty folder must throw, since an empty list of findings would read as a pass. The
    // missing index.html is noticed before the secrets are used.
    expect(() => scanBundle(tempDir(), [])).toThrow(/no built app/)
  })

  it("knows this repository's own secrets: the default object store key and the development signing key", () => {
    // No sandboxRoot here, so the real sandbox folder is searched; the temporary data folder adds
    // no key.
    const secrets = sandboxSecrets({ ossAccessKeySecret: 'sandbox-oss-secret-for-development', updateSigningKeyPath: '', dataDir: tempDir() })
    expect(secrets[0].needles).toContain('sandbox-oss-secret-for-development')
    const devKey = path.join(import.meta.dirname, '..', 'sandbox', 'update', 'dev-update-key.pem')
    const needles = privateKeyNeedles(fs.readFileSync(devKey, 'utf8'))
    // sandboxSecrets drops needles under 12 long and repeated ones, so short ones are skipped here
    // too. Strings and buffers are compared as bytes, because a needle can be either.
    const held = (s: (typeof secrets)[number]) => needles.every((n) => n.length < 12 || s.needles.some((m) => Buffer.from(m).equals(Buffer.from(n))))
    expect(secrets.some(held)).toBe(true)
  })
})
