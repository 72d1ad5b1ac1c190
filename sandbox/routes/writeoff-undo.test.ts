// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { api, merchantToken, MINUTE, startSandbox } from '../test/helpers'

/**
 * Sells a coupon, writes it off and then undoes that through the API, checking who may undo, for
 * how long, and what happens to the money. The three phones sign in as an owner, a manager and a
 * clerk of the same hall, who differ in whose write-offs they may undo. Most tests start from
 * writtenOff, which also keeps the figures from before the write-off for comparison. Time passes
 * only through the sandbox clock, and some cases change the database directly to create states
 * such as a refund or a withdrawal.
 */
const OWNER = '13800138000'
const MANAGER = '13800138002'
const CLERK = '13800138001'

/**
 * Places the order through the sandbox's own endpoint, which needs no token and hands back both
 * the coupon code for the write-off and the order id for the undo.
 */
async function sell(app: FastifyInstance) {
  const res = await app.inject({ method: 'POST', url: '/sandbox/orders', payload: { phone: OWNER, orderType: 2 } })
  return res.json() as { couponVCode: string; orderId: number }
}
const writeoff = (app: FastifyInstance, token: string, couponVCode: string) =>
  api(app, 'POST', '/merchant/couponOrder/writeoff', { token, body: { couponVCode } })
const undo = (app: FastifyInstance, token: string, id: number) => api(app, 'POST', '/merchant/couponOrder/undoWriteoff', { token, body: { id } })
const balance = async (app: FastifyInstance, token: string) => (await api(app, 'POST', '/merchant/info/account', { token })).data as number
const summary = async (app: FastifyInstance, token: string) => (await api(app, 'POST', '/merchant/couponOrder/info', { token })).data
/**
 * Reads the row itself, so the tests see the account ids and times as stored.
 */
const order = (app: FastifyInstance, id: number) =>
  app.sandbox.db.prepare('SELECT status, writeoff_at, writeoff_account_id, undo_at, undo_account_id FROM coupon_orders WHERE id = ?').get(id) as Record<
    string,
    number | null
  >

/** A coupon sold and written off by `by`, and the owner's token. */
async function writtenOff(by = OWNER) {
  const sandbox = await startSandbox()
  const owner = await merchantToken(sandbox.app, OWNER)
  // The owner's token is always fetched, since the balance and summary are read with it; a second
  // sign-in happens only when someone else writes off.
  const token = by === OWNER ? owner : await merchantToken(sandbox.app, by)
  const sold = await sell(sandbox.app)
  // Measured after the sale but before the write-off, so these are exactly the figures an undo has
  // to bring back.
  const before = { balance: await balance(sandbox.app, owner), summary: await summary(sandbox.app, owner) }
  expect((await writeoff(sandbox.app, token, sold.couponVCode)).code).toBe(200)
  return { ...sandbox, owner, token, id: sold.orderId, before }
}

