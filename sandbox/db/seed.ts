/**
 * Demo data of a fresh sandbox. Randomness comes from a fixed seed, so two fresh sandboxes
 * hold the same data; dates are relative to the moment of seeding, so "today" always has
 * orders and write-offs.
 */
import { rebuildBalances } from '../data/ledger'
import type { Database } from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { ensureHallIdentity } from '../data/im'
import { hashPassword } from '../lib/crypto'
import type { HallTime } from '../lib/time'
import { usableTimeText } from '../lib/hours'
import { avatarSvg, photoJpeg, photoSvg } from './pictures'
import { seedBankDictionaries } from './seed-bank'
import { seedCustomers } from './seed-customers'
import { seedIm } from './seed-im'
import { seedPlaces } from './seed-places'
import {
  BANK_BINS, BRANCH_PLACES, CLUB_LABELS, DICTIONARIES, MENUS, NATIONAL_BANKS, REGIONAL_BANKS, ROLES,
} from './reference-data'
import { DEMO, prng } from './demo'

// The seed's parts (customers, chats, places) and the busy hall share these.
export { DEMO, prng }


/** What the README and the start banner list. */
export function demoAccounts(adminPassword: string) {
  // Kept by hand: seed() creates these accounts on its own, so a changed role, hall or login name
  // such as admin2, guest or closed has to be changed in both places. All password logins share
  // the one adminPassword.
  return [
    { login: `${DEMO.merchantPhone} (短信)`, outcome: `商家, ${DEMO.clubName} (${DEMO.clubId})` },
    { login: `${DEMO.passwordUser} / ${adminPassword} (账号密码)`, outcome: `商家, ${DEMO.clubName} (${DEMO.clubId})` },
    { login: `${DEMO.otherMerchantPhone} (短信), admin2 / ${adminPassword}`, outcome: `商家, ${DEMO.otherClubName} (${DEMO.otherClubId})` },
    { login: `${DEMO.clerkPhone} (短信)`, outcome: `核销员, ${DEMO.clubName}` },
    { login: `${DEMO.managerPhone} (短信)`, outcome: `店长, ${DEMO.clubName}` },
    { login: `${DEMO.chainPhone} (短信)`, outcome: `两个门店: ${DEMO.clubName} 店长, ${DEMO.otherClubName} 管理员` },
    { login: `${DEMO.guestPhone} (短信), guest / ${adminPassword}`, outcome: '游客 (没有门店)' },
    { login: `${DEMO.disabledPhone} (短信), closed / ${adminPassword}`, outcome: '已注销 (disable: true)' },
  ]
}

export interface SeedOptions {
  time: HallTime
  /** The objects folder of the data folder; demo pictures are written there. */
  objectsDir: string
  adminPassword: string
  /** The demo halls, accounts, orders and chats; without them, the platform's reference data alone. */
  demo: boolean
}

const DAY = 86_400_000
const HOUR = 3_600_000


const CITIES = ['上海市', '上海市', '上海市', '杭州市', '苏州市', '南京市', '北京市', '成都市']
const OCCUPATIONS = ['程序员', '设计师', '教师', '销售', '学生', '医生', '自由职业', '工程师', '摄影师', '律师', '']
const CUE_BRANDS = ['美洲豹', 'Predator', 'Mezz', '风驰', '星牌', '威利', 'Cuetec', '皇冠', '']
const LEVELS = ['入门', '初级', '中级', '高级', '大师']

/**
 * A customer's id is the position here plus one, and the IM id follows it: 一杆清台 is 1 and c_1. The
 * chat seed addresses c_1 to c_11, so the list needs at least eleven names, and reordering it
 * changes who those chats are with.
 */
const CUSTOMER_NAMES = [
  '一杆清台', '小鱼儿', '球痴老王', '阿杰', '清风徐来', '黑八小王子', '夜猫子', '橘子汽水', '大刘', '加油鸭',
  '左手杆', '慢慢来', '小桃', '铁头', '老陈', '柠檬不酸', '星辰大海', '阿宝', '九球少年', '奶茶控',
  '杆法大师', '一颗红球', '晴天', '大白', '小胖', '落袋为安', '老李头', '安妮', '开心果', '风中的球',
  '胖虎', '阿蛮', '走位王', '小雨点', '斯诺克迷', '周末打球', '薄荷糖', '老K', '蓝色台呢', '小马哥',
]

/**
 * These 14 names take coach ids 1 to 14 and the next list goes on at 15. The chat seed gives the
 * second hall a chat with t_15, so a name added here would make that partner a coach of the first
 * hall.
 */
