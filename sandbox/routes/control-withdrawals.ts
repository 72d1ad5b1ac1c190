/**
 * Control endpoints of withdrawals, as the platform and the bank would decide them: the newest
 * applications of every hall, and making one fail so that its amount comes back to the hall.
 */
import type { FastifyPluginAsync } from 'fastify'
import { failWithdrawal, recentWithdrawals } from '../data/withdrawals'
import { ApiError, input, optionalText, yuan } from '../lib/api'
import { useControlErrors } from '../lib/control-errors'

export const controlWithdrawalRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox
  useControlErrors(app)

  app.get('/withdrawals', async () => ({
    withdrawals: recentWithdrawals(ctx.db, 50).map((w) => ({
      id: w.id,
      clubId: w.clubId,
      clubName: w.clubName,
      amount: yuan(w.cents),
      status: w.status,
      remark: w.remark,
      appliedAt: ctx.time.dateTime(w.appliedAt),
      account: `${w.bankName} ${w.cardNo.slice(-4)}`,
    })),
  }))

  // {remark?}: refused in review or returned by the bank; the amount goes back to the hall.
  app.post<{ Params: { id: string } }>('/withdrawals/:id/fail', async (req) => {
    const id = Number(req.params.id)
    const remark = optionalText(input(req.body), 'remark').slice(0, 100) || '银行退票，款项已退回'
    if (!Number.isSafeInteger(id) || !failWithdrawal(ctx.db, id, remark, ctx.time.now())) throw new ApiError('没有这笔提现，或已退回')
    return { id, status: 2, remark }
  })
}
