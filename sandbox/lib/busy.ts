/**
 * A busy hall for screen tests: a thousand more orders over today, yesterday and the months
 * before in every state, 200 more customers, 60 more coupons and 300 conversations, with names
 * and texts at the longest the API lets through, so every list runs long and every figure runs
 * wide. One transaction: the hall is busy all at once or not at all.
 */
import type { Database } from 'better-sqlite3'
import { MAX_DESCRIPTION, MAX_NAME, MAX_PRICE_CENTS } from '../routes/coupons'
import { MAX_TEXT_LENGTH, PRIVATE, storeMessage, TEXT } from '../im/store'
import { prng } from '../db/seed'
import type { HallTime } from './time'

const DAY = 86_400_000
const HOUR = 3_600_000
const MINUTE = 60_000

export const BUSY = { orders: 1000, today: 300, yesterday: 200, customers: 200, coupons: 60, conversations: 300 } as const
/** Customer nicknames come from the customer app, which allows 20 characters. */
export const MAX_NICK_NAME = 20

export interface BusyResult {
  clubId: number
  orders: number
  customers: number
  coupons: number
  conversations: number
}

/** `text` repeated and cut to exactly `length` characters. */
export function fill(text: string, length: number): string {
  return text.repeat(Math.ceil(length / text.length)).slice(0, length)
}

const NAME_STEMS = ['夜色球房常客', '周末清台爱好者', '中式八球练习生', '斯诺克慢慢打', '九球连冲选手']
const COUPON_STEMS = ['全天畅打不限时豪华包间套餐', '金牌助教一对一陪练两小时', '夜场斯诺克球桌任意打', '周末中式八球双人欢乐']
const LINES = ['老板，今晚八点还有靠窗的中式八球台吗？我们四个人大概打到十二点', '券买好了到店出示就行吧', '收到']