const COACH_NAMES_1001 = [
  '小雨', '安娜', 'Cici', '七七', '梦瑶', '糖糖', '阿紫', '一一', '朵朵', '晓晓', '莉莉', '桃子', '月月', '可可',
]
const COACH_NAMES_1002 = ['西西', '小楠', '婉儿', '悠悠', '丫丫', '凡凡']

interface CouponSeed {
  /**
   * 1 is a coach coupon, whose orders also get a coach; 2 is for tables and hours and leaves
   * coach_id null.
   */
  kind: 1 | 2
  type: string
  name: string
  /**
   * In cents, like orig: 3990 goes into sales_price_cents as it is.
   */
  sale: number
  orig: number
  equity: string
  desc: string
  /**
   * First and last weekday, 0 being Sunday: [1, 5] is Monday to Friday, [6, 0] the weekend, [1, 0]
   * the whole week.
   */
  week: [number, number]
  hours: [string, string]
  status: 1 | 2
  /**
   * 1 is still under review, and order() leaves such coupons out of its draw.
   */
  apply: 1 | 2 | 3
  operator: 1 | 2 | null
  pictures?: number
}

const COUPONS_1001: CouponSeed[] = [
  { kind: 2, type: '球桌', name: '两小时畅打', sale: 3990, orig: 6000, equity: '免费茶水,专业球杆', desc: '任意中式八球台两小时，可叠加续时。', week: [1, 0], hours: ['10:00:00', '24:00:00'], status: 1, apply: 2, operator: null, pictures: 2 },
  { kind: 2, type: '包时', name: '夜场包时4小时', sale: 8800, orig: 12800, equity: '免费茶水,独立包间,赠送饮料', desc: '晚八点后包台四小时，包间有空调。', week: [1, 0], hours: ['20:00:00', '24:00:00'], status: 1, apply: 2, operator: null },
  { kind: 2, type: '畅打', name: '工作日全天畅打', sale: 9900, orig: 15800, equity: '专业球杆,免费停车', desc: '周一至周五全天不限时。', week: [1, 5], hours: ['10:00:00', '24:00:00'], status: 1, apply: 2, operator: null },
  { kind: 2, type: '球桌', name: '周末欢乐三小时', sale: 6900, orig: 9800, equity: '免费茶水', desc: '周末任意时段三小时。', week: [6, 0], hours: ['10:00:00', '22:00:00'], status: 2, apply: 2, operator: 1 },
  { kind: 2, type: '球桌', name: '新店体验券', sale: 1990, orig: 5000, equity: '免费茶水', desc: '新客体验一小时。', week: [1, 0], hours: ['10:00:00', '18:00:00'], status: 2, apply: 2, operator: 2 },
  { kind: 2, type: '包时', name: '会员月卡', sale: 59900, orig: 80000, equity: '免费茶水,独立包间,专业球杆,免费停车', desc: '三十天内每天两小时。', week: [1, 0], hours: ['10:00:00', '24:00:00'], status: 2, apply: 1, operator: null },
  { kind: 1, type: '助教', name: '中级助教陪练1小时', sale: 12800, orig: 16800, equity: '免费茶水,专业球杆', desc: '中级助教一对一陪练，含台费。', week: [1, 0], hours: ['12:00:00', '24:00:00'], status: 1, apply: 2, operator: null },
  { kind: 1, type: '助教', name: '高级助教教学2小时', sale: 29800, orig: 39800, equity: '免费茶水,独立包间,专业球杆', desc: '高级助教系统教学：站位、出杆、走位。', week: [1, 0], hours: ['12:00:00', '24:00:00'], status: 1, apply: 2, operator: null },
  { kind: 1, type: '助教', name: '星级助教陪打1小时', sale: 19800, orig: 25800, equity: '赠送饮料', desc: '星级助教陪打一小时。', week: [5, 0], hours: ['18:00:00', '24:00:00'], status: 2, apply: 2, operator: 1 },
]

/**
 * Both halls get orders of both kinds, so each list needs at least one coupon of kind 1 and one of
 * kind 2 whose apply is not 1; here 助教陪练1小时 is the sole coupon of kind 1.
 */
