/**
 * The platform's side of coupons, for the console and tests: the coupons awaiting review, and
 * approving, refusing or taking one off the shelf. Errors answer `{error}` with an HTTP status.
 */
import type { FastifyPluginAsync } from 'fastify'

interface Pending {
  id: number
  clubId: number
  clubName: string
  couponName: string
  couponImage: string
  salesPrice: number
  originalPrice: number
  usableTime: string
  equity: string
  description: string
  createdAt: number
}

export const controlCouponRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox
  const db = ctx.db

  app.get('/coupons/review', async () => {
    const rows = db
      .prepare(
        `SELECT c.id, c.club_id AS clubId, k.club_name AS clubName, c.coupon_name AS couponName, c.coupon_image AS couponImage,
                c.sales_price_cents / 100.0 AS salesPrice, c.original_price_cents / 100.0 AS originalPrice,
                c.usable_time AS usableTime, c.equity, c.description, c.created_at AS createdAt
           FROM coupons c JOIN clubs k ON k.id = c.club_id
          WHERE c.apply_status = 1
          ORDER BY c.created_at DESC, c.id DESC`,
      )
      .all() as Pending[]
    return { coupons: rows }
  })

  const decide = (name: string, sql: string, mustAwait: boolean) =>
    app.post<{ Params: { id: string } }>(`/coupons/:id/${name}`, async (req, reply) => {
      const id = Number(req.params.id)
      const row = Number.isSafeInteger(id)
        ? (db.prepare('SELECT apply_status FROM coupons WHERE id = ?').get(id) as { apply_status: number } | undefined)
        : undefined
      if (!row) return reply.code(404).send({ error: '团购券不存在' })
      if (mustAwait && row.apply_status !== 1) return reply.code(409).send({ error: '该团购券不在审核中' })
      db.prepare(sql).run(ctx.time.now(), id)
      return { ok: true }
    })

  // An approved coupon stays off the shelf until the merchant puts it on.
  decide('approve', 'UPDATE coupons SET apply_status = 2, updated_at = ? WHERE id = ?', true)
  decide('reject', 'UPDATE coupons SET apply_status = 3, updated_at = ? WHERE id = ?', true)
  decide('take-off', 'UPDATE coupons SET status = 2, operator = 2, updated_at = ? WHERE id = ?', false)
}
