// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { api, HOUR, merchantToken, MINUTE, startSandbox, type Reply } from '../test/helpers'

/**
 * Drives the write-off endpoint over a running sandbox and checks both the replies and the ledger.
 * Each test starts its own sandbox, sells coupons through the control endpoint and scans them with
 * a merchant's token. The first group covers what a request key does to repeated, conflicting and
 * malformed requests; the second covers rescans of a used coupon as the test clock moves on. The
 * expected times rest on that clock standing at 2026-03-15 14:00 when a test begins.
 */
const OWNER = '13800138000'
const CLERK = '13800138001'

async function sell(app: FastifyInstance, phone = OWNER) {
  const res = await app.inject({ method: 'POST', url: '/sandbox/orders', payload: { phone, orderType: 2 } })
  return res.json() as { couponVCode: string; orderId: number; account: number }
}

/**
 * Without a `requestKey` the field is left out of the body, so the request takes the path that
 * neither looks up nor keeps an outcome.
 */
const writeoff = (app: FastifyInstance, token: string, couponVCode: string, requestKey?: string): Promise<Reply> =>
  api(app, 'POST', '/merchant/couponOrder/writeoff', { token, body: { couponVCode, ...(requestKey === undefined ? {} : { requestKey }) } })

/**
 * Counts the credits booked for one order: 0 if it was never written off, 1 if once. Undo entries
 * carry another `ref_type` and are not counted.
 */
const lines = (app: FastifyInstance, orderId: number) =>
  (app.sandbox.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE ref_type = 'coupon_order' AND ref_id = ?").get(orderId) as { n: number }).n

/**
 * Pads to a fixed length, so `key(1)` is `scan-000000000001`.
 */
const key = (n: number) => `scan-${String(n).padStart(12, '0')}`

describe('a write-off under the key of its scan', () => {
  it('answers the same key with the first outcome and writes off once, asked again or many times at once', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const first = await sell(app)
    const done = await writeoff(app, token, first.couponVCode, key(1))
    expect(done).toMatchObject({ code: 200, msg: '核销成功', data: { orderId: first.orderId, account: first.account } })
    expect(await writeoff(app, token, first.couponVCode, key(1))).toEqual(done)

    const second = await sell(app)
    const together = await Promise.all(Array.from({ length: 6 }, () => writeoff(app, token, second.couponVCode, key(2))))
    // Replies are compared as text, so one distinct string means all six requests got the same
    // outcome, including its time.
    expect(new Set(together.map((r) => JSON.stringify(r))).size).toBe(1)
    expect(together[0]).toMatchObject({ code: 200, data: { orderId: second.orderId } })
    expect([lines(app, first.orderId), lines(app, second.orderId)]).toEqual([1, 1])
  })

  it('keeps the outcome in the database for at least a day, over a restart', async () => {
    const first = await startSandbox()
    const token = await merchantToken(first.app)
    const sold = await sell(first.app)
    const done = await writeoff(first.app, token, sold.couponVCode, key(3))
    await first.app.close()
    // A day later on the same data folder is still within the two days of `KEEP_OUTCOME_MS`, so
    // the kept row answers.
    const again = await startSandbox({ dataDir: first.dataDir, start: first.clock.now() + 24 * HOUR })
    expect(await writeoff(again.app, token, sold.couponVCode, key(3))).toEqual(done)
    expect(lines(again.app, sold.orderId)).toBe(1)
  })

  it('keeps a refusal too, and refuses a key used for another code or by another account', async () => {
    const { app } = await startSandbox()
    const owner = await merchantToken(app)
    const clerk = await merchantToken(app, CLERK)
    const expired = await sell(app)
    // The last valid day is now the day before the sandbox's today, which makes the coupon
    // expired.
    app.sandbox.db.prepare("UPDATE coupon_orders SET valid_end_date = '2026-03-14' WHERE id = ?").run(expired.orderId)
    expect(await writeoff(app, owner, expired.couponVCode, key(4))).toMatchObject({ code: 500, msg: '该券已过期' })
    // The coupon is valid again, so a new attempt would succeed; getting the old refusal proves
    // that the kept outcome answered.
    app.sandbox.db.prepare("UPDATE coupon_orders SET valid_end_date = '2026-09-14' WHERE id = ?").run(expired.orderId)
    expect(await writeoff(app, owner, expired.couponVCode, key(4))).toMatchObject({ code: 500, msg: '该券已过期' })

    const sold = await sell(app)
    // Each pair differs from the request kept under `key(4)` in one respect: the first in the
    // code, the second in the account.
    for (const [token, code] of [
      [owner, sold.couponVCode],
      [clerk, expired.couponVCode],
    ]) {
      expect(await writeoff(app, token, code, key(4))).toMatchObject({ code: 500, msg: '请求编号已被使用，请重新扫码' })
    }
    expect([lines(app, sold.orderId), lines(app, expired.orderId)]).toEqual([0, 0])
    // This coupon is still unused and valid, so only the key can cause the refusal.
    expect((await writeoff(app, owner, sold.couponVCode, 'short')).code).toBe(500)
  })
})

describe('a coupon written off before', () => {
  it('is refused with when and by whom, and offered for undo to whoever may still take it back', async () => {
    const { app, clock } = await startSandbox()
    const owner = await merchantToken(app)
    const clerk = await merchantToken(app, CLERK)
    const byClerk = await sell(app)
    const byOwner = await sell(app)
    expect((await writeoff(app, clerk, byClerk.couponVCode, key(5))).code).toBe(200)
    expect((await writeoff(app, owner, byOwner.couponVCode, key(6))).code).toBe(200)
    // Two minutes on, the write-offs are still inside the undo window and on the same day, hence
    // the 今天 wording below.
    clock.advance(2 * MINUTE)

    const cases: Array<[string, string, string, boolean]> = [
      // The clerk may undo their own write-off; the owner anyone's.
      ['clerk rescans own', clerk, byClerk.couponVCode, true],
      ['owner rescans clerk’s', owner, byClerk.couponVCode, true],
      ['clerk rescans owner’s', clerk, byOwner.couponVCode, false],
    ]
    for (const [what, token, code, undoable] of cases) {
      // Each case gets its own key, 7 to 9, because a key already used by another account or for
      // another code would be refused before the coupon is looked at.
      const res = await writeoff(app, token, code, key(7 + cases.findIndex((c) => c[0] === what)))
      // The name follows who wrote the coupon off, not who rescans it.
      const by = code === byClerk.couponVCode ? '前台小李' : '星辰店长'
      expect(res, what).toMatchObject({ code: 409, msg: `该券已于 今天 14:00 由 ${by} 核销`, data: { writeoffTime: '2026-03-15 14:00:00', writeoffUserName: by, undoable } })
    }
    // Twelve minutes have now passed, so even the clerk's own write-off can no longer be undone.
    clock.advance(10 * MINUTE)
    expect((await writeoff(app, clerk, byClerk.couponVCode)).data.undoable).toBe(false)
    // On a later day the message gives the full date in place of 今天.
    clock.advance(24 * HOUR)
    expect(await writeoff(app, clerk, byClerk.couponVCode)).toMatchObject({ code: 409, msg: '该券已于 2026-03-15 14:00 由 前台小李 核销' })
  })
})
