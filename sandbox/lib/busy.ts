/**
 * A busy hall for screen tests: a thousand more orders over today, yesterday and the months
 * before in every state, 200 more customers, 60 more coupons and 300 conversations, with names
 * and texts at the longest the API lets through, so every list runs long and every figure runs
 * wide. One transaction: the hall is busy all at once or not at all. Made busy again, it gets
 * as much more again.
 */
import { firstAccountOfHall } from '../data/accounts'
import { couponImagesOfHall, couponTags, insertCoupon } from '../data/coupons'
import { customerAvatars, insertCustomer, nextCustomerId } from '../data/customers'
import { inTransaction, type Store } from '../data/db'
import { insertImUser, setUnread } from '../data/im-store'
import { addLedgerEntry, rebuildBalances } from '../data/ledger'
import { allCouponCodes, commissionBp, insertOrder, lastOrderId, workingCoachIds } from '../data/orders'
import { MAX_DESCRIPTION, MAX_NAME, MAX_PRICE_CENTS } from './coupon-limits'
import { MAX_TEXT_LENGTH, PRIVATE, storeMessage, TEXT, type Author } from '../im/store'
import { prng } from '../db/demo'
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
const COUPON_STEMS = {
  1: ['金牌助教一对一陪练两小时', '星级助教陪打中式八球'],
  2: ['全天畅打不限时豪华包间套餐', '夜场斯诺克球桌任意打', '周末中式八球双人欢乐'],
} as const
const LINES = ['老板，今晚八点还有靠窗的中式八球台吗？我们四个人大概打到十二点', '券买好了到店出示就行吧', '收到']

