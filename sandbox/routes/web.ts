/**
 * Files: the built app with its page addresses, the public asset bucket and the H5 site. The
 * object store under /bucket is sandbox/routes/bucket.ts.
 *
 * The built app's hashed files live in vite's assets folder (dist/assets/ by default), which
 * shares the /assets/ prefix with the public asset bucket. A request under /assets/ is served
 * from dist/assets/ when that file exists, and from the bucket otherwise. Files of the assets
 * folder (found from the entry script of index.html) carry a content hash and are cached for
 * good; everything else, index.html first, is revalidated on every use. Text files are answered
 * compressed where the client takes it, as the app's web host would.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'
import { SANDBOX_ROOT } from '../settings'
import { fileUnder } from '../lib/files'
import { appPolicy } from '../lib/pictures'
import { acceptedEncoding, createPacker, matchesTag, type Packer } from '../lib/compress'

export interface WebOptions {
  /** The built app (vite's dist folder); without it only the other parties are served. */
  staticDir?: string
}

/** Prefixes that belong to the outside parties; page addresses never start with them. */
export const RESERVED_PREFIXES = ['/prod-api', '/sandbox', '/h5', '/bucket', '/assets', '/maps', '/api', '/im']

const H5_DIR = path.join(SANDBOX_ROOT, 'h5')
const FOREVER = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'

export function isReserved(urlPath: string): boolean {
  return RESERVED_PREFIXES.some((p) => urlPath === p || urlPath.startsWith(p + '/'))
}

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

/** The folder of the build's hashed files: where index.html's entry script lives. */
export function hashedAssetsDir(staticDir: string): string {
  let html = ''
  try {
    html = fs.readFileSync(path.join(staticDir, 'index.html'), 'utf8')
  } catch {
    return 'assets'
  }
  const src = /<script[^>]+type="module"[^>]+src="\/([^"?#]+)\/[^"/?#]+\.js"/.exec(html)?.[1]
  return src ?? 'assets'
}

async function send(packer: Packer, reply: FastifyReply, rel: string, root: string, cacheControl: string) {
  reply.header('cache-control', cacheControl)
  const packed = await packer.pack(path.join(root, rel))
  if (packed) {
    reply.header('vary', 'accept-encoding')
    const encoding = acceptedEncoding(reply.request.headers['accept-encoding'])
    if (encoding) {
      const etag = packed.etag[encoding]
      reply.header('etag', etag).header('last-modified', packed.mtime.toUTCString())
      if (matchesTag(reply.request.headers['if-none-match'], etag)) return reply.code(304).send()
      return reply.header('content-encoding', encoding).type(packed.type).send(packed.body[encoding])
    }
  }
  return reply.sendFile(rel, root, { cacheControl: false })
}

/** Packs the build's hashed files ahead, off the main thread, so that no first load waits for it. */
function packAhead(packer: Packer, dir: string): void {
  let names: string[] = []
  try {
    names = fs.readdirSync(dir)
  } catch {
    return
  }
  for (const name of names) packer.pack(path.join(dir, name)).catch(() => undefined)
}

export const webRoutes: FastifyPluginAsync<WebOptions> = async (app, opts) => {
  const ctx = app.sandbox
  const staticDir = opts.staticDir && path.resolve(opts.staticDir)
  const appAssets = staticDir && path.join(staticDir, 'assets')
  const hashed = staticDir ? hashedAssetsDir(staticDir) : 'assets'
  const packer = createPacker()
  // The same policy as the page's meta tag, with the hosts of this server's settings.
  const policy = appPolicy(ctx.settings)

  await app.register(fastifyStatic, { serve: false })

  app.get('/assets/*', async (req, reply) => {
    const rel = pathOf(req.url).slice('/assets/'.length)
    const built = appAssets ? fileUnder(appAssets, rel) : null
    if (built && appAssets) return send(packer, reply, built, appAssets, hashed === 'assets' ? FOREVER : REVALIDATE)
    const inBucket = fileUnder(ctx.settings.assetBucketDir, rel)
    if (inBucket) return send(packer, reply, inBucket, ctx.settings.assetBucketDir, 'public, max-age=3600')
    return reply.callNotFound()
  })

  // H5 pages are addressed without their .html suffix, folders by their index page.
  app.get('/h5', async (_req, reply) => reply.redirect('/h5/'))
  app.get('/h5/*', async (req, reply) => {
    const rel = fileUnder(H5_DIR, pathOf(req.url).slice('/h5/'.length), (r) => [r, `${r}.html`, r ? `${r}/index.html` : 'index.html'])
    return rel ? send(packer, reply, rel, H5_DIR, REVALIDATE) : reply.callNotFound()
  })

  if (!staticDir) return
  app.addHook('onReady', async () => packAhead(packer, path.join(staticDir, hashed)))

  app.get('/*', async (req, reply) => {
    const urlPath = pathOf(req.url)
    if (isReserved(urlPath)) return reply.callNotFound()
    const rel = fileUnder(staticDir, urlPath)
    if (rel && rel !== 'index.html') return send(packer, reply, rel, staticDir, rel.startsWith(hashed + '/') ? FOREVER : REVALIDATE)
    // A page address: the app's router shows the page. A missing file stays missing.
    if (!rel && path.posix.extname(urlPath) !== '') return reply.callNotFound()
    reply.header('content-security-policy', policy)
    return send(packer, reply, 'index.html', staticDir, REVALIDATE)
  })
}
