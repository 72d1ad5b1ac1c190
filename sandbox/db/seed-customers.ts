/**
 * More coaches for the demo hall, with coach coupons sold for them, so that its coach list runs
 * over more than one page and every level has several coaches. Their orders lie two or more days
 * back, so today's and yesterday's figures stay as the main seed sets them.
 */
import type { Database } from 'better-sqlite3'
import type { HallTime } from '../lib/time'
import { avatarSvg } from './pictures'
import { DEMO, prng } from './demo'

const DAY = 86_400_000
const HOUR = 3_600_000
const MINUTE = 60_000

const NEW_COACHES = ['阿琳', '小鹿', '乐乐', '思思', '晨曦', '米粒', '豆豆', '甜甜', '小北', '柚子', '星星', '南南']
const OCCUPATIONS = ['职业助教', '职业助教', '学生', '兼职', '舞蹈老师', '']
const CUE_BRANDS = ['美洲豹', 'Predator', 'Mezz', '风驰', '星牌', '威利', '']

export interface CustomerSeedOptions {
  time: HallTime
  /** Stores a demo picture and gives back its address. */
  picture: (key: string, svg: string) => string
}

/**
 * Runs inside seed()'s transaction, after the hall, its owner, the customers, coaches, group and
 * main orders are in: the lookups below read them back from the database, and an absent club or
 * owner row would throw on destructuring. It adds ledger rows without balances; the caller runs
 * rebuildBalances afterwards.
 */
