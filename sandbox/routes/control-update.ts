/**
 * Control endpoints of the update server: publish a release (build the app at the version,
 * pack, sign, register) and list the releases. Errors answer `{error}` with an HTTP error status.
 */
import type { FastifyPluginAsync } from 'fastify'
import { useControlErrors } from '../lib/control-errors'
import { ApiError, input, optionalText } from '../lib/api'
import { allReleases, type ReleaseRow } from '../data/releases'
import { publishRelease, updateInfo, type ReleaseInput } from '../update/releases'
import { isVersion } from '../../src/kit/update/version'

/**
 * Compared with the length after trimming, so blank space around the notes does not count.
 */
const MAX_NOTES = 2000

/**
 * Takes JSON booleans as well as the strings an HTML form sends; 'on' is what a ticked checkbox
 * without a value posts. Anything else, a missing field included, counts as false and is not
 * refused.
 */
function bool(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true' || v === 'on'
}

/** The publish form's fields, checked. */
export function releaseInput(raw: unknown): ReleaseInput {
  const body = input(raw)
  const version = optionalText(body, 'version')
  if (!isVersion(version)) throw new ApiError('版本号应为数字加点，如 1.0.1')
  // A desc that is missing or not a string gives empty notes, not an error.
  const notes = typeof body.desc === 'string' ? body.desc.trim() : ''
  if (notes.length > MAX_NOTES) throw new ApiError(`更新说明不能超过 ${MAX_NOTES} 字`)
  const platform = optionalText(body, 'platform') || 'all'
  if (platform !== 'all' && platform !== 'ios' && platform !== 'android') throw new ApiError('平台应为 all、ios 或 android')
  // An empty field means 1. Text such as 'abc' becomes NaN, which equals neither 1 nor 2, so the
  // next line refuses it.
  const assetsType = Number(optionalText(body, 'assetsType') || 1)
  if (assetsType !== 1 && assetsType !== 2) throw new ApiError('资源类型应为 1（资源包）或 2（整包）')
  const storeUrl = optionalText(body, 'storeUrl')
  if (storeUrl) {
    // The URL constructor throws on text it cannot parse. Leaving url undefined lets that case
    // share one message with a wrong protocol.
    let url: URL | undefined
    try {
      url = new URL(storeUrl)
    } catch {
      url = undefined
    }
    // Parsing alone is not enough, since addresses such as ftp: or mailto: are valid URLs too.
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) throw new ApiError('商店地址应为 http(s) 地址')
  }
  return {
    version,
    notes,
    channel: bool(body.advance) ? 'Advance' : 'normal',
    platform,
    assetsType,
    storeUrl,
    failAtStart: bool(body.failAtStart),
  }
}

/**
 * Turns a database row into the console's field names. The src is taken from the update answer for
 * android, whatever platform the release itself is for.
 */
function view(r: ReleaseRow) {
  return {
    id: r.id,
    version: r.version,
    channel: r.channel,
    platform: r.platform,
    assetsType: r.assets_type,
    desc: r.notes,
    storeUrl: r.store_url,
    src: updateInfo(r, 'android').src,
    size: r.package_size,
    sha256: r.package_sha256,
    publishedAt: r.published_at,
  }
}

export const controlUpdateRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  useControlErrors(app, { failure: (message) => '发布失败：' + message })

  app.get('/releases', async () => ({ releases: allReleases(ctx.db).map(view) }))

  app.post('/releases', async (req) => {
    // releaseInput runs first, so a bad form throws before publishRelease is called.
    const release = await publishRelease(ctx, releaseInput(req.body))
    return { release: view(release) }
  })
}
