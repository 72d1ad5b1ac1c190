// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { InstallError, InstallErrorCode } from './errors'
import { compareVersions, DEFAULT_LIMITS, parseManifest, pathProblem } from './manifest'
import { text } from './__tests__/fakes'

/**
 * Has the right form, 64 lowercase hex digits, which is all `parseManifest` looks at; it does not
 * hash any content.
 */
const sha = 'a'.repeat(64)
/**
 * `over` replaces whole top-level fields, so a row that passes `files` has to supply the complete
 * list, entry page included.
 */
const manifest = (over: Record<string, unknown> = {}) =>
  text(JSON.stringify({ format: 1, version: '1.0.1', files: [{ path: 'index.html', size: 3, sha256: sha }], ...over }))

function failure(run: () => unknown): { code: number; message: string } {
  try {
    run()
  } catch (err) {
    expect(err).toBeInstanceOf(InstallError)
    return (err as InstallError).toJSON()
  }
  // Stands outside the `try`, so a run that wrongly succeeds fails the test with this message
  // instead of being caught above.
  throw new Error('did not fail')
}

describe('compareVersions', () => {
  // Parts compare as numbers and absent ones count as 0: 1.10.0 is above 1.9.9, although it sorts
  // lower as text, and 1.0 equals 1.0.0.
  it.each([
    ['1.0.1', '1.0.0', 1],
    ['1.0.0', '1.0.1', -1],
    ['1.0', '1.0.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['2', '1.99.99', 1],
  ])('orders %s against %s as %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order)
  })
})

describe('pathProblem', () => {
  it.each(['index.html', 'app/index-1a2B_c.js', 'static/tabBar/1_s.png', 'update-sw.js'])('accepts %s', (p) => {
    expect(pathProblem(p)).toBeNull()
  })

  // The first rule that matches names the problem, so the order of the checks shows here.
  // `/index.html` also has an empty first segment, but the test for a leading slash comes earlier.
  // The path with a space and Chinese letters passes the character check and fails last, because
  // URL parsing percent-encodes it. 201 letters are one over the limit.
  it.each([
    ['', '空路径'],
    ['../index.html', '路径越出资源包'],
    ['app/../../etc/passwd', '路径越出资源包'],
    ['./index.html', '路径越出资源包'],
    ['app//x.js', '路径越出资源包'],
    ['/index.html', '绝对路径'],
    ['app\\x.js', '含有不允许的字符'],
    ['app/%2e%2e/x.js', '含有不允许的字符'],
    ['app/x.js?v=1', '含有不允许的字符'],
    ['a\u0000b', '含有不允许的字符'],
    ['prod-api/merchant/info', '占用了保留的地址'],
    ['sandbox/reset', '占用了保留的地址'],
    ['app/空格 x.js', '不是规范的地址路径'],
    ['x'.repeat(201), '路径过长'],
  ])('refuses %j: %s', (p, problem) => {
    expect(pathProblem(p)).toBe(problem)
  })
})

describe('parseManifest', () => {
  it('reads the version and the files', () => {
    expect(parseManifest(manifest())).toEqual({ format: 1, version: '1.0.1', files: [{ path: 'index.html', size: 3, sha256: sha }] })
  })

  // Each row breaks one rule and leaves the checks before it satisfied. A bad path carries the
  // code PATH instead of MANIFEST, and the unpacked size is the sum of the declared sizes, so one
  // byte over the cap needs no real data.
  it.each([
    ['not JSON', text('{oops'), InstallErrorCode.MANIFEST, '不是 JSON'],
    ['another format', manifest({ format: 2 }), InstallErrorCode.MANIFEST, '格式版本不受支持'],
    ['a bad version', manifest({ version: '1.0.1-beta' }), InstallErrorCode.MANIFEST, '版本号不正确'],
    ['no files', manifest({ files: [] }), InstallErrorCode.MANIFEST, '没有文件'],
    ['no entry page', manifest({ files: [{ path: 'a.js', size: 1, sha256: sha }] }), InstallErrorCode.MANIFEST, '缺少入口页面'],
    [
      'a file twice',
      manifest({ files: [{ path: 'index.html', size: 1, sha256: sha }, { path: 'index.html', size: 1, sha256: sha }] }),
      InstallErrorCode.MANIFEST,
      '文件重复',
    ],
    ['a negative size', manifest({ files: [{ path: 'index.html', size: -1, sha256: sha }] }), InstallErrorCode.MANIFEST, '文件大小不正确'],
    ['a short hash', manifest({ files: [{ path: 'index.html', size: 1, sha256: 'abc' }] }), InstallErrorCode.MANIFEST, '文件摘要不正确'],
    ['a path out of the package', manifest({ files: [{ path: '../x', size: 1, sha256: sha }] }), InstallErrorCode.PATH, '路径越出资源包'],
    [
      'more than the unpacked cap',
      manifest({ files: [{ path: 'index.html', size: DEFAULT_LIMITS.maxUnpackedBytes + 1, sha256: sha }] }),
      InstallErrorCode.SIZE,
      '解压后超过大小上限',
    ],
  ])('refuses %s', (_what, bytes, code, message) => {
    const err = failure(() => parseManifest(bytes))
    expect(err.code).toBe(code)
    // Messages put a general prefix before the detail, and some add the path after it, so only the
    // detail is compared.
    expect(err.message).toContain(message)
  })

  it('refuses more files than the cap', () => {
    // Index 0 is falsy and becomes the entry page, giving `index.html`, `f1` and `f2`. Three files
    // against a cap of 2 fail on the count, before any single record is read.
    const files = Array.from({ length: 3 }, (_, i) => ({ path: i ? `f${i}` : 'index.html', size: 1, sha256: sha }))
    const err = failure(() => parseManifest(manifest({ files }), { ...DEFAULT_LIMITS, maxFiles: 2 }))
    expect(err).toEqual({ code: InstallErrorCode.SIZE, message: '资源包文件数超过上限（2）' })
  })
})
