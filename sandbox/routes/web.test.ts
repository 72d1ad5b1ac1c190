// @vitest-environment node
import fs from 'node:fs'
import zlib from 'node:zlib'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { startSandbox, tempDir } from '../test/helpers'

/**
 * Checks how the sandbox serves files, by sending injected requests to servers set up over small
 * temporary folders. Most of the groups write their own files first, start a sandbox on them and
 * compare body, status and headers. The script tag in the page matters as much as the files: the
 * server reads the entry script's folder from it and caches that folder for good. The groups cover
 * page addresses, cache headers, the prefix shared with the asset bucket, stored objects with the
 * H5 site, and compression.
 */
const INDEX = '<!doctype html><title>app</title><script type="module" crossorigin src="/assets/index-4f2a9c.js"></script>'

/**
 * Takes paths relative to root and creates the folders on the way; recursive mkdir accepts a
 * folder that an earlier entry already made.
 */
function write(root: string, files: Record<string, string>) {
  for (const [rel, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true })
    fs.writeFileSync(path.join(root, rel), content)
  }
}

async function withBuiltApp() {
  // The app in <tmp>/dist, with a file beside it that must never be served.
  const parent = tempDir('sandbox-web-')
  const dist = path.join(parent, 'dist')
  const bucket = path.join(parent, 'bucket')
  // The page's script lies under /assets/, so assets is taken as the hashed folder here.
  write(dist, {
    'index.html': INDEX,
    'assets/index-4f2a9c.js': 'console.log("app")',
    'assets/shared.txt': 'from the app',
    'favicon.svg': '<svg/>',
  })
  // The bucket answers under /assets/ too, so its shared.txt has the same address as the app's.
  // The differing contents tell which one was served.
  write(bucket, {
    'resources/json/area_min.json': '[{"label":"上海市","value":"310000","children":[]}]',
    'shared.txt': 'from the bucket',
  })
  write(parent, { 'secret.txt': 'outside' })
  const { app } = await startSandbox({ staticDir: dist, settings: { assetBucketDir: bucket } })
  return app
}

describe('serving the built app', () => {
  // The third address carries a query, which must be cut off before the path is looked up. The
  // last one is a real file at the root of the build, so it is served instead of the page.
  it.each([
    ['/', 'index.html'],
    ['/pages/tabs/home', 'index.html'],
    ['/pages/coupon/preview?id=3', 'index.html'],
    ['/favicon.svg', 'favicon.svg'],
  ])('GET %s serves %s, revalidated each time', async (url, file) => {
    const app = await withBuiltApp()
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).toBe(file === 'index.html' ? INDEX : '<svg/>')
  })

  // The first address has a file extension, so it counts as a missing file and not as a page. The
  // others lie under reserved prefixes, and /im shows that the bare prefix is reserved as well.
  it.each(['/missing.png', '/prod-api/nothing', '/sandbox/nothing', '/h5/nothing', '/maps/nothing', '/api/nothing', '/im'])(
    'GET %s is not a page address: 404',
    async (url) => {
      const app = await withBuiltApp()
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('<title>app</title>')
    },
  )

  // The file holding the text outside lies one step above dist and two above dist/assets, which is
  // where these addresses point. No status is asserted; what counts is that the text does not
  // appear.
  it.each(['/%2e%2e/secret.txt', '/assets/%2e%2e/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'GET %s stays inside the served folders',
    async (url) => {
      const app = await withBuiltApp()
      const res = await app.inject({ method: 'GET', url })
      expect(res.body).not.toContain('outside')
    },
  )
})

describe('cache headers', () => {
  it('caches the hashed files of a build whose assets folder is not assets/', async () => {
    const dist = tempDir('sandbox-dist-')
    // The entry script /app/index-B0gtR72o.js makes app the hashed folder in place of the default
    // assets.
    write(dist, {
      'index.html': '<script type="module" crossorigin src="/app/index-B0gtR72o.js"></script>',
      'app/index-B0gtR72o.js': 'app()',
      'static/font/D-DIN-PRO-600-SemiBold.otf': 'font',
    })
    const { app } = await startSandbox({ staticDir: dist })
    const script = await app.inject({ method: 'GET', url: '/app/index-B0gtR72o.js' })
    expect(script.body).toBe('app()')
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const font = await app.inject({ method: 'GET', url: '/static/font/D-DIN-PRO-600-SemiBold.otf' })
    // The font lies outside app, so it is revalidated on use however its name looks: the folder
    // decides the header, not the file name.
    expect(font.headers['cache-control']).toBe('no-cache')
  })
})