export function makeBusy(db: Database, time: HallTime, clubId: number, merchantImId: string): BusyResult {
  const rnd = prng(20261225 + clubId)
  const now = time.now()
  return db.transaction((): BusyResult => {
    const { commission_bp: commission } = db.prepare('SELECT commission_bp FROM clubs WHERE id = ?').get(clubId) as { commission_bp: number }
    const owner = (db.prepare('SELECT id FROM accounts WHERE club_id = ? AND deleted_at IS NULL ORDER BY id').get(clubId) as { id: number }).id
    const avatars = (db.prepare("SELECT avatar FROM customers WHERE avatar <> '' ORDER BY id LIMIT 20").all() as { avatar: string }[]).map((r) => r.avatar)
    const images = (db.prepare("SELECT coupon_image FROM coupons WHERE club_id = ? AND coupon_image <> '' ORDER BY id").all(clubId) as {
      coupon_image: string
    }[]).map((r) => r.coupon_image)
    const coaches = (db.prepare('SELECT id FROM coaches WHERE club_id = ? AND status = 1 ORDER BY id').all(clubId) as { id: number }[]).map((r) => r.id)
    const types = (db.prepare('SELECT defined_name FROM coupon_types WHERE club_id = ? AND defined_type = 1 ORDER BY sort').all(clubId) as {
      defined_name: string
    }[]).map((r) => r.defined_name)
    const benefits = (db.prepare('SELECT defined_name FROM coupon_types WHERE club_id = ? AND defined_type = 2 ORDER BY sort').all(clubId) as {
      defined_name: string
    }[]).map((r) => r.defined_name)

    // Customers, each also a person on the IM service: the hall's new buyers, then people who
    // only ask in the chat before buying.
    const firstCustomer = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM customers').get() as { id: number }).id
    const addCustomer = db.prepare(
      `INSERT INTO customers (id, nick_name, avatar, phone, gender, city_name, age, occupation, ball_collar_name, billiard_level, im_id, created_at)
       VALUES (@id, @name, @avatar, @phone, @gender, '上海市', @age, '自由职业', 'Predator', '高级', @im, @created)`,
    )
    const addImUser = db.prepare(
      `INSERT INTO im_users (im_id, kind, customer_id, name, portrait, created_at) VALUES (@im, 'customer', @id, @name, @avatar, @created)`,
    )
    const customers: Array<{ id: number; im: string }> = []
    for (let i = 0; i < Math.max(BUSY.customers, BUSY.conversations); i++) {
      const id = firstCustomer + i
      const row = {
        id,
        name: fill(`${NAME_STEMS[i % NAME_STEMS.length]}${i + 1}号`, MAX_NICK_NAME),
        avatar: avatars.length ? avatars[i % avatars.length] : '',
        phone: `166${String(id).padStart(8, '0')}`,
        gender: i % 2,
        age: 18 + (i % 40),
        im: `c_${id}`,
        created: now - (30 + i) * DAY,
      }
      addCustomer.run(row)
      addImUser.run(row)
      customers.push({ id, im: row.im })
    }

    // Coupons of both kinds in every shelf and review state, names and descriptions at their limit.
    const addCoupon = db.prepare(
      `INSERT INTO coupons (club_id, coupon_kind, coupon_name, coupon_image, equity, description, sales_price_cents, original_price_cents,
         begin_week, end_week, begin_time, end_time, usable_time, valid_days, status, apply_status, operator, created_at, updated_at)
       VALUES (@club, @kind, @name, @image, @equity, @desc, @sale, @orig, 1, 0, '00:00:00', '24:00:00', '周一至周日 00:00-24:00', 180,
         @status, @apply, @operator, @created, @created)`,
    )
    const sellable: Array<{ id: number; kind: 1 | 2; sale: number }> = []
    for (let i = 0; i < BUSY.coupons; i++) {
      const kind = (i % 3 === 0 ? 1 : 2) as 1 | 2
      // Half on the shelf; the rest off it, awaiting review or refused.
      const [status, apply] = i % 2 === 0 ? [1, 2] : ([[2, 2], [2, 1], [2, 3]] as const)[(i >> 1) % 3]
      const sale = MAX_PRICE_CENTS - i * 1000
      const type = types.length ? types[i % types.length] : '球桌'
      const row = {
        club: clubId,
        kind,
        name: fill(`【${type}】${COUPON_STEMS[i % COUPON_STEMS.length]}${i + 1}`, MAX_NAME),
        image: images.length ? images[i % images.length] : '',
        equity: benefits.slice(0, 3).join(','),
        desc: fill('到店出示券码即可使用，节假日通用，每桌限用一张，不与店内其他优惠同享。', MAX_DESCRIPTION),
        sale,
        orig: sale,
        status,
        apply,
        operator: apply === 3 ? 2 : 1,
        created: now - (5 + i) * DAY,
      }
      const id = Number(addCoupon.run(row).lastInsertRowid)
      if (apply === 2 && (kind === 2 || coaches.length > 0)) sellable.push({ id, kind, sale })
    }

    // Orders: today, yesterday and the 90 days before, each state and kind in turn.
    const codes = new Set((db.prepare('SELECT coupon_code FROM coupon_orders').all() as { coupon_code: string }[]).map((r) => r.coupon_code))
    const code = () => {
      for (;;) {
        const c = String(rnd.int(1, 9)) + String(rnd.int(0, 99_999_999_999)).padStart(11, '0')
        if (!codes.has(c)) {
          codes.add(c)
          return c
        }
      }
    }
    const addOrder = db.prepare(
      `INSERT INTO coupon_orders (order_no, club_id, coupon_id, customer_id, coach_id, order_type, status, payment_cents, settle_cents,
         coupon_code, valid_end_date, created_at, writeoff_at, writeoff_account_id, refund_at)
       VALUES (@no, @club, @coupon, @customer, @coach, @kind, @status, @payment, @settle, @code, @valid, @created, @writeoff, @writer, @refund)`,
    )
    const addLedger = db.prepare(
      `INSERT INTO ledger (club_id, amount_cents, kind, ref_type, ref_id, note, at) VALUES (?, ?, 'writeoff', 'coupon_order', ?, '券核销', ?)`,
    )
    const base = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM coupon_orders').get() as { n: number }).n
    const statuses = [2, 6, 6, 5] as const
    for (let i = 0; i < BUSY.orders; i++) {
      const daysAgo = i < BUSY.today ? 0 : i < BUSY.today + BUSY.yesterday ? 1 : 2 + (i % 89)
      const dayStart = time.dayStart(now, -daysAgo)
      // Today's orders lie between the day's start and now; other days' over the whole day.
      const span = daysAgo === 0 ? Math.max(now - dayStart - MINUTE, 1) : DAY - HOUR
      const created = dayStart + Math.floor(rnd.next() * span)
      const status = statuses[i % statuses.length]
      const coupon = sellable[Math.floor(i / statuses.length) % sellable.length]
      const settle = Math.round((coupon.sale * (10_000 - commission)) / 10_000)
      const writeoff = status === 6 ? Math.min(created + rnd.int(5, 120) * MINUTE, now - 1000) : null
      const id = Number(
        addOrder.run({
          no: `CB${time.date(created).replaceAll('-', '')}${String(base + i + 1).padStart(6, '0')}`,
          club: clubId,
          coupon: coupon.id,
          // Five orders in a row per customer, so each has one that counts.
          customer: customers[Math.floor(i / 5) % BUSY.customers].id,
          coach: coupon.kind === 1 ? coaches[i % coaches.length] : null,
          kind: coupon.kind,
          status,
          payment: coupon.sale,
          settle,
          code: code(),
          valid: time.date(created + 180 * DAY),
          created,
          writeoff,
          writer: writeoff === null ? null : owner,
          refund: status === 5 ? Math.min(created + HOUR, now - 1000) : null,
        }).lastInsertRowid,
      )
      if (writeoff !== null) addLedger.run(clubId, settle, id, writeoff)
    }

    // One conversation with each new person, the newest a minute old, the oldest a week.
    const partners = customers.slice(0, BUSY.conversations).map((c) => c.im)
    let seq = 0
    partners.forEach((partner, i) => {
      const last = now - (i * 33 + 1) * MINUTE
      const say = (from: string, to: string, at: number, text: string) =>
        storeMessage(db, from, { conversationType: PRIVATE, targetId: to, messageType: TEXT, text }, at, `busy${clubId}-${++seq}`)
      say(partner, merchantImId, last - 2 * MINUTE, LINES[i % LINES.length])
      say(merchantImId, partner, last - MINUTE, '好的，已经帮您留好了，到店报手机号就行')
      // The first conversation ends with the longest text a message may carry; a third stay unread.
      say(partner, merchantImId, last, i === 0 ? fill(LINES[0], MAX_TEXT_LENGTH) : LINES[(i + 1) % LINES.length])
      if (i % 3 !== 0) {
        db.prepare('UPDATE conversations SET unread_count = 0 WHERE owner_im_id = ? AND conversation_type = ? AND target_id = ?').run(
          merchantImId,
          PRIVATE,
          partner,
        )
      }
    })

    return { clubId, orders: BUSY.orders, customers: BUSY.customers, coupons: BUSY.coupons, conversations: partners.length }
  })()
}
