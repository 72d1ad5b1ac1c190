// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { InstallError, InstallErrorCode } from './errors'
import { DEFAULT_LIMITS } from './manifest'
import { verifyPackage, type VerifyOptions } from './verify'
import type { Zippable } from 'fflate'
import { APP_FILES, makeKeys, makePackage, text, type PackageSpec, type TestKeys } from './__tests__/fakes'

/**
 * Two separate key pairs: `keys` signs the packages and gives the public key in `options`, while
 * `other` plays a signer the app does not know. The tests only read them, so one creation for the
 * whole run is enough.
 */
let keys: TestKeys
let other: TestKeys
beforeAll(async () => {
  keys = await makeKeys()
  other = await makeKeys()
})

/**
 * The running version 1.0.0 sits just below the 1.0.1 that `makePackage` gives by default, so an
 * unaltered package passes the version check. `over` is spread last, so a test's own values win.
 */
const options = (over: Partial<VerifyOptions> = {}): VerifyOptions => ({
  publicKey: keys.publicKeyPem,
  runningVersion: '1.0.0',
  ...over,
})

/**
 * Returns the plain form of the error, so a test can compare code and message at once. The final
 * throw stands outside the `try`: inside, an accepted package would land in the `catch` and be
 * reported as a wrong error type.
 */
async function refusal(archive: Uint8Array, over: Partial<VerifyOptions> = {}) {
  try {
    await verifyPackage(archive, options(over))
  } catch (err) {
    expect(err).toBeInstanceOf(InstallError)
    return (err as InstallError).toJSON()
  }
  throw new Error('the package was accepted')
}

/**
 * Works on a copy and flips the lowest bit of the last byte of the first match, so the length
 * stays the same. It finds text only where the archive holds it uncompressed; otherwise it throws,
 * rather than letting a test run on an unchanged package.
 */
function flipByteOf(archive: Uint8Array, needle: Uint8Array): Uint8Array {
  const out = archive.slice()
  outer: for (let i = 0; i < out.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (out[i + j] !== needle[j]) continue outer
    out[i + needle.length - 1] ^= 0x01
    return out
  }
  throw new Error('needle not found')
}

describe('verifyPackage', () => {
  it('accepts a signed package newer than the running version, with every file', async () => {
    const pkg = await verifyPackage(await makePackage(keys), options())
    expect(pkg.manifest.version).toBe('1.0.1')
    expect(pkg.files.map((f) => f.path)).toEqual(['index.html', 'app/index-1.js', 'static/logo.png'])
    expect(new TextDecoder().decode(pkg.files[1].data)).toBe('console.log("app")')
  })

  it('refuses a package whose file had one byte changed after signing', async () => {
    // The closing ")" becomes "(", so the size still agrees with the manifest and the SHA-256
    // comparison has to catch the change.
    const archive = flipByteOf(await makePackage(keys), text('console.log("app")'))
    expect(await refusal(archive)).toEqual({ code: InstallErrorCode.FILE, message: '资源包文件校验失败：app/index-1.js' })
  })

  it('refuses a manifest changed after signing', async () => {
    // The closing quote becomes "#", which also breaks the JSON. The expected code is still
    // SIGNATURE because `verifyPackage` checks the signature over the raw bytes before it parses
    // them.
    const archive = flipByteOf(await makePackage(keys), text('"version":"1.0.1"'))
    expect(await refusal(archive)).toEqual({ code: InstallErrorCode.SIGNATURE, message: '资源包签名校验失败' })
  })

  it('refuses a package signed by another key', async () => {
    expect((await refusal(await makePackage(keys, { signWith: other.privateKey }))).code).toBe(InstallErrorCode.SIGNATURE)
  })

  it.each([
    ['an older version', '0.9.0', '资源包版本 0.9.0 不高于当前版本 1.0.0'],
    ['the running version', '1.0.0', '资源包版本 1.0.0 不高于当前版本 1.0.0'],
  ])('refuses %s, and accepts it with force on', async (_what, version, message) => {
    // One archive serves both calls, so `force` is the sole difference. Equal versions compare as
    // 0, which the `<= 0` test refuses just like an older one.
    const archive = await makePackage(keys, { version })
    expect(await refusal(archive)).toEqual({ code: InstallErrorCode.VERSION, message })
    expect((await verifyPackage(archive, options({ force: true }))).manifest.version).toBe(version)
  })

  const edit = (change: (e: Zippable) => void): PackageSpec => ({ entries: change })

  // The manifest edit has to be signed with the package, or the first case would end in SIGNATURE
  // before the path is looked at. Archive entries carry the "www/" prefix that manifest paths
  // lack: "www/static/logo.png" is listed as "static/logo.png".
  it.each<[string, PackageSpec, number]>([
    [
      'a manifest path that leaves the package',
      { manifest: (m) => ({ ...m, files: m.files.map((f, i) => (i === 1 ? { ...f, path: '../app/index-1.js' } : f)) }) },
      InstallErrorCode.PATH,
    ],
    ['an archive entry that leaves the package', edit((e) => void (e['www/../evil.js'] = text('x'))), InstallErrorCode.PATH],
    ['a file the manifest does not list', edit((e) => void (e['www/extra.js'] = text('x'))), InstallErrorCode.FILE],
    ['an entry outside the files folder', edit((e) => void (e['boot.js'] = text('x'))), InstallErrorCode.FILE],
    ['a listed file that is missing', edit((e) => void delete e['www/static/logo.png']), InstallErrorCode.FILE],
    ['no signature', edit((e) => void delete e['manifest.sig']), InstallErrorCode.FORMAT],
  ])('refuses %s', async (_what, opts, code) => {
    expect((await refusal(await makePackage(keys, opts))).code).toBe(code)
  })

  it('refuses a file whose size differs from the manifest', async () => {
    const files = APP_FILES()
    const archive = await makePackage(keys, {
      files,
      // Raises the recorded size by one and returns the same manifest through the comma operator.
      // The file's bytes are untouched, so its hash would still match and the size comparison
      // alone refuses it.
      manifest: (m) => ((m.files[0].size += 1), m),
    })
    expect(await refusal(archive)).toEqual({ code: InstallErrorCode.FILE, message: '资源包文件校验失败：index.html' })
  })

  it('refuses what is not a zip archive', async () => {
    expect(await refusal(text('<html>404</html>'))).toEqual({ code: InstallErrorCode.FORMAT, message: '资源包格式不正确' })
  })

  it.each([
    ['the archive', { ...DEFAULT_LIMITS, maxArchiveBytes: 100 }, '资源包超过大小上限'],
    ['the unpacked files', { ...DEFAULT_LIMITS, maxUnpackedBytes: 100 }, '资源包解压后超过大小上限'],
  ])('refuses a package over the cap of %s before unpacking it', async (_what, limits, message) => {
    // The 400-byte file puts the unpacked total above the cap of 100, and each case lowers one cap
    // while the other keeps its default.
    const err = await refusal(await makePackage(keys, { files: { ...APP_FILES(), 'big.txt': text('x'.repeat(400)) } }), { limits })
    expect(err.code).toBe(InstallErrorCode.SIZE)
    expect(err.message).toContain(message)
  })

  it('refuses every package when the app holds no public key', async () => {
    // The key is imported before the archive is read, so this refusal does not depend on what the
    // package holds.
    expect(await refusal(await makePackage(keys), { publicKey: '' })).toEqual({ code: InstallErrorCode.NO_KEY, message: '未配置资源包校验公钥' })
  })
})