describe('the /assets/ prefix, shared by the built app and the public asset bucket', () => {
  // shared.txt exists in both places and the built app wins. It is cached for good although its
  // name holds no hash, because it lies in the hashed folder. The third file is only in the bucket
  // and gets an hour.
  it.each([
    ['/assets/index-4f2a9c.js', 'console.log("app")', 'public, max-age=31536000, immutable'],
    ['/assets/shared.txt', 'from the app', 'public, max-age=31536000, immutable'],
    ['/assets/resources/json/area_min.json', '[{"label":"上海市","value":"310000","children":[]}]', 'public, max-age=3600'],
  ])('GET %s', async (url, body, cacheControl) => {
    const app = await withBuiltApp()
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(body)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('answers 404 for a file in neither', async () => {
    const app = await withBuiltApp()
    // The name has the form of a hashed script, as a page from an older build might ask for. It
    // must get a 404 and not the app's page.
    expect((await app.inject({ method: 'GET', url: '/assets/index-000000.js' })).statusCode).toBe(404)
  })

  it('serves the bucket without a built app too', async () => {
    const bucket = tempDir('sandbox-bucket-')
    write(bucket, { 'resources/doc/a.html': '<p>协议</p>' })
    const { app } = await startSandbox({ settings: { assetBucketDir: bucket } })
    expect((await app.inject({ method: 'GET', url: '/assets/resources/doc/a.html' })).body).toBe('<p>协议</p>')
    // The asset route is registered with or without a build, but the page route only with one, so
    // the root address has nothing to answer it.
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
  })
})

describe('the object store and the H5 site', () => {
  it('serves stored objects with their content type', async () => {
    const { app } = await startSandbox()
    const club = await app.inject({ method: 'GET', url: '/bucket/demo/club/1001/door.jpg' })
    expect(club.statusCode).toBe(200)
    expect(club.headers['content-type']).toBe('image/jpeg')
    // A JPEG file, as the seed stores the demo photos.
    expect([...club.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    expect((await app.inject({ method: 'GET', url: '/bucket/demo/none.jpg' })).statusCode).toBe(404)
  })

  it('serves the H5 index page', async () => {
    const { app } = await startSandbox()
    // The path after /h5/ is empty here, for which the server tries index.html.
    const res = await app.inject({ method: 'GET', url: '/h5/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
  })
})

describe('compressed answers', () => {
  // Text of a few kB, as a built script is; smaller files go out as they are.
  const SCRIPT = Array.from({ length: 200 }, (_, i) => `export const value${i} = ${i}`).join('\n')

  async function withScript() {
    const dist = tempDir('sandbox-dist-')
    write(dist, {
      'index.html': '<script type="module" crossorigin src="/app/index-B0gtR72o.js"></script>',
      'app/index-B0gtR72o.js': SCRIPT,
      'app/logo-Cx1.png': 'x'.repeat(4096),
    })
    const { app } = await startSandbox({ staticDir: dist })
    return app
  }

  const decode = (encoding: string | undefined, raw: Buffer) =>
    (encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw).toString()

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %s a script goes out as %s, with its type and cache header', async (accept, encoding) => {
    const app = await withScript()
    const res = await app.inject({ method: 'GET', url: '/app/index-B0gtR72o.js', headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['vary']).toBe('accept-encoding')
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decode(encoding, res.rawPayload)).toBe(SCRIPT)
    if (encoding) expect(res.rawPayload.byteLength).toBeLessThan(SCRIPT.length / 3)
  })

  it('answers a repeated request with the tag of its encoding by 304', async () => {
    const app = await withScript()
    const headers = { 'accept-encoding': 'gzip' }
    const first = await app.inject({ method: 'GET', url: '/app/index-B0gtR72o.js', headers })
    const etag = String(first.headers['etag'])
    const again = await app.inject({ method: 'GET', url: '/app/index-B0gtR72o.js', headers: { ...headers, 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    // The brotli form is another representation: the gzip tag does not stand for it.
    const br = await app.inject({ method: 'GET', url: '/app/index-B0gtR72o.js', headers: { 'accept-encoding': 'br', 'if-none-match': etag } })
    expect(br.statusCode).toBe(200)
    expect(br.headers['content-encoding']).toBe('br')
  })

  it.each([
    ['/app/logo-Cx1.png', 'a picture'],
    ['/', 'a page smaller than a kilobyte'],
  ])('sends %s (%s) as it is', async (url) => {
    const app = await withScript()
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
  })
})
