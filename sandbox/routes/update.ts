/**
 * The update server, at the server root as the app addresses it: the version check and the
 * release packages. Replies use the API server's envelope `{code, msg, data}`.
 */
import type { FastifyError, FastifyPluginAsync } from 'fastify'
import fs from 'node:fs'
import { ApiError, BAD_REQUEST, BODY_TOO_LARGE, fail } from '../lib/api'
import { findUpdate, packageFile, packagesDir, updateInfo } from '../update/releases'
import { endpoints, serverPath } from '../../src/api/contract/endpoints'
import { okAs } from '../lib/contract'
import { contractRoute } from '../lib/route'

export const UPDATE_CHECK_PATH = serverPath(endpoints.update.check)

export const updateRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  ctx.onReset.push(() => fs.rmSync(packagesDir(ctx.settings.dataDir), { recursive: true, force: true }))

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send(fail(err.message, err.code))
    if (err.validation || err.statusCode === 400 || err.statusCode === 415) return reply.code(200).send(fail(BAD_REQUEST))
    if (err.statusCode === 413) return reply.code(413).send(fail(BODY_TOO_LARGE, 413))
    req.log.error(err)
    return reply.code(500).send(fail('服务器繁忙，请稍后再试'))
  })

  // The newest release above the reported version for the platform (os_bit 1 iOS, 2 other)
  // and channel; data without a version when there is none.
  contractRoute(app, 'update', 'check', async (req) => {
    const { version, os_bit: osBit, advance } = req.body
    const platform = osBit === 1 ? 'ios' : 'android'
    const release = findUpdate(ctx.db, { version, platform, advance: advance === true })
    return okAs('update', 'check', release ? updateInfo(release, platform) : {})
  })

  contractRoute(app, 'update', 'package', async (req, reply) => {
    const found = packageFile(ctx.db, ctx.settings.dataDir, req.params.name)
    if (!found) return reply.code(404).send(fail('资源包不存在', 404))
    return reply
      .type('application/zip')
      .header('content-length', String(found.size))
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(found.file))
  })
}