describe('undoing a write-off', () => {
  it('puts the order back to awaiting write-off and the figures where they were, recording who undid it', async () => {
    const s = await writtenOff(CLERK)
    // Nine minutes stays inside the ten-minute limit.
    s.clock.advance(9 * MINUTE)
    const reply = await undo(s.app, s.token, s.id)
    expect(reply).toMatchObject({ code: 200, msg: '已撤销核销' })
    const clerkId = (s.app.sandbox.db.prepare('SELECT id FROM accounts WHERE phone = ?').get(CLERK) as { id: number }).id
    // The write-off's time and account are cleared, while the undo keeps its own pair. The time
    // can be compared exactly because the clock moves only when told to.
    expect(order(s.app, s.id)).toEqual({ status: 2, writeoff_at: null, writeoff_account_id: null, undo_at: s.clock.now(), undo_account_id: clerkId })
    expect(await balance(s.app, s.owner)).toBe(s.before.balance)
    expect(await summary(s.app, s.owner)).toEqual(s.before.summary)
    // The card of the order tells who undid it; the coupon can be written off again.
    const listed = await api(s.app, 'POST', '/merchant/couponOrder/couponOrderPage', { token: s.owner, body: { current: 1, size: 50, status: 2 } })
    const card = listed.data.records.find((r: { couponOrder: { id: number } }) => r.couponOrder.id === s.id).couponOrder
    // The order now awaits write-off again, so there is nothing left to undo and the flag is
    // false.
    expect(card).toMatchObject({ status: 2, undoUserName: '前台小李', writeoffUserName: '', undoable: false })
  })

  // Each row holds a function that spoils the undo after the write-off has succeeded, followed by
  // the message expected for it.
  it.each([
    ['more than 10 minutes have passed', OWNER, (s: Awaited<ReturnType<typeof writtenOff>>) => s.clock.advance(10 * MINUTE + 1000), '核销已超过10分钟，无法撤销'],
    ['the order was refunded meanwhile', OWNER, (s: Awaited<ReturnType<typeof writtenOff>>) => void s.app.sandbox.db.prepare('UPDATE coupon_orders SET status = 5 WHERE id = ?').run(s.id), '该订单已退款，无法撤销核销'],
    [
      'the money was withdrawn meanwhile',
      OWNER,
      (s: Awaited<ReturnType<typeof writtenOff>>) => {
        const db = s.app.sandbox.db
        const { n } = db.prepare('SELECT SUM(amount_cents) AS n FROM ledger WHERE club_id = 1001').get() as { n: number }
        // Leaves one cent: with a sum of 5000 the hold is -4999. That is too little to take the
        // order's credit back.
        db.prepare("INSERT INTO ledger (club_id, amount_cents, kind, at) VALUES (1001, ?, 'withdraw_hold', 0)").run(-n + 1)
      },
      '账户余额不足（款项已提现），无法撤销核销',
    ],
  ])('is refused when %s', async (_name, by, meanwhile, msg) => {
    const s = await writtenOff(by)
    meanwhile(s)
    // Taken after the interfering change, so the later comparison shows only what the refused undo
    // did.
    const state = order(s.app, s.id)
    expect(await undo(s.app, s.token, s.id)).toEqual({ code: 500, msg })
    expect(order(s.app, s.id)).toEqual(state)
    // A refusal must leave no reversing entry in the ledger either.
    expect(s.app.sandbox.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE ref_type = 'writeoff_undo'").get()).toEqual({ n: 0 })
  })

  // A null message means the undo is expected to succeed: the manager may undo the owner's
  // write-off, the clerk may not.
  it.each([
    [CLERK, '只能撤销本人的核销'],
    [MANAGER, null],
  ])("lets %s undo someone else's write-off only with the role for it", async (phone, msg) => {
    const s = await writtenOff(OWNER)
    const reply = await undo(s.app, await merchantToken(s.app, phone), s.id)
    if (msg) expect(reply).toEqual({ code: 500, msg })
    else expect(reply.code).toBe(200)
  })

  it('succeeds once when two undos of one write-off arrive together', async () => {
    const s = await writtenOff(OWNER)
    const other = await merchantToken(s.app, MANAGER)
    // Three requests are sent without waiting, two by the owner and one by the manager. Which one
    // wins is not fixed, so the codes are sorted before they are compared.
    const replies = await Promise.all([undo(s.app, s.token, s.id), undo(s.app, other, s.id), undo(s.app, s.token, s.id)])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 500, 500])
    expect(replies.filter((r) => r.code === 500).map((r) => r.msg)).toEqual(['该订单未核销或已撤销核销', '该订单未核销或已撤销核销'])
    // One reversing entry and the old balance together show that the credit was taken back once,
    // not three times.
    expect(s.app.sandbox.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE ref_type = 'writeoff_undo'").get()).toEqual({ n: 1 })
    expect(await balance(s.app, s.owner)).toBe(s.before.balance)
  })
})

describe("the order card's undo flag", () => {
  // Looks among written-off orders, status 6, and gives undefined when the order is not on the
  // page.
  const card = async (app: FastifyInstance, token: string, id: number) => {
    const listed = await api(app, 'POST', '/merchant/couponOrder/couponOrderPage', { token, body: { current: 1, size: 100, status: 6 } })
    return listed.data.records.find((r: { couponOrder: { id: number } }) => r.couponOrder.id === id)?.couponOrder
  }

  // The columns are who wrote it off, who looks, how much later, and the expected flag. Exactly
  // ten minutes still counts as in time; one second more does not, even for the manager.
  it.each([
    ['the clerk who wrote it off, at once', CLERK, CLERK, 0, true],
    ['the clerk who wrote it off, at ten minutes', CLERK, CLERK, 10 * MINUTE, true],
    ['the clerk who wrote it off, past ten minutes', CLERK, CLERK, 10 * MINUTE + 1000, false],
    ["another clerk's write-off, for a clerk", OWNER, CLERK, 0, false],
    ["a clerk's write-off, for the manager who may undo anyone's", CLERK, MANAGER, 0, true],
    ["a clerk's write-off, for the manager, past ten minutes", CLERK, MANAGER, 10 * MINUTE + 1000, false],
  ])('is %s', async (_name, by, viewer, later, undoable) => {
    const s = await writtenOff(by)
    const token = viewer === by ? s.token : await merchantToken(s.app, viewer)
    // The viewer has signed in by now, so the delay lies between the write-off and the reading of
    // the card.
    s.clock.advance(later)
    expect(await card(s.app, token, s.id)).toMatchObject({ status: 6, undoable })
    // The flag says what the undo itself answers.
    expect((await undo(s.app, token, s.id)).code).toBe(undoable ? 200 : 500)
  })
})

describe('undoing a write-off against the balance', () => {
  it("goes through when the balance is exactly the order's credit, leaving nothing", async () => {
    const s = await writtenOff(OWNER)
    const db = s.app.sandbox.db
    const { credit } = db.prepare('SELECT settle_cents AS credit FROM coupon_orders WHERE id = ?').get(s.id) as { credit: number }
    const { n } = db.prepare('SELECT SUM(amount_cents) AS n FROM ledger WHERE club_id = 1001').get() as { n: number }
    // Brings the balance down to the credit itself: with a sum of 5000 and a credit of 3000 the
    // entry is -2000. The undo then takes exactly what is left, the lowest balance at which it can
    // succeed.
    db.prepare("INSERT INTO ledger (club_id, amount_cents, kind, at) VALUES (1001, ?, 'withdraw_hold', 0)").run(credit - n)
    expect(await undo(s.app, s.token, s.id)).toMatchObject({ code: 200, msg: '已撤销核销' })
    expect(await balance(s.app, s.owner)).toBe(0)
  })
})
