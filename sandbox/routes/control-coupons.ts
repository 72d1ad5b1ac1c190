/**
 * The platform's side of coupons, for the console and tests: the coupons awaiting review, and
 * approving, refusing or taking one off the shelf. Errors answer `{error}` with an HTTP status.
 */
import type { FastifyPluginAsync } from 'fastify'
import { couponApplyStatus, couponsForReview, decideCoupon, type CouponDecision } from '../data/coupons'

export const controlCouponRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox
  const db = ctx.db

  app.get('/coupons/review', async () => {
    const rows = couponsForReview(db)
    return { coupons: rows }
  })

  const decide = (decision: CouponDecision, mustAwait: boolean) =>
    app.post<{ Params: { id: string } }>(`/coupons/:id/${decision}`, async (req, reply) => {
      const id = Number(req.params.id)
      const applyStatus = Number.isSafeInteger(id) ? couponApplyStatus(db, id) : undefined
      if (applyStatus === undefined) return reply.code(404).send({ error: '团购券不存在' })
      if (mustAwait && applyStatus !== 1) return reply.code(409).send({ error: '该团购券不在审核中' })
      decideCoupon(db, id, decision, ctx.time.now())
      return { ok: true }
    })

  decide('approve', true)
  decide('reject', true)
  decide('take-off', false)
}
