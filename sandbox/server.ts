/**
 * The sandbox platform: one server that plays the API server and every other outside party
 * of the merchant app, over a SQLite database of demo data.
 */
import websocket from '@fastify/websocket'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync, type FastifyReply, type FastifyRequest } from 'fastify'
import { checkDataFolder, dataPaths, openDatabase, resetDatabase } from './db'
import { ApiError, BAD_REQUEST, BODY_LIMIT, BODY_TOO_LARGE, fail } from './lib/api'
import { findCaller } from './lib/auth'
import { useContract } from './lib/contract'
import { CONTROL_PREFIX, controlGuard } from './lib/control-guard'
import { packReply } from './lib/compress'
import { checkKeys } from './lib/dev-keys'
import { hostGuard } from './lib/hosts'
import { logServerErrors, type ErrorLog } from './lib/server-errors'
import { guard } from './lib/permissions'
import type { SandboxContext } from './lib/context'
import { sandboxClock } from './lib/clock'
import { hallTime } from './lib/time'
import { accountRoutes } from './routes/account'
import { bankRoutes } from './routes/bank'
import { bucketRoutes } from './routes/bucket'
import { businessRoutes } from './routes/business'
import { clubRoutes } from './routes/club'
import { clubApplyRoutes } from './routes/club-apply'
import { controlClubRoutes } from './routes/control-club'
import { controlQualityRoutes } from './routes/control-quality'
import { controlWithdrawalRoutes } from './routes/control-withdrawals'
import { mapRoutes } from './routes/maps'
import { consoleRoutes } from './routes/console'
import { controlRoutes } from './routes/control'
import { controlImRoutes } from './routes/control-im'
import { controlCouponRoutes } from './routes/control-coupons'
import { couponRoutes } from './routes/coupons'
import { controlOrderRoutes } from './routes/control-orders'
import { controlBusyRoutes } from './routes/control-busy'
import { controlUpdateRoutes } from './routes/control-update'
import { announceServer } from './lib/running'
import { customerRoutes } from './routes/customers'
import { h5Routes } from './routes/h5'
import { loginRoutes } from './routes/login'
import { logoutRoutes } from './routes/logout'
import { merchantInfoRoutes } from './routes/merchant-info'
import { ledgerRoutes } from './routes/ledger'
import { ossRoutes } from './routes/oss'
import { orderRoutes } from './routes/orders'
import { orderExportRoutes } from './routes/order-export'
import { systemRoutes } from './routes/system'
import { staffRoutes } from './routes/staff'
import { writeoffUndoRoutes } from './routes/writeoff-undo'
import { updateRoutes } from './routes/update'
import { rongRoutes } from './routes/rong'
import { webRoutes } from './routes/web'
import { IM_MAX_FRAME, imService } from './im/service'
import { alertSocketRoutes } from './alerts/socket'
import { controlAlertRoutes } from './alerts/control'
import { withdrawRoutes } from './routes/withdraw'
import { loadSettings, type Settings } from './settings'

export type { Settings } from './settings'

export interface BuildOptions {
  dataDir: string
  /** The built app, served at / with page addresses falling back to index.html. */
  staticDir?: string
  logger?: boolean
  settings?: Partial<Settings>
  /** Told each warning of the start (development keys in use); start scripts print them. */
  warn?: (line: string) => void
  /** Told each server error (status 500 and up) with its cause; default: stderr. */
  errorLog?: ErrorLog
  /** Seeded templates to copy instead of seeding (tests; see OpenOptions.templatesDir). */
  templatesDir?: string
}

/** Plugins of the API server, each mounted under /prod-api. Add new areas here. */
const apiRoutes: FastifyPluginAsync[] = [loginRoutes, logoutRoutes, accountRoutes, clubRoutes, clubApplyRoutes, systemRoutes, customerRoutes, orderRoutes, orderExportRoutes, ossRoutes, couponRoutes, merchantInfoRoutes, ledgerRoutes, businessRoutes, withdrawRoutes, bankRoutes, rongRoutes, staffRoutes, writeoffUndoRoutes]

