/** A fresh sandbox per test: its own data folder, a clock the test moves, `inject` helpers. */
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { inject, onTestFinished } from 'vitest'
import { buildServer, type Settings } from '../server'
import { loadSettings } from '../settings'

/** 2026-03-15 14:00 in the halls' time zone (UTC+8). */
export const T0 = Date.parse('2026-03-15T14:00:00+08:00')
export const SECOND = 1000
export const MINUTE = 60 * SECOND
export const HOUR = 60 * MINUTE

export interface TestClock {
  now(): number
  advance(ms: number): void
}

export interface TestSandbox {
  app: FastifyInstance
  clock: TestClock
  dataDir: string
}

export function tempDir(prefix = 'sandbox-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))
  return dir
}

/**
 * A sandbox over a fresh data folder, copied from the run's seeded template of the same seed
 * (`seed: true` seeds it for real, for tests of the seed itself).
 */
export async function startSandbox(
  opts: { settings?: Partial<Settings>; staticDir?: string; dataDir?: string; start?: number; seed?: boolean } = {},
): Promise<TestSandbox> {
  let t = opts.start ?? T0
  const clock: TestClock = { now: () => t, advance: (ms) => void (t += ms) }
  const dataDir = opts.dataDir ?? tempDir()
  // The defaults, whatever the environment of the test run says.
  const settings = { ...loadSettings({}), now: clock.now, ...opts.settings }
  const templatesDir = opts.seed ? undefined : inject('sandboxTemplates')
  const app = await buildServer({ dataDir, staticDir: opts.staticDir, settings, templatesDir })
  onTestFinished(() => app.close())
  return { app, clock, dataDir }
}

/**
 * A production server's own settings besides its keys (each test gives those): a password and a
 * map tips key of its own, the host name `inject` sends, and the demo data the tests log in to.
 */
export const PRODUCTION: Partial<Settings> = {
  production: true,
  adminPassword: 'a-password-of-this-server',
  mapTipsKey: '0123456789abcdef0123456789abcdef',
  allowedHosts: ['localhost'],
  seedDemo: true,
}

export interface Reply {
  code: number
  msg: string
  data?: any // eslint-disable-line @typescript-eslint/no-explicit-any
}

export async function api(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  opts: { token?: string; body?: unknown } = {},
): Promise<Reply> {
  const res = await app.inject({
    method,
    url: `/prod-api${url}`,
    headers: opts.token === undefined ? {} : { authorization: opts.token },
    ...(method === 'POST' ? { payload: (opts.body ?? {}) as Record<string, unknown> } : {}),
  })
  return res.json() as Reply
}

export async function sendSms(app: FastifyInstance, mobile: string): Promise<string> {
  const sent = await api(app, 'GET', `/sms/sendCode?mobile=${mobile}`)
  if (sent.code !== 200) throw new Error(`sendCode ${mobile}: ${sent.msg}`)
  const res = await app.inject({ method: 'GET', url: `/sandbox/sms/last?mobile=${mobile}` })
  return (res.json() as { code: string }).code
}

export async function smsLogin(app: FastifyInstance, phone: string): Promise<Reply> {
  const code = await sendSms(app, phone)
  return api(app, 'POST', '/app/merchantLogin/sms', { body: { phone, code } })
}

/** The token of a merchant logged in by SMS. */
export async function merchantToken(app: FastifyInstance, phone = '13800138000'): Promise<string> {
  const reply = await smsLogin(app, phone)
  if (typeof reply.data?.token !== 'string') throw new Error(`${phone} got no token: ${JSON.stringify(reply)}`)
  return reply.data.token
}

/** A four-digit code that is not `code`. */
export function otherCode(code: string): string {
  return String((Number(code) + 1) % 10_000).padStart(4, '0')
}

/** "METHOD /path" of every route under /prod-api, the path without the prefix. */
export function apiRoutes(app: FastifyInstance): string[] {
  return routesUnder(app, '/prod-api/').map((route) => route.replace(' /prod-api/', ' /'))
}

/**
 * "METHOD /path" of every route whose path starts with `prefix` (HEAD left out). The server
 * prints its routes as a tree: a route whose path extends another's is printed under it with
 * only the rest of its path.
 */
export function routesUnder(app: FastifyInstance, prefix: string): string[] {
  const out: string[] = []
  const paths: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]+)\))?/.exec(line)
    if (!m) continue
    const depth = m[1].length / 4
    const path = (depth > 0 ? paths[depth - 1] : '') + m[2]
    paths.length = depth
    paths.push(path)
    if (!m[3] || !path.startsWith(prefix)) continue
    for (const method of m[3].split(', ')) if (method !== 'HEAD') out.push(`${method} ${path}`)
  }
  return out.sort()
}
