/**
 * Texts the API would never accept, planted straight into the demo data for the browser's
 * quality tests: a customer's or coach's nickname (also their IM name), a coupon's full name,
 * a hall's name, a coupon's picture address. Each target is one fixed statement; the text is only ever a bound value.
 * Errors answer `{error}` with an HTTP status; a reset of the sandbox undoes everything.
 */
import type { FastifyPluginAsync } from 'fastify'
import { input } from '../lib/api'

/** Long enough for the very long strings of the tests, short enough to stay a test. */
export const MAX_PLANTED_TEXT = 20_000

const TARGETS = {
  customer: ['UPDATE customers SET nick_name = @text WHERE id = @id', "UPDATE im_users SET name = @text WHERE kind = 'customer' AND customer_id = @id"],
  coach: ['UPDATE coaches SET nick_name = @text WHERE id = @id', "UPDATE im_users SET name = @text WHERE kind = 'coach' AND coach_id = @id"],
  coupon: ['UPDATE coupons SET coupon_name = @text WHERE id = @id'],
  // A picture address the API refuses (another host), to see the app's page policy hold it off.
  couponImage: ['UPDATE coupons SET coupon_image = @text WHERE id = @id'],
  club: ['UPDATE clubs SET club_name = @text WHERE id = @id'],
} as const

type Target = keyof typeof TARGETS

function isTarget(s: unknown): s is Target {
  return typeof s === 'string' && Object.hasOwn(TARGETS, s)
}

export const controlQualityRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.sandbox
  const statements = Object.fromEntries(Object.entries(TARGETS).map(([k, sqls]) => [k, sqls.map((sql) => db.prepare(sql))])) as Record<
    Target,
    ReturnType<typeof db.prepare>[]
  >

  // Sets one text field of one record: {target: customer | coach | coupon | club, id, text}.
  app.post('/quality/plant', async (req, reply) => {
    const body = input(req.body)
    if (!isTarget(body.target)) return reply.code(400).send({ error: `target must be one of ${Object.keys(TARGETS).join(', ')}` })
    const id = typeof body.id === 'number' ? body.id : Number(body.id)
    if (!Number.isSafeInteger(id)) return reply.code(400).send({ error: 'id must be an integer' })
    if (typeof body.text !== 'string' || body.text.length > MAX_PLANTED_TEXT) {
      return reply.code(400).send({ error: `text must be a text of at most ${MAX_PLANTED_TEXT} characters` })
    }
    const [first, ...rest] = statements[body.target]
    const changed = db.transaction(() => {
      const n = first.run({ id, text: body.text }).changes
      for (const s of rest) s.run({ id, text: body.text })
      return n
    })()
    if (changed === 0) return reply.code(404).send({ error: `no ${body.target} ${id}` })
    return { target: body.target, id }
  })
}