const COUPONS_1002: CouponSeed[] = [
  { kind: 2, type: '球桌', name: '欢乐两小时', sale: 4500, orig: 6800, equity: '免费茶水', desc: '任意球台两小时。', week: [1, 0], hours: ['09:00:00', '23:00:00'], status: 1, apply: 2, operator: null },
  { kind: 1, type: '助教', name: '助教陪练1小时', sale: 13800, orig: 18800, equity: '免费茶水,专业球杆', desc: '助教一对一陪练。', week: [1, 0], hours: ['12:00:00', '23:00:00'], status: 1, apply: 2, operator: null },
  { kind: 2, type: '畅打', name: '夜猫子畅打', sale: 7900, orig: 9900, equity: '赠送饮料', desc: '晚九点后不限时。', week: [1, 0], hours: ['21:00:00', '24:00:00'], status: 2, apply: 2, operator: 1 },
]

/**
 * Each coupon's type is one of these; they become vocabulary rows of defined_type 1, and BENEFITS
 * those of defined_type 2.
 */
const COUPON_TYPES = ['球桌', '助教', '包时', '畅打']
const BENEFITS = ['免费茶水', '独立包间', '专业球杆', '免费停车', '赠送饮料']

/**
 * Works in stages: hash the passwords, write the data in one transaction, then add chats and
 * places, and last render the pictures the earlier steps asked for. The awaits stay outside the
 * transaction because better-sqlite3 transactions are synchronous. Without demo data the reference
 * data and the places are still written.
 */