export function makeBusy(db: Store, time: HallTime, clubId: number, merchantImId: string, author?: Author): BusyResult {
  const rnd = prng(20261225 + clubId)
  const now = time.now()
  return inTransaction(db, (): BusyResult => {
    const commission = commissionBp(db, clubId)
    const owner = firstAccountOfHall(db, clubId) ?? null
    const avatars = customerAvatars(db, 20)
    const images = couponImagesOfHall(db, clubId)
    const coaches = workingCoachIds(db, clubId)
    const types = couponTags(db, clubId, 1).map((t) => t.definedName)
    const benefits = couponTags(db, clubId, 2).map((t) => t.definedName)

    // Customers, each also a person on the IM service: the hall's new buyers, then people who
    // only ask in the chat before buying.
    const firstCustomer = nextCustomerId(db)
    const customers: Array<{ id: number; im: string }> = []
    for (let i = 0; i < Math.max(BUSY.customers, BUSY.conversations); i++) {
      const id = firstCustomer + i
      const name = fill(`${NAME_STEMS[i % NAME_STEMS.length]}${i + 1}号`, MAX_NICK_NAME)
      const avatar = avatars.length ? avatars[i % avatars.length] : ''
      const im = `c_${id}`
      const created = now - (30 + i) * DAY
      insertCustomer(db, {
        id,
        nickName: name,
        avatar,
        phone: `166${String(id).padStart(8, '0')}`,
        gender: i % 2,
        cityName: '上海市',
        age: 18 + (i % 40),
        occupation: '自由职业',
        ballCollarName: 'Predator',
        billiardLevel: '高级',
        imId: im,
        createdAt: created,
      })
      insertImUser(db, { imId: im, kind: 'customer', customerId: id, name, portrait: avatar, createdAt: created })
      customers.push({ id, im })
    }

    // Coupons of both kinds in every shelf and review state, names and descriptions at their limit.
    const sellable: Array<{ id: number; kind: 1 | 2; sale: number }> = []
    for (let i = 0; i < BUSY.coupons; i++) {
      const kind = (i % 3 === 0 ? 1 : 2) as 1 | 2
      // Half on the shelf; the rest off it, awaiting review or refused.
      const [status, apply] = i % 2 === 0 ? [1, 2] : ([[2, 2], [2, 1], [2, 3]] as const)[(i >> 1) % 3]
      const sale = MAX_PRICE_CENTS - i * 1000
      // The name's type tag and stem agree with the coupon's kind (1 助教, 2 the table kinds).
      const kindTypes = kind === 1 ? types.filter((t) => t === '助教') : types.filter((t) => t !== '助教')
      const type = kindTypes.length ? kindTypes[i % kindTypes.length] : kind === 1 ? '助教' : '球桌'
      const stems = COUPON_STEMS[kind]
      const created = now - (5 + i) * DAY
      // Usable all week, all day, 180 days after the sale (the table's default).
      const id = insertCoupon(db, {
        club_id: clubId,
        coupon_kind: kind,
        coupon_name: fill(`【${type}】${stems[i % stems.length]}${i + 1}`, MAX_NAME),
        coupon_image: images.length ? images[i % images.length] : '',
        equity: benefits.slice(0, 3).join(','),
        description: fill('到店出示券码即可使用，节假日通用，每桌限用一张，不与店内其他优惠同享。', MAX_DESCRIPTION),
        sales_price_cents: sale,
        original_price_cents: sale,
        begin_week: 1,
        end_week: 0,
        begin_time: '00:00:00',
        end_time: '24:00:00',
        usable_time: '周一至周日 00:00-24:00',
        status,
        apply_status: apply,
        operator: apply === 3 ? 2 : 1,
        created_at: created,
        updated_at: created,
      })
      if (apply === 2 && (kind === 2 || coaches.length > 0)) sellable.push({ id, kind, sale })
    }

    // Orders: today, yesterday and the 90 days before, each state and kind in turn.
    const codes = new Set(allCouponCodes(db))
    const code = () => {
      for (;;) {
        const c = String(rnd.int(1, 9)) + String(rnd.int(0, 99_999_999_999)).padStart(11, '0')
        if (!codes.has(c)) {
          codes.add(c)
          return c
        }
      }
    }
    const base = lastOrderId(db)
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
      const id = insertOrder(db, {
        orderNo: `CB${time.date(created).replaceAll('-', '')}${String(base + i + 1).padStart(6, '0')}`,
        clubId,
        couponId: coupon.id,
        // Five orders in a row per customer, so each has one that counts.
        customerId: customers[Math.floor(i / 5) % BUSY.customers].id,
        coachId: coupon.kind === 1 ? coaches[i % coaches.length] : null,
        orderType: coupon.kind,
        status,
        paymentCents: coupon.sale,
        settleCents: settle,
        couponCode: code(),
        validEndDate: time.date(created + 180 * DAY),
        createdAt: created,
        writeoffAt: writeoff,
        writeoffAccountId: writeoff === null ? null : owner,
        refundAt: status === 5 ? Math.min(created + HOUR, now - 1000) : null,
      })
      if (writeoff !== null) {
        addLedgerEntry(db, { clubId, cents: settle, kind: 'writeoff', refType: 'coupon_order', refId: id, note: '券核销', at: writeoff })
      }
    }

    // One conversation with each new person, the newest a minute old, the oldest a week. The
    // message ids carry where this run's orders began: a hall made busy again gets its own.
    const partners = customers.slice(0, BUSY.conversations).map((c) => c.im)
    let seq = 0
    partners.forEach((partner, i) => {
      const last = now - (i * 33 + 1) * MINUTE
      const say = (from: string, to: string, at: number, text: string) =>
        storeMessage(db, from, { conversationType: PRIVATE, targetId: to, messageType: TEXT, text }, at, `busy${clubId}-${base}-${++seq}`, from === merchantImId ? author : undefined)
      say(partner, merchantImId, last - 2 * MINUTE, LINES[i % LINES.length])
      say(merchantImId, partner, last - MINUTE, '好的，已经帮您留好了，到店报手机号就行')
      // The first conversation ends with the longest text a message may carry; a third stay unread.
      say(partner, merchantImId, last, i === 0 ? fill(LINES[0], MAX_TEXT_LENGTH) : LINES[(i + 1) % LINES.length])
      if (i % 3 !== 0) setUnread(db, { owner: merchantImId, type: PRIVATE, target: partner }, 0)
    })

    // The write-offs went in by order, not by time: each movement's balance after in time order.
    rebuildBalances(db)
    return { clubId, orders: BUSY.orders, customers: BUSY.customers, coupons: BUSY.coupons, conversations: partners.length }
  })
}