export function seedCustomers(db: Database, opts: CustomerSeedOptions): void {
  const { time, picture } = opts
  // A generator of its own, so draws made here do not shift the picks of the main seed. Within
  // this function the order of draws still counts: one more or one fewer changes what follows.
  const rnd = prng(20260707)
  const now = time.now()
  const club = DEMO.clubId

  const insert = (table: string, row: Record<string, unknown>) => {
    const cols = Object.keys(row)
    const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`
    return Number(db.prepare(sql).run(row).lastInsertRowid)
  }

  const { commission_bp: commission } = db.prepare('SELECT commission_bp FROM clubs WHERE id = ?').get(club) as { commission_bp: number }
  const { id: owner } = db.prepare('SELECT id FROM accounts WHERE phone = ?').get(DEMO.merchantPhone) as { id: number }
  const coupons = db
    .prepare('SELECT id, sales_price_cents FROM coupons WHERE club_id = ? AND coupon_kind = 1 AND apply_status <> 1 ORDER BY id')
    .all(club) as { id: number; sales_price_cents: number }[]
  const customers = (db.prepare('SELECT id FROM customers ORDER BY id').all() as { id: number }[]).map((c) => c.id)
  const codes = new Set((db.prepare('SELECT coupon_code FROM coupon_orders').all() as { coupon_code: string }[]).map((r) => r.coupon_code))
  // The main seed numbers its orders from 1 with no gaps, so the row count is the last number used
  // and ++seq continues from it.
  let seq = (db.prepare('SELECT COUNT(*) AS n FROM coupon_orders').get() as { n: number }).n
  let { id: coachId } = db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM coaches').get() as { id: number }
  const group = db.prepare('SELECT group_id FROM im_groups WHERE club_id = ?').get(club) as { group_id: string } | undefined

  const couponCode = () => {
    for (;;) {
      const code = String(rnd.int(1, 9)) + Array.from({ length: 11 }, () => rnd.int(0, 9)).join('')
      if (!codes.has(code)) {
        codes.add(code)
        return code
      }
    }
  }
  /** Between 10:00 and 23:00 of the day `daysAgo` days back. */
  const momentOn = (daysAgo: number) => time.dayStart(now, -daysAgo) + 10 * HOUR + Math.floor(rnd.next() * 13 * HOUR)

  // Adds one order for the coach at a random coupon's price. Status 6 also gets a write-off time
  // and a ledger entry, status 5 a refund time capped at one second before now, and status 2 stays
  // without either.
  const sell = (coach: number, status: 2 | 5 | 6) => {
    const coupon = rnd.pick(coupons)
    const daysAgo = rnd.int(2, 60)
    const created = momentOn(daysAgo)
    let writeoffAt: number | null = null
    if (status === 6) {
      // Write-off comes up to two days after the sale but stops at two days back: a sale 3 days
      // ago with a draw of 2 gives max(1, 2) = 2. On the same day the time is counted from the
      // sale, since a fresh momentOn could fall before it.
      const later = Math.max(daysAgo - rnd.int(0, 2), 2)
      writeoffAt = later === daysAgo ? created + rnd.int(5, 50) * MINUTE : momentOn(later)
    }
    // Commission is in basis points: at 600, a price of 12800 cents settles at 12800 * 9400 /
    // 10000 = 12032.
    const settle = Math.round((coupon.sales_price_cents * (10_000 - commission)) / 10_000)
    const id = insert('coupon_orders', {
      order_no: `CO${time.date(created).replaceAll('-', '')}${String(++seq).padStart(5, '0')}`,
      club_id: club,
      coupon_id: coupon.id,
      customer_id: rnd.pick(customers),
      coach_id: coach,
      order_type: 1,
      status,
      payment_cents: coupon.sales_price_cents,
      settle_cents: settle,
      coupon_code: couponCode(),
      valid_end_date: time.date(created + 180 * DAY),
      created_at: created,
      writeoff_at: writeoffAt,
      writeoff_account_id: writeoffAt === null ? null : owner,
      refund_at: status === 5 ? Math.min(created + rnd.int(1, 48) * HOUR, now - 1000) : null,
    })
    // The ledger gets the settled amount, not the price paid, dated at the write-off rather than
    // the sale.
    if (writeoffAt !== null) {
      insert('ledger', { club_id: club, amount_cents: settle, kind: 'writeoff', ref_type: 'coupon_order', ref_id: id, note: '券核销', at: writeoffAt })
    }
  }

  NEW_COACHES.forEach((name, i) => {
    const id = ++coachId
    const avatar = picture(`demo/avatar/t${id}.jpg`, avatarSvg(name, (i * 41 + 200) % 360))
    insert('coaches', {
      id, club_id: club, nick_name: name, avatar,
      phone: `1880000${String(1000 + id).padStart(4, '0')}`,
      gender: 1,
      city_name: rnd.chance(0.8) ? '上海市' : rnd.pick(['苏州市', '杭州市']),
      age: rnd.chance(0.9) ? rnd.int(19, 30) : null,
      occupation: rnd.pick(OCCUPATIONS) || null,
      ball_collar_name: rnd.pick(CUE_BRANDS) || null,
      coach_type_no: `C0${1 + (i % 5)}`,
      im_id: `t_${id}`,
      created_at: now - rnd.int(20, 200) * DAY,
    })
    // The im_id has to equal the one in the coach's row; the t_ prefix is also how the chat seed
    // tells coaches from customers.
    insert('im_users', { im_id: `t_${id}`, kind: 'coach', coach_id: id, club_id: club, name, portrait: avatar, created_at: now - 200 * DAY })
    if (group) insert('im_group_members', { group_id: group.group_id, im_id: `t_${id}`, joined_at: now - 20 * DAY })
  })

  // Every coach of the hall has sold something, so each shows in the all-time list.
  const coaches = db.prepare('SELECT id FROM coaches WHERE club_id = ? ORDER BY id').all(club) as { id: number }[]
  // A refunded order does not count as sold here, so a coach whose orders were all refunded still
  // gets new ones.
  const sold = db.prepare('SELECT COUNT(*) AS n FROM coupon_orders WHERE coach_id = ? AND status IN (2, 6)')
  for (const { id } of coaches) {
    if ((sold.get(id) as { n: number }).n > 0) continue
    // Mostly written off, some awaiting write-off, a few refunded; at least one kept.
    sell(id, rnd.chance(0.5) ? 6 : 2)
    for (let k = rnd.int(1, 4); k > 0; k--) {
      const r = rnd.next()
      sell(id, r < 0.6 ? 6 : r < 0.9 ? 2 : 5)
    }
  }
}