export async function seed(db: Database, opts: SeedOptions): Promise<void> {
  const { time } = opts
  // Read once for the ages and cut-offs in this function, so a seeding that runs across midnight
  // does not mix two days here.
  const now = time.now()
  // One stream feeds customers, coaches, coupons and orders in turn, so a draw added or removed
  // anywhere shifts all later ones.
  const rnd = prng(20260101)
  const today = time.dayStart(now)

  // Password hashing is the slow part: do it off the main thread, all at once.
  const [adminHash, admin2Hash, guestHash, closedHash] = opts.demo
    ? await Promise.all(Array.from({ length: 4 }, () => hashPassword(opts.adminPassword)))
    : []

  // Collects the SVG of each key while the rows are written; the address is handed out at once,
  // and writePictures makes the files at the end. A key used twice would keep just the later
  // picture.
  const pictures = new Map<string, string>()
  const picture = (key: string, svg: string) => {
    pictures.set(key, svg)
    return `/bucket/${key}`
  }

  // Columns come from the row's keys, and values are bound by name. Table and column names enter
  // the SQL text directly, so they have to stay literals of this code. The result is the new
  // rowid, which callers use as the id.
  const insert = (table: string, row: Record<string, unknown>) => {
    const cols = Object.keys(row)
    const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`
    return Number(statement(sql).run(row).lastInsertRowid)
  }
  // Prepared statements by SQL text: rows with the same columns in the same order share one, which
  // saves preparing it again for each order or branch.
  const cache = new Map<string, ReturnType<Database['prepare']>>()
  const statement = (sql: string) => {
    let s = cache.get(sql)
    if (!s) cache.set(sql, (s = db.prepare(sql)))
    return s
  }

  /** A moment on the day `daysAgo` days back, during opening hours, never in the future. */
  const momentOn = (daysAgo: number, notBefore = 0) => {
    const start = time.dayStart(now, -daysAgo)
    // notBefore is the sale time when a write-off is drawn; the added minute puts the earliest
    // write-off a minute after the sale.
    const lo = Math.max(start + 10 * HOUR, notBefore + 60_000)
    const hi = Math.min(start + 23 * HOUR + 50 * 60_000, now - 60_000)
    // One draw at any hour: before the day's opening there is no span to draw in, and skipping
    // the draw would change every pick after it (the customers, coaches and amounts of the seed).
    const draw = rnd.next()
    // No span is left early in the day. Seeding at 09:00 gives lo 10:00 and hi 08:59, and the
    // result is one second before now, 08:59:59; the outer max keeps it from slipping into the day
    // before just after midnight.
    if (hi <= lo) return Math.max(Math.min(lo, now - 1000), start)
    return lo + Math.floor(draw * (hi - lo))
  }

  // All or nothing: an error in any step rolls back everything written in this callback.
  db.transaction(() => {
    // Reference data.
    for (const [type, items] of DICTIONARIES) {
      items.forEach(([value, label], i) =>
        insert('dict_items', {
          dict_type: type, dict_value: value, dict_label: label, dict_sort: i + 1, is_default: i === 0 ? 'Y' : 'N',
        }),
      )
    }
    for (const [id, parent, name, perms, type] of MENUS) {
      insert('menus', { id, parent_id: parent, menu_name: name, perms, menu_type: type, order_num: id })
    }
    // ROLE further down writes the ids 1, 2 and 3 into memberships, so the ids in ROLES have to
    // agree with it.
    for (const role of ROLES) {
      insert('roles', { id: role.id, role_key: role.key, role_name: role.name, role_sort: role.id })
      for (const menu of role.menus) insert('role_menus', { role_id: role.id, menu_id: menu })
    }
    // Ids follow the list from 1, and the halls' label_ids point at them, up to 8.
    CLUB_LABELS.forEach((name, i) => insert('club_labels', { id: i + 1, label_name: name, sort: i + 1 }))
    insert('sys_config', { config_key: 'customer_service', config_name: '平台客服IM账号', config_value: DEMO.customerServiceImId })
    seedBanks(insert)
    // Returns from the transaction callback, not from seed(): the reference data is committed and
    // the places still follow.
    if (!opts.demo) {
      seedBankDictionaries(db)
      return
    }

    // Halls.
    const club1001 = {
      id: DEMO.clubId,
      club_name: DEMO.clubName,
      master_image: picture('demo/club/1001/door.jpg', photoSvg(DEMO.clubName, '浦东新区 张杨路1200号', 150)),
      image_list: JSON.stringify(
        ['大厅', '斯诺克区', '包间', '休息区'].map((room, i) =>
          picture(`demo/club/1001/inside-${i + 1}.jpg`, photoSvg(room, DEMO.clubName, 150 + i * 25)),
        ),
      ),
      mobile_phone: '021-58881234',
      province_name: '上海市', province_adcode: '310000',
      city_name: '上海市', city_adcode: '310100',
      area_name: '浦东新区', area_adcode: '310115',
      detail_address: '张杨路1200号3楼',
      longitude: 121.5447, latitude: 31.2286,
      begin_week: 1, end_week: 0, begin_time: '10:00:00', end_time: '24:00:00',
      label_ids: JSON.stringify([1, 2, 3, 5, 7]),
      commission_bp: 600,
      created_at: now - 400 * DAY,
    }
    const club1002 = {
      id: DEMO.otherClubId,
      club_name: DEMO.otherClubName,
      master_image: picture('demo/club/1002/door.jpg', photoSvg(DEMO.otherClubName, '西湖区 文三路398号', 20)),
      image_list: JSON.stringify([picture('demo/club/1002/inside-1.jpg', photoSvg('大厅', DEMO.otherClubName, 30))]),
      mobile_phone: '0571-86661234',
      province_name: '浙江省', province_adcode: '330000',
      city_name: '杭州市', city_adcode: '330100',
      area_name: '西湖区', area_adcode: '330106',
      detail_address: '文三路398号2楼',
      longitude: 120.1345, latitude: 30.2799,
      begin_week: 1, end_week: 0, begin_time: '09:00:00', end_time: '23:00:00',
      label_ids: JSON.stringify([1, 3, 8]),
      commission_bp: 500,
      created_at: now - 300 * DAY,
    }
    insert('clubs', club1001)
    insert('clubs', club1002)

    // Accounts.
    const ROLE = { admin: 1, manager: 2, clerk: 3 } as const
    /** An account and its places: [hall, role] pairs; the first hall is the one it opens. */
    const account = (row: Record<string, unknown>, places: ReadonlyArray<readonly [number, number]> = []) => {
      // The spread lets a row replace created_at, while club_id comes last and is set from the
      // first place, or null for an account without halls such as guest.
      const id = insert('accounts', { created_at: now - 200 * DAY, ...row, club_id: places[0]?.[0] ?? null })
      for (const [club, role] of places) {
        insert('memberships', { account_id: id, club_id: club, role_id: role, staff_name: row.nick_name, created_at: now - 200 * DAY })
      }
      // Holds just the role in the first hall: the account of chainPhone gets manager here, though
      // its second membership is admin.
      if (places.length > 0) insert('account_roles', { account_id: id, role_id: places[0][1] })
      return id
    }
    const owner = account({ phone: DEMO.merchantPhone, nick_name: '星辰店长' }, [[DEMO.clubId, ROLE.admin]])
    const admin = account(
      { user_name: DEMO.passwordUser, password_hash: adminHash, nick_name: '星辰管理员' },
      [[DEMO.clubId, ROLE.admin]],
    )
    const owner2 = account(
      { phone: DEMO.otherMerchantPhone, user_name: 'admin2', password_hash: admin2Hash, nick_name: '西湖店长' },
      [[DEMO.otherClubId, ROLE.admin]],
    )
    account({ phone: DEMO.guestPhone, user_name: 'guest', password_hash: guestHash, nick_name: '游客' })
    // Deletion was requested 20 days ago and completed after the 15 days of grace.
    account(
      {
        phone: DEMO.disabledPhone, user_name: 'closed', password_hash: closedHash,
        nick_name: '已注销店员', deletion_requested_at: now - 20 * DAY, deleted_at: now - 5 * DAY,
      },
      [[DEMO.clubId, ROLE.admin]],
    )
    account({ phone: DEMO.clerkPhone, nick_name: '前台小李' }, [[DEMO.clubId, ROLE.clerk]])
    account({ phone: DEMO.managerPhone, nick_name: '王店长' }, [[DEMO.clubId, ROLE.manager]])
    account({ phone: DEMO.chainPhone, nick_name: '连锁老板' }, [[DEMO.clubId, ROLE.manager], [DEMO.otherClubId, ROLE.admin]])

    // IM identities: merchants, customer service, then the people below.
    const imUser = (row: Record<string, unknown>) => insert('im_users', { created_at: now - 200 * DAY, ...row })
    imUser({ im_id: DEMO.customerServiceImId, kind: 'service', name: 'diz官方客服', portrait: picture('demo/avatar/kefu.jpg', avatarSvg('客', 210)) })
    for (const [id, club, name] of [[owner, 1001, '星辰店长'], [admin, 1001, '星辰管理员'], [owner2, 1002, '西湖店长']] as const) {
      imUser({ im_id: `m_${id}`, kind: 'merchant', account_id: id, club_id: club, name, portrait: picture(`demo/avatar/m${id}.jpg`, avatarSvg(name, 30)) })
    }

    // Customers, shared by all halls.
    const customers = CUSTOMER_NAMES.map((name, i) => {
      const id = i + 1
      const avatar = picture(`demo/avatar/c${id}.jpg`, avatarSvg(name, (i * 37) % 360))
      const row = {
        id, nick_name: name, avatar,
        phone: `1770000${String(1000 + id).padStart(4, '0')}`,
        gender: rnd.int(0, 1),
        city_name: rnd.chance(0.9) ? rnd.pick(CITIES) : null,
        age: rnd.chance(0.85) ? rnd.int(18, 55) : null,
        occupation: rnd.pick(OCCUPATIONS) || null,
        ball_collar_name: rnd.pick(CUE_BRANDS) || null,
        billiard_level: rnd.pick(LEVELS),
        im_id: `c_${id}`,
        created_at: now - rnd.int(100, 600) * DAY,
      }
      insert('customers', row)
      imUser({ im_id: row.im_id, kind: 'customer', customer_id: id, name, portrait: avatar })
      return id
    })

    // Coaches, each working at one hall; one has no level yet.
    const coachesOf = new Map<number, number[]>()
    let coachId = 0
    for (const [club, names] of [[DEMO.clubId, COACH_NAMES_1001], [DEMO.otherClubId, COACH_NAMES_1002]] as const) {
      const ids: number[] = []
      names.forEach((name, i) => {
        const id = ++coachId
        const avatar = picture(`demo/avatar/t${id}.jpg`, avatarSvg(name, (i * 53 + 300) % 360))
        insert('coaches', {
          id, club_id: club, nick_name: name, avatar,
          phone: `1880000${String(1000 + id).padStart(4, '0')}`,
          gender: 1,
          city_name: club === DEMO.clubId ? '上海市' : '杭州市',
          age: rnd.int(19, 30),
          occupation: rnd.chance(0.5) ? '职业助教' : rnd.pick(['学生', '兼职', '']) || null,
          ball_collar_name: rnd.pick(CUE_BRANDS) || null,
          coach_type_no: i === names.length - 1 ? null : `C0${1 + (i % 5)}`,
          im_id: `t_${id}`,
          created_at: now - rnd.int(30, 300) * DAY,
        })
        imUser({ im_id: `t_${id}`, kind: 'coach', coach_id: id, club_id: club, name, portrait: avatar })
        ids.push(id)
      })
      coachesOf.set(club, ids)
    }

    // Hall groups: the hall itself (its people speak as the hall) and its coaches.
    for (const club of [club1001, club1002]) {
      // The chat seed builds the same shop id from the hall's number, so the two have to match.
      const groupId = `shop${club.id}`
      insert('im_groups', {
        group_id: groupId, club_id: club.id, group_name: `${club.club_name}会员群`,
        avatar: picture(`demo/avatar/group${club.id}.jpg`, avatarSvg(club.club_name, 150)), created_at: club.created_at,
      })
      ensureHallIdentity(db, club.id, club.created_at)
      // Needs the coaches' im_users rows from above. The coaches of seedCustomers come later and
      // join the group there.
      const members = db
        .prepare(`SELECT im_id FROM im_users WHERE club_id = ? AND kind = 'coach' ORDER BY im_id`)
        .all(club.id) as { im_id: string }[]
      for (const m of members) insert('im_group_members', { group_id: groupId, im_id: m.im_id, joined_at: club.created_at })
    }

    // Tag vocabularies and coupons.
    type Coupon = CouponSeed & { id: number; clubId: number }
    const coupons: Coupon[] = []
    for (const [club, list] of [[club1001, COUPONS_1001], [club1002, COUPONS_1002]] as const) {
      COUPON_TYPES.forEach((name, i) =>
        insert('coupon_types', { club_id: club.id, defined_type: 1, defined_name: name, sort: i + 1, created_at: club.created_at }),
      )
      BENEFITS.forEach((name, i) =>
        insert('coupon_types', { club_id: club.id, defined_type: 2, defined_name: name, sort: i + 1, created_at: club.created_at }),
      )
      for (const c of list) {
        // At least 100 days back, while orders reach back 90, so no coupon is younger than its
        // orders.
        const created = now - rnd.int(100, 200) * DAY
        // The picture keys contain the id this insert returns, so the addresses can be set just by
        // the UPDATE below.
        const id = insert('coupons', {
          club_id: club.id, coupon_kind: c.kind, coupon_name: `【${c.type}】${c.name}`,
          coupon_image: '', equity: c.equity, description: c.desc,
          sales_price_cents: c.sale, original_price_cents: c.orig,
          begin_week: c.week[0], end_week: c.week[1], begin_time: c.hours[0], end_time: c.hours[1],
          usable_time: usableTimeText(c.week[0], c.week[1], c.hours[0], c.hours[1]),
          status: c.status, apply_status: c.apply, operator: c.operator, created_at: created, updated_at: created,
        })
        const images = Array.from({ length: c.pictures ?? 1 }, (_, k) =>
          picture(`demo/coupon/${id}-${k + 1}.jpg`, photoSvg(c.name, `${c.type} · ${club.club_name}`, c.kind === 1 ? 330 - k * 20 : 190 + k * 20)),
        )
        db.prepare('UPDATE coupons SET coupon_image = ? WHERE id = ?').run(images.join(','), id)
        coupons.push({ ...c, id, clubId: club.id })
      }
    }

    // Orders. Coupons still under review were never sold.
    const codes = new Set<string>()
    // Twelve digits with a first digit from 1 to 9, drawn again when already taken. The set covers
    // both halls, and seedCustomers loads the stored codes to go on from it.
    const couponCode = () => {
      for (;;) {
        const code = String(rnd.int(1, 9)) + Array.from({ length: 11 }, () => rnd.int(0, 9)).join('')
        if (!codes.has(code)) {
          codes.add(code)
          return code
        }
      }
    }
    // Shared by both halls; seedCustomers takes the number of orders as the last value used, so
    // each order has to use exactly one number.
    let orderSeq = 0
    // Adds one order and, for status 6, the ledger entry of its write-off. Status 2 is paid and
    // waiting, 5 refunded. Without the last argument an order is written off on the day it was
    // made.
    const order = (clubId: number, kind: 1 | 2, status: 2 | 5 | 6, createdDaysAgo: number, writeoffDaysAgo = createdDaysAgo) => {
      const club = clubId === DEMO.clubId ? club1001 : club1002
      const coupon = rnd.pick(coupons.filter((c) => c.clubId === clubId && c.kind === kind && c.apply !== 1))
      const created = momentOn(createdDaysAgo)
      const payment = coupon.sale
      // The hall's share after commission in basis points, rounded to a whole cent: 3990 at 600
      // gives 3990 * 9400 / 10000 = 3750.6, stored as 3751.
      const settle = Math.round((payment * (10_000 - club.commission_bp)) / 10_000)
      const writeoffAt = status === 6 ? momentOn(writeoffDaysAgo, created) : null
      const id = insert('coupon_orders', {
        order_no: `CO${time.date(created).replaceAll('-', '')}${String(++orderSeq).padStart(5, '0')}`,
        club_id: clubId,
        coupon_id: coupon.id,
        customer_id: rnd.pick(customers),
        coach_id: kind === 1 ? rnd.pick(coachesOf.get(clubId)!) : null,
        order_type: kind,
        status,
        payment_cents: payment,
        settle_cents: settle,
        coupon_code: couponCode(),
        valid_end_date: time.date(created + 180 * DAY),
        created_at: created,
        writeoff_at: writeoffAt,
        writeoff_account_id: writeoffAt === null ? null : clubId === DEMO.clubId ? owner : owner2,
        refund_at: status === 5 ? Math.min(created + rnd.int(1, 48) * HOUR, now - 1000) : null,
      })
      // Paid and refunded orders leave no ledger entry: the hall earns at write-off, and the
      // amount is settle, not payment.
      if (writeoffAt !== null) {
        insert('ledger', { club_id: clubId, amount_cents: settle, kind: 'writeoff', ref_type: 'coupon_order', ref_id: id, note: '券核销', at: writeoffAt })
      }
    }
    const many = (n: number, f: () => void) => Array.from({ length: n }, f)

    // Today and yesterday are fixed, so the dashboard always has something to show.
    for (const [clubId, scale] of [[DEMO.clubId, 1], [DEMO.otherClubId, 0]] as const) {
      // The demo hall takes the counts as given. The other takes a third rounded up, so 3, 2 and 1
      // each become 1 and no line below is left out.
      const k = (n: number) => Math.max(scale ? n : Math.ceil(n / 3), 0)
      many(k(3), () => order(clubId, 2, 6, 0))
      many(k(2), () => order(clubId, 1, 6, 0))
      // Sold two to eight days ago but written off today, so today's write-offs are not just
      // today's sales.
      many(k(2), () => order(clubId, 2, 6, rnd.int(2, 8), 0))
      many(k(2), () => order(clubId, 2, 2, 0))
      many(k(2), () => order(clubId, 1, 2, 0))
      many(k(1), () => order(clubId, 2, 5, 0))
      // Yesterday's part: for the demo hall seven orders, four of them written off the same day.
      many(k(3), () => order(clubId, 2, 6, 1))
      many(k(1), () => order(clubId, 1, 6, 1))
      many(k(2), () => order(clubId, 2, 2, 1))
      many(k(1), () => order(clubId, 1, 5, 1))
      // Earlier days, this month and before.
      many(scale ? 110 : 25, () => {
        const daysAgo = rnd.int(2, 90)
        const kind = rnd.chance(0.35) ? 1 : 2
        const r = rnd.next()
        // About 62% are written off up to three days after the sale, 23% stay paid and 15% are
        // refunded. The write-off may reach today: a sale 2 days ago with a draw of 3 gives
        // max(-1, 0) = 0.
        if (r < 0.62) order(clubId, kind, 6, daysAgo, Math.max(daysAgo - rnd.int(0, 3), 0))
        else if (r < 0.85) order(clubId, kind, 2, daysAgo)
        else order(clubId, kind, 5, daysAgo)
      })
    }

    // Withdrawal accounts and past withdrawals of the demo hall.
    const personal = insert('withdraw_accounts', {
      club_id: DEMO.clubId, card_type: 1, account_type: 1, card_name: '张星辰', card_no: '6222021001123456789',
      bank_code: '01020000', bank_name: '中国工商银行',
      details: JSON.stringify({ accountType: 1, name: '张星辰', certType: '00', certNo: '310115199001011234', mobileNo: DEMO.merchantPhone, cardNo: '6222021001123456789', provName: '上海市', areaName: '上海市' }),
      created_at: now - 60 * DAY,
    })
    insert('withdraw_accounts', {
      club_id: DEMO.clubId, card_type: 0, account_type: 1, card_name: '上海星辰体育文化有限公司', card_no: '310066123018010123456',
      bank_code: '03080000', bank_name: '招商银行', branch_code: '308290003011', branch_name: '招商银行上海浦东张杨路支行',
      details: JSON.stringify({ regName: '上海星辰体育文化有限公司', cardName: '上海星辰体育文化有限公司', cardNo: '310066123018010123456', bankName: '招商银行', branchName: '招商银行上海浦东张杨路支行' }),
      created_at: now - 50 * DAY,
    })
    // Applied at 11:00 and reviewed a day later. The hold takes the amount off at once; a
    // rejection, status 2, adds the same amount back, so 50_000 stays withdrawn below and 20_000
    // comes out at zero.
    const withdrawal = (amount: number, appliedDaysAgo: number, status: 1 | 2) => {
      const applied = today - appliedDaysAgo * DAY + 11 * HOUR
      const reviewed = applied + DAY
      const id = insert('withdrawals', {
        club_id: DEMO.clubId, withdraw_account_id: personal, card_type: 1, account_type: 1, amount_cents: amount,
        status, remark: status === 2 ? '账户信息与实名不符' : '', applied_at: applied, reviewed_at: reviewed,
      })
      insert('ledger', { club_id: DEMO.clubId, amount_cents: -amount, kind: 'withdraw_hold', ref_type: 'withdrawal', ref_id: id, note: '提现', at: applied })
      if (status === 2) {
        insert('ledger', { club_id: DEMO.clubId, amount_cents: amount, kind: 'withdraw_release', ref_type: 'withdrawal', ref_id: id, note: '提现驳回', at: reviewed })
      }
    }
    withdrawal(50_000, 20, 1)
    withdrawal(20_000, 10, 2)
    // Placed after the orders, whose count and codes it reads, and before rebuildBalances, because
    // it adds ledger entries too.
    seedCustomers(db, { time, picture })
    seedBankDictionaries(db)
    // The movements went in by what they belong to, not by time.
    rebuildBalances(db)
  })()

  // Needs the halls, people and groups committed above and opens a transaction of its own.
  if (opts.demo) seedIm(db, { now })
  seedPlaces(db)
  await writePictures(opts.objectsDir, pictures, db, now)
}

function seedBanks(insert: (table: string, row: Record<string, unknown>) => number) {
  // Bank name to code, for the bins below, which name their bank; each name in BANK_BINS has to be
  // spelled as in one of the two bank lists.
  const codeOf = new Map<string, string>()
  let sort = 0
  for (const [code, name] of NATIONAL_BANKS) {
    insert('banks', { bank_code: code, bank_name: name, sort: ++sort })
    codeOf.set(name, code)
  }
  REGIONAL_BANKS.forEach((name, i) => {
    // Eight digits made from the position: the first name gets 04100000, the thirteenth 04112000.
    // Inserting a name in the middle changes the codes after it.
    const code = `04${String(100 + i).padStart(3, '0')}000`
    insert('banks', { bank_code: code, bank_name: name, sort: ++sort })
    codeOf.set(name, code)
  })
  for (const [bin, bank, length] of BANK_BINS) {
    insert('bank_bins', { bin, bank_code: codeOf.get(bank)!, card_kind: '借记卡', card_length: length })
  }
  // Branches of the national banks: one city branch per district, then its sub-branches.
  for (const [bankCode, bankName, cnaps] of NATIONAL_BANKS) {
    // Starts again for each bank; the bank's cnaps prefix is what tells the line numbers of two
    // banks apart.
    let seq = 0
    for (const [province, city, cityCode, district, streets] of BRANCH_PLACES) {
      const place = city.replace('市', '')
      const names = [`${bankName}${place}${district}支行`, ...streets.map((s) => `${bankName}${place}${district}${s}支行`)]
      for (const lineName of names) {
        // In line_number the count is padded to four digits and its last digit added once more:
        // branch 12 ends in 00122.
        seq += 1
        insert('branches', {
          line_number: `${cnaps}${cityCode}${String(seq).padStart(4, '0')}${seq % 10}`,
          line_name: lineName,
          bank_code: bankCode,
          head_bank_name: bankName,
          province_name: province,
          city_name: city,
        })
      }
    }
  }
}

/** Writes the demo pictures as the JPEG photos an object store would hold. */
async function writePictures(objectsDir: string, pictures: Map<string, string>, db: Database, now: number) {
  const add = db.prepare(
    'INSERT INTO objects (key, content_type, size, stored_path, club_id, uploaded_at) VALUES (?, ?, ?, ?, NULL, ?)',
  )
  const dirs = new Set<string>()
  const rows: Array<[string, number]> = []
  // Promise.all returns results in input order and a Map lists keys and values in insertion order,
  // so photos[n] belongs to the nth key in the loop below.
  const photos = await Promise.all([...pictures.values()].map((svg) => photoJpeg(svg)))
  let n = 0
  for (const key of pictures.keys()) {
    const file = path.join(objectsDir, key)
    const dir = path.dirname(file)
    // Many pictures share a folder, so mkdir runs once for each.
    if (!dirs.has(dir)) {
      fs.mkdirSync(dir, { recursive: true })
      dirs.add(dir)
    }
    const bytes = photos[n++]
    fs.writeFileSync(file, bytes)
    rows.push([key, bytes.length])
  }
  // Rows go in after all files are on disk, so no row names a file that is not there yet, and in
  // one transaction rather than one commit per picture.
  db.transaction(() => {
    for (const [key, size] of rows) add.run(key, 'image/jpeg', size, key, now)
  })()
}
