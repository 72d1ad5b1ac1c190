/**
 * The sandbox console under /sandbox/: a page for demos that shows the SMS codes sent and links
 * the console's other sections (sandbox/console/*.html, each served at /sandbox/console/NAME),
 * and the API contract as OpenAPI at /sandbox/openapi.json.
 */
import { readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { openApiDocument } from '../lib/openapi'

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
    const rows = ctx.db
      .prepare('SELECT phone, code, sent_at AS sentAt, expires_at AS expiresAt, used_at AS usedAt FROM sms_codes ORDER BY sent_at DESC, id DESC LIMIT 20')
      .all()
    return { codes: rows }
  })
}
