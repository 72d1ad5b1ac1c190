/**
 * The sandbox console under /sandbox/: a page for demos that shows the SMS codes sent and links
 * the console's other sections (sandbox/console/*.html, each served at /sandbox/console/NAME),
 * and the API contract as OpenAPI at /sandbox/openapi.json.
 */
import { readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { recentCodes } from '../data/sms'
import type { FastifyPluginAsync } from 'fastify'
import { openApiDocument } from '../lib/openapi'
import { asyncApiDocument } from '../lib/asyncapi'

const dir = join(import.meta.dirname, '..', 'console')
const SECTION = /^[a-z][a-z0-9-]{0,40}$/

export const consoleRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  const page = (name: string) => async (_req: unknown, reply: import('fastify').FastifyReply) => {
    const html = await readFile(join(dir, `${name}.html`), 'utf8')
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
  }

  app.get('/', page('index'))

  // The API contract, for people and tools.
  const { version } = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'package.json'), 'utf8')) as { version: string }
  const openApi = JSON.stringify(openApiDocument(version), null, 2)
  app.get('/openapi.json', async (_req, reply) => reply.type('application/json; charset=utf-8').send(openApi))
  const asyncApi = JSON.stringify(asyncApiDocument(version), null, 2)
  app.get('/asyncapi.json', async (_req, reply) => reply.type('application/json; charset=utf-8').send(asyncApi))

  app.get<{ Params: { name: string } }>('/console/:name', async (req, reply) => {
    const name = req.params.name.replace(/\.html$/, '')
    if (!SECTION.test(name)) return reply.code(404).send({ error: 'Not Found' })
    try {
      return await page(name)(req, reply)
    } catch {
      return reply.code(404).send({ error: 'Not Found' })
    }
  })

  // The latest codes, newest first, for the console's list.
  app.get('/sms/recent', async () => {
    return { codes: recentCodes(ctx.db, 20) }
  })
}
