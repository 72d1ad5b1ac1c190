/**
 * The platform's side of hall information, for the console and tests: the applications under
 * review, approving one (the hall takes its content) or refusing it, and clearing a hall's
 * position, as a hall looks before it has ever set one. Errors answer `{error}` with an HTTP status.
 */
import type { FastifyPluginAsync } from 'fastify'
import { applyById, approveApply, clearHallPosition, pendingApplies, rejectApply } from '../data/halls'
import { input, optionalText } from '../lib/api'
import { clubRecord, clubRow } from '../lib/clubs'
import { applyToRow } from './club-apply'

export const controlClubRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox
  const db = ctx.db

  app.get('/club-applies', async () => {
    const applies = pendingApplies(db).flatMap((a) => {
      const row = clubRow(ctx, a.clubId)
      if (!row) return []
      return [{ id: a.id, clubId: a.clubId, appliedAt: a.appliedAt, current: clubRecord(ctx, row), proposed: clubRecord(ctx, applyToRow(row, a.payload)) }]
    })
    return { applies }
  })

  const pendingOf = (id: number) =>
    Number.isSafeInteger(id) ? applyById(db, id) : undefined

  app.post<{ Params: { id: string } }>('/club-applies/:id/approve', async (req, reply) => {
    const a = pendingOf(Number(req.params.id))
    if (!a) return reply.code(404).send({ error: '申请不存在' })
    if (a.status !== 0) return reply.code(409).send({ error: '该申请不在审核中' })
    const row = clubRow(ctx, a.clubId)
    if (!row) return reply.code(404).send({ error: '门店不存在' })
    approveApply(db, a.id, applyToRow(row, a.payload), ctx.time.now())
    return { ok: true }
  })

  app.post<{ Params: { id: string } }>('/club-applies/:id/reject', async (req, reply) => {
    const a = pendingOf(Number(req.params.id))
    if (!a) return reply.code(404).send({ error: '申请不存在' })
    if (a.status !== 0) return reply.code(409).send({ error: '该申请不在审核中' })
    const remark = optionalText(input(req.body), 'remark').slice(0, 200) || '信息与门店实际不符'
    rejectApply(db, a.id, remark, ctx.time.now())
    return { ok: true }
  })

  app.post<{ Params: { id: string } }>('/clubs/:id/clear-position', async (req, reply) => {
    const id = Number(req.params.id)
    if (!Number.isSafeInteger(id) || !clubRow(ctx, id)) return reply.code(404).send({ error: '门店不存在' })
    clearHallPosition(db, id)
    return { ok: true }
  })
}
