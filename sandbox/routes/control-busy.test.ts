// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { MAX_TEXT_LENGTH } from '../im/store'
import { BUSY, MAX_NICK_NAME } from '../lib/busy'
import { api, merchantToken, startSandbox } from '../test/helpers'
import { MAX_DESCRIPTION, MAX_NAME } from '../lib/coupon-limits'

// Fills one hall through the busy endpoint, then checks the result twice: as the merchant API
// reports it and as the database tables hold it. The hall already has demo data, so most checks
// are increments over figures read before the post, and a second merchant's figures serve as the
// control. Each test starts its own sandbox, so nothing planted in one leaks into the next.
describe('POST /sandbox/busy', () => {
  it("fills the phone's hall, and only that hall, with long lists at the longest lengths", async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const other = await merchantToken(app, '13600136000')
    const counts = async (t: string) => (await api(app, 'POST', '/merchant/couponOrder/couponOrderCount', { token: t, body: { status: 0, type: 0 } })).data
    const customers = async (t: string) => (await api(app, 'POST', '/merchant/couponOrder/customerCoachCount', { token: t })).data.customerCount
    // The highest customer id before the fill; ids above it mark the customers the fill added,
    // which is how the chat check further down tells new chats from demo ones.
    const lastCustomer = (app.sandbox.db.prepare('SELECT MAX(id) AS id FROM customers').get() as { id: number }).id
    // Must be read before the post, since the later assertions add the BUSY figures to these
    // numbers.
    const before = { mine: await counts(token), other: await counts(other), customers: await customers(token), otherCustomers: await customers(other) }

    const res = await app.inject({ method: 'POST', url: '/sandbox/busy', payload: { phone: '13800138000' } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ clubId: 1001, orders: 1000, customers: 200, coupons: 60, conversations: 300 })

    expect(await counts(token)).toEqual({
      todayCount: before.mine.todayCount + BUSY.today,
      yesterdayCount: before.mine.yesterdayCount + BUSY.yesterday,
      allCount: before.mine.allCount + BUSY.orders,
    })
    expect(await customers(token)).toBe(before.customers + BUSY.customers)
    // The other merchant's counts must come back unchanged, which would fail if orders were spread
    // over more halls than the one asked for.
    expect(await counts(other)).toEqual(before.other)
    expect(await customers(other)).toBe(before.otherCustomers)

    const db = app.sandbox.db
    // Every state of an order, on each of the three spans.
    const states = db
      .prepare(
        `SELECT DISTINCT status, order_type, CASE WHEN created_at >= ? THEN 'today' WHEN created_at >= ? THEN 'yesterday' ELSE 'before' END AS day
           FROM coupon_orders WHERE order_no LIKE 'CB%' ORDER BY 3, 1, 2`,
      )
      .all(app.sandbox.time.dayStart(app.sandbox.time.now()), app.sandbox.time.dayStart(app.sandbox.time.now(), -1))
    // DISTINCT leaves one row per combination, so 3 statuses by 3 spans by 2 order kinds gives 18
    // rows; a single missing combination makes it 17.
    expect(states).toHaveLength(3 * 3 * 2)
    // Every shelf and review state of a coupon, and names at their limit.
    const coupons = db
      .prepare(
        `SELECT status, apply_status AS apply, MIN(LENGTH(coupon_name)) AS name, MIN(LENGTH(description)) AS description, COUNT(*) AS n
           FROM coupons WHERE club_id = 1001 AND LENGTH(coupon_name) = ? GROUP BY 1, 2 ORDER BY 1, 2`,
      )
      .all(MAX_NAME)
    // The groups add up to the 60 coupons reported above: 30 + 10 + 10 + 10. Descriptions are
    // checked through MIN, so one shorter than the limit would pull its group's figure down.
    expect(coupons).toEqual([
      { status: 1, apply: 2, name: MAX_NAME, description: MAX_DESCRIPTION, n: 30 },
      { status: 2, apply: 1, name: MAX_NAME, description: MAX_DESCRIPTION, n: 10 },
      { status: 2, apply: 2, name: MAX_NAME, description: MAX_DESCRIPTION, n: 10 },
      { status: 2, apply: 3, name: MAX_NAME, description: MAX_DESCRIPTION, n: 10 },
    ])
    // A coupon's name tag agrees with its kind: 助教 names only on coach coupons.
    const mismatched = db
      .prepare(
        `SELECT coupon_kind AS kind, coupon_name AS name FROM coupons WHERE club_id = 1001 AND LENGTH(coupon_name) = ?
           AND ((coupon_kind = 1) <> (coupon_name LIKE '【助教】%'))`,
      )
      .all(MAX_NAME)
    // The query compares two truth values, so it catches both errors: a coach coupon without the
    // tag and another kind of coupon with it.
    expect(mismatched).toEqual([])
    const nicks = db.prepare('SELECT COUNT(*) AS n FROM customers WHERE LENGTH(nick_name) = ?').get(MAX_NICK_NAME) as { n: number }
    // Nicknames at the limit number 300, one per conversation, although the hall's customer count
    // rose by only 200; the two BUSY figures are not interchangeable.
    expect(nicks.n).toBe(BUSY.conversations)

    // The chat list: 300 more conversations, the newest carrying the longest text.
    const merchantIm = (db.prepare('SELECT im_id FROM hall_inbox WHERE club_id = 1001').get() as { im_id: string }).im_id
    // The escaped underscore is matched literally; unescaped, LIKE would take it as any character
    // and let in other ids starting with c.
    const chats = db
      .prepare(
        `SELECT c.target_id, c.unread_count, LENGTH(m.content) AS len FROM conversations c JOIN messages m ON m.id = c.last_message_id
          WHERE c.owner_im_id = ? AND c.target_id LIKE 'c\\_%' ESCAPE '\\' ORDER BY c.operation_time DESC`,
      )
      .all(merchantIm) as Array<{ target_id: string; unread_count: number; len: number }>
    // Drops the two-character prefix to compare numbers: c_57 becomes 57 and stays only if it
    // exceeds the last demo customer's id.
    const busyChats = chats.filter((c) => Number(c.target_id.slice(2)) > lastCustomer)
    expect(busyChats).toHaveLength(BUSY.conversations)
    // Looks at the unfiltered list, so the longest text has to top the whole customer chat list,
    // demo chats included.
    expect(chats[0].len).toBe(MAX_TEXT_LENGTH)
    // One conversation in three is unread: 300 / 3 = 100.
    expect(busyChats.filter((c) => c.unread_count > 0)).toHaveLength(BUSY.conversations / 3)
  })

  it('a reset takes the busy hall back to the demo data', async () => {
    const { app } = await startSandbox()
    const orders = () => (app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM coupon_orders').get() as { n: number }).n
    const seeded = orders()
    await app.inject({ method: 'POST', url: '/sandbox/busy', payload: { phone: '13800138000' } })
    // Proves the fill took effect; without this the final check would also pass if neither call
    // did anything.
    expect(orders()).toBe(seeded + BUSY.orders)
    await app.inject({ method: 'POST', url: '/sandbox/reset' })
    expect(orders()).toBe(seeded)
  })

  // The empty payload stops at the missing phone; the two numbers get the same answer because the
  // route gives one message for an unknown account, one without a hall and a deleted one.
  it.each([
    [{}, '请提供商家手机号 phone'],
    [{ phone: '13900139000' }, '该手机号不是商家账号'],
    [{ phone: '13700137000' }, '该手机号不是商家账号'],
  ])('refuses %j and changes nothing', async (payload, error) => {
    const { app } = await startSandbox()
    const orders = () => (app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM coupon_orders').get() as { n: number }).n
    const seeded = orders()
    const res = await app.inject({ method: 'POST', url: '/sandbox/busy', payload })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error })
    // The route throws before it reaches makeBusy, so the order count must not move.
    expect(orders()).toBe(seeded)
  })
})
