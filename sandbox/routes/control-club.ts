/**
 * The platform's side of hall information, for the console and tests: the applications under
 * review, approving one (the hall takes its content) or refusing it, and clearing a hall's
 * position, as a hall looks before it has ever set one. Errors answer `{error}` with an HTTP status.
 */
import type { FastifyPluginAsync } from 'fastify'
import { input, optionalText } from '../lib/api'
import { clubRecord, clubRow } from '../lib/clubs'
import { applyToRow, type ApplyPayload, type ApplyRow } from './club-apply'

export const controlClubRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox
  const db = ctx.db

  app.get('/club-applies', async () => {
    const rows = db
      .prepare('SELECT * FROM club_update_applies WHERE status = 0 ORDER BY applied_at DESC, id DESC')
      .all() as ApplyRow[]
    const applies = rows.flatMap((a) => {
      const row = clubRow(ctx, a.club_id)
      if (!row) return []
      const payload = JSON.parse(a.payload) as ApplyPayload
      return [{ id: a.id, clubId: a.club_id, appliedAt: a.applied_at, current: clubRecord(ctx, row), proposed: clubRecord(ctx, applyToRow(row, payload)) }]
    })
    return { applies }
  })

  const pendingOf = (id: number) =>
    Number.isSafeInteger(id) ? (db.prepare('SELECT * FROM club_update_applies WHERE id = ?').get(id) as ApplyRow | undefined) : undefined

  app.post<{ Params: { id: string } }>('/club-applies/:id/approve', async (req, reply) => {
    const a = pendingOf(Number(req.params.id))
    if (!a) return reply.code(404).send({ error: '申请不存在' })
    if (a.status !== 0) return reply.code(409).send({ error: '该申请不在审核中' })
    const row = clubRow(ctx, a.club_id)
    if (!row) return reply.code(404).send({ error: '门店不存在' })
    const next = applyToRow(row, JSON.parse(a.payload) as ApplyPayload)
    db.transaction(() => {
      db.prepare(
        `UPDATE clubs SET club_name = @club_name, longitude = @longitude, latitude = @latitude,
                province_name = @province_name, province_adcode = @province_adcode, city_name = @city_name,
                city_adcode = @city_adcode, area_name = @area_name, area_adcode = @area_adcode,
                detail_address = @detail_address, mobile_phone = @mobile_phone, master_image = @master_image,
                image_list = @image_list, label_ids = @label_ids
          WHERE id = @id`,
      ).run(next)
      db.prepare('UPDATE club_update_applies SET status = 1, reviewed_at = ? WHERE id = ?').run(ctx.time.now(), a.id)
    })()
    return { ok: true }
  })

  app.post<{ Params: { id: string } }>('/club-applies/:id/reject', async (req, reply) => {
    const a = pendingOf(Number(req.params.id))
    if (!a) return reply.code(404).send({ error: '申请不存在' })
    if (a.status !== 0) return reply.code(409).send({ error: '该申请不在审核中' })
    const remark = optionalText(input(req.body), 'remark').slice(0, 200) || '信息与门店实际不符'
    db.prepare('UPDATE club_update_applies SET status = 2, remark = ?, reviewed_at = ? WHERE id = ?').run(remark, ctx.time.now(), a.id)
    return { ok: true }
  })

  app.post<{ Params: { id: string } }>('/clubs/:id/clear-position', async (req, reply) => {
    const id = Number(req.params.id)
    if (!Number.isSafeInteger(id) || !clubRow(ctx, id)) return reply.code(404).send({ error: '门店不存在' })
    db.prepare(
      `UPDATE clubs SET longitude = NULL, latitude = NULL, province_name = NULL, province_adcode = NULL,
              city_name = NULL, city_adcode = NULL, area_name = NULL, area_adcode = NULL, detail_address = NULL
        WHERE id = ?`,
    ).run(id)
    return { ok: true }
  })
}
