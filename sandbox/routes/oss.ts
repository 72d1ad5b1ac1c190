/** Upload signatures: a merchant may upload into the object store, inside its hall's folder. */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { requireMerchant } from '../lib/auth'
import { EXPIRE_MARGIN_S, issuePolicy } from '../lib/oss'
import { okAs } from '../lib/contract'
import { contractRoute } from '../lib/route'

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** The object store's public address, as the caller reached this server. */
export function bucketHost(req: FastifyRequest, port: number): string {
  const host = req.headers.host ?? ''
  return `http://${HOST.test(host) ? host : `127.0.0.1:${port}`}/bucket`
}

/** The folder of a hall's uploads. */
export function hallDir(clubId: number): string {
  return `club/${clubId}/`
}

export const ossRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  contractRoute(app, 'oss', 'sign', async (req) => {
    const { clubId } = requireMerchant(req)
    const dir = hallDir(clubId)
    const callback = Buffer.from(
      JSON.stringify({
        callbackBody: 'key=${object}&size=${size}&mimeType=${mimeType}',
        callbackBodyType: 'application/x-www-form-urlencoded',
      }),
    ).toString('base64')
    const issued = issuePolicy({ dir, callback, now: ctx.time.now(), secret: ctx.settings.ossAccessKeySecret })
    return okAs('oss', 'sign', {
      host: bucketHost(req, ctx.settings.port),
      dir,
      accessid: ctx.settings.ossAccessKeyId,
      policy: issued.policy,
      signature: issued.signature,
      callback,
      expire: String(Math.floor(issued.expiresAt / 1000) - EXPIRE_MARGIN_S),
    })
  })
}
