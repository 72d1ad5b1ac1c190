/**
 * Texts the API would never accept, planted straight into the demo data for the browser's
 * quality tests: a customer's or coach's nickname (also their IM name), a coupon's full name,
 * a hall's name, a coupon's picture address.
 * Errors answer `{error}` with an HTTP status; a reset of the sandbox undoes everything.
 */
import type { FastifyPluginAsync } from 'fastify'
import { isPlantTarget, PLANT_TARGETS, plantText } from '../data/quality'
import { input } from '../lib/api'

/** Long enough for the very long strings of the tests, short enough to stay a test. */
export const MAX_PLANTED_TEXT = 20_000

export const controlQualityRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.sandbox

  // Sets one text field of one record: {target: customer | coach | coupon | club, id, text}.
  app.post('/quality/plant', async (req, reply) => {
    const body = input(req.body)
    if (!isPlantTarget(body.target)) return reply.code(400).send({ error: `target must be one of ${PLANT_TARGETS.join(', ')}` })
    const id = typeof body.id === 'number' ? body.id : Number(body.id)
    if (!Number.isSafeInteger(id)) return reply.code(400).send({ error: 'id must be an integer' })
    if (typeof body.text !== 'string' || body.text.length > MAX_PLANTED_TEXT) {
      return reply.code(400).send({ error: `text must be a text of at most ${MAX_PLANTED_TEXT} characters` })
    }
    if (!plantText(db, body.target, id, body.text)) return reply.code(404).send({ error: `no ${body.target} ${id}` })
    return { target: body.target, id }
  })
}