/** Plugins of the control endpoints and the console, mounted under /sandbox behind the control guard. */
const controlPlugins: FastifyPluginAsync[] = [controlRoutes, controlImRoutes, controlAlertRoutes, controlCouponRoutes, controlOrderRoutes, controlBusyRoutes, controlUpdateRoutes, controlClubRoutes, controlQualityRoutes, controlWithdrawalRoutes, consoleRoutes]

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...opts.settings, dataDir: opts.dataDir }
  const clock = sandboxClock(settings.now, settings.startAt)
  const time = hallTime(clock.now, settings.utcOffsetMinutes)
  const paths = dataPaths(settings.dataDir)
  const dbOptions = { time, adminPassword: settings.adminPassword, demo: settings.seedDemo, templatesDir: opts.templatesDir }
  checkDataFolder(settings.dataDir)
  for (const line of checkKeys(settings)) opts.warn?.(line)
  const db = await openDatabase(paths, dbOptions)

  const app = Fastify({
    logger: opts.logger ? { redact: ['req.headers.authorization'] } : false,
    bodyLimit: BODY_LIMIT,
    // An address the router cannot read (a broken percent-escape): the API answers its envelope.
    frameworkErrors: (_err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
      if (req.url.startsWith('/prod-api/')) return reply.code(200).send(fail(BAD_REQUEST))
      return reply.code(400).send({ error: 'Bad Request' })
    },
  })

  const ctx: SandboxContext = {
    db,
    settings,
    paths,
    time,
    clock,
    onReset: [],
    async reset() {
      clock.reset()
      await resetDatabase(db, paths, dbOptions)
      for (const hook of ctx.onReset) await hook()
    },
  }
  app.decorate('sandbox', ctx)
  // Before anything else: a request for another host name is answered by nothing of the sandbox.
  app.addHook('onRequest', hostGuard(settings))
  logServerErrors(app, opts.errorLog ?? ((line) => void process.stderr.write(line + '\n')))
  useContract(app)
  app.decorateRequest('caller', null)
  app.addHook('onClose', async () => db.close())
  announceServer(app, settings.dataDir)

  // An empty JSON body counts as {}; form bodies are read as records.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (text === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ApiError('请求数据格式不正确'), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (req) => {
        req.caller = findCaller(ctx, req.headers.authorization)
      })
      // Who may call comes before what was sent: a caller without the right learns nothing of the form.
      api.addHook('preValidation', async (req) => guard(req))
      // Replies of a kilobyte and more go out compressed, as the API's host sends them.
      api.addHook('onSend', async (req, reply, payload) => {
        const packed = packReply(req.headers['accept-encoding'], reply.getHeader('content-type'), payload)
        if (!packed) return payload
        reply.header('content-encoding', packed.encoding)
        reply.header('vary', 'accept-encoding')
        reply.removeHeader('content-length')
        return packed.body
      })
      api.setErrorHandler((err: FastifyError, req, reply) => {
        if (err instanceof ApiError) return reply.code(200).send(fail(err.message, err.code))
        if (err.statusCode === 413) return reply.code(413).send(fail(BODY_TOO_LARGE, 413))
        if (err.validation || err.statusCode === 400 || err.statusCode === 415) {
          return reply.code(200).send(fail(BAD_REQUEST))
        }
        req.log.error(err)
        return reply.code(500).send(fail('服务器繁忙，请稍后再试'))
      })
      for (const routes of apiRoutes) await api.register(routes)
    },
    { prefix: '/prod-api' },
  )
  // One WebSocket server for every socket route (the IM service, the alert channel).
  await app.register(websocket, { options: { maxPayload: IM_MAX_FRAME } })
  await app.register(imService)
  await app.register(alertSocketRoutes)
  // The guard sits on the control plugins themselves, so it holds for whatever spelling of an
  // address the router matched to one of their routes.
  await app.register(
    async (control) => {
      control.addHook('onRequest', controlGuard(() => settings.controlToken))
      for (const routes of controlPlugins) await control.register(routes)
    },
    { prefix: CONTROL_PREFIX },
  )
  await app.register(mapRoutes, { prefix: '/maps' })
  await app.register(h5Routes, { prefix: '/h5' })
  await app.register(bucketRoutes)
  await app.register(updateRoutes)
  await app.register(webRoutes, { staticDir: opts.staticDir })

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/prod-api/')) return reply.code(404).send(fail('接口不存在', 404))
    return reply.code(404).send({ error: 'Not Found' })
  })

  return app
}
