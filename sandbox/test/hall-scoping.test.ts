// @vitest-environment node
/**
 * Every endpoint of the API server, classified: those that take an id of something a hall owns
 * refuse another hall's id with no data, those that work on the caller's hall ignore a hall id
 * smuggled into the request, and the rest own no hall data. A new endpoint fails the first test
 * until it is placed in one of the tables.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { imAddress, openImClient } from '../im/testing'
import { ImCode } from '../im/protocol'
import { api, apiRoutes, merchantToken, startSandbox, type Reply } from './helpers'

/** The hall whose data the other hall's merchant reaches for, and that merchant's phone. */
const VICTIM = 1001
/**
 * Searched for in the text of refusals, where it would betray the hall the id belongs to.
 */
const VICTIM_NAME = '星辰台球俱乐部'
const INTRUDER_PHONE = '13600136000'
/**
 * The hall the intruder is logged in to. Its rows serve as the caller's own side in the cases
 * below.
 */
const INTRUDER = 1002

interface Scene {
  app: FastifyInstance
  /** The intruder's token (hall 1002). */
  token: string
  /**
   * For the steps only the other hall can take: writing off its own coupon, and fetching its own
   * answer to compare with the intruder's.
   */
  victimToken: string
  /**
   * Sends the intruder's token. A case that has to act as the victim calls `api` with
   * `victimToken` instead.
   */
  call(method: 'GET' | 'POST', url: string, body?: unknown): Promise<Reply>
  /**
   * Reads the database directly, so a case compares what is stored and not what a reply claims. T
   * is the caller's word for the row's shape; nothing checks it.
   */
  one<T>(sql: string, ...args: unknown[]): T
  all<T>(sql: string, ...args: unknown[]): T[]
}

/**
 * Starts a sandbox and logs both merchants in. Every case takes a scene of its own, because many
 * of them write: a write-off or a ledger row left by one would shift the figures another compares.
 */
async function scene(): Promise<Scene> {
  const { app } = await startSandbox()
  const victimToken = await merchantToken(app)
  const token = await merchantToken(app, INTRUDER_PHONE)
  return {
    app,
    token,
    victimToken,
    call: (method, url, body) => api(app, method, url, { token, body }),
    // The cast to never fits whatever T the caller names, which spares a cast at each query.
    one: (sql, ...args) => app.sandbox.db.prepare(sql).get(...args) as never,
    all: (sql, ...args) => app.sandbox.db.prepare(sql).all(...args) as never,
  }
}


/** A refusal carries a message and nothing of the hall it was refused. */
function expectRefusedEmpty(reply: Reply, msg: string): void {
  // Compares the whole reply, so a `data` field with anything in it fails here, even beside the
  // right message.
  expect(reply).toEqual({ code: 500, msg })
  // The reply equals code and message by now, so this guards the expected message itself: a text
  // that named the hall would fail.
  expect(JSON.stringify(reply)).not.toContain(VICTIM_NAME)
}

/** Endpoints that take an id of something a hall owns; each case reaches for hall 1001's. */
const TAKES_AN_ID: Record<string, (s: Scene) => Promise<void>> = {
  'GET /manager/clubInfo/baseInfoDetail': async (s) => {
    const reply = await s.call('GET', `/manager/clubInfo/baseInfoDetail?id=${VICTIM}`)
    expectRefusedEmpty(reply, '无权访问该门店')
    // The same answer as for a hall that does not exist: no way to tell which ids are halls.
    expect(await s.call('GET', '/manager/clubInfo/baseInfoDetail?id=999999')).toEqual(reply)
  },
  'POST /clubApp/clubGrouponCoupon/detail': async (s) => {
    // A real id of the other hall, taken from the database, so the refusal is about ownership. The
    // made-up 999999 further down must get the identical answer.
    const { id } = s.one<{ id: number }>('SELECT id FROM coupons WHERE club_id = ? ORDER BY id LIMIT 1', VICTIM)
    const reply = await s.call('POST', '/clubApp/clubGrouponCoupon/detail', { id })
    expectRefusedEmpty(reply, '团购券不存在')
    expect(await s.call('POST', '/clubApp/clubGrouponCoupon/detail', { id: 999999 })).toEqual(reply)
  },
  'POST /clubApp/clubGrouponCoupon/onOutLine': async (s) => {
    // Both coupons are at status 1 and the request asks for 2, so carrying it out on either one
    // would change a row.
    const theirs = s.one<{ id: number; status: number }>('SELECT id, status FROM coupons WHERE club_id = ? AND status = 1 LIMIT 1', VICTIM)
    const mine = s.one<{ id: number; status: number }>('SELECT id, status FROM coupons WHERE club_id = ? AND status = 1 LIMIT 1', INTRUDER)
    // Covers the coupons of all halls, with operator and updated_at, so a row that was touched but
    // kept its status would still show.
    const before = s.all('SELECT id, status, operator, updated_at FROM coupons ORDER BY id')
    // Alone, and hidden among the intruder's own coupons: nothing at all changes.
    for (const list of [[theirs.id], [mine.id, theirs.id]]) {
      // One foreign id refuses the whole list. In the second round the intruder's own coupon must
      // stay at status 1 too, which rules out updating the permitted ids and skipping the rest.
      expectRefusedEmpty(await s.call('POST', '/clubApp/clubGrouponCoupon/onOutLine', { clubGrouponCouponIdList: list, status: 2 }), '团购券不存在')
    }
    expect(s.all('SELECT id, status, operator, updated_at FROM coupons ORDER BY id')).toEqual(before)
  },
  'POST /clubApp/clubGrouponCoupon/save': async (s) => {
    // The full row, compared again after the call, so a change to any column is noticed.
    const theirs = s.one<Record<string, unknown>>('SELECT * FROM coupons WHERE club_id = ? ORDER BY id LIMIT 1', VICTIM)
    // The count catches the other way a save could go wrong: ignoring the foreign id and inserting
    // the body as a new coupon.
    const count = s.one<{ n: number }>('SELECT COUNT(*) AS n FROM coupons')
    const body = {
      id: theirs.id, couponImage: '/bucket/club/1002/a.png', couponName: '【球桌】改名', equity: '免费茶水', description: '改写',
      salesPrice: 1, originalPrice: 2, beginWeek: 1, endWeek: 0, beginTime: '00:00:00', endTime: '24:00:00',
    }
    // The refusal speaks of coupons already created, not of a missing one, so this case has no
    // comparison with an unknown id.
    expectRefusedEmpty(await s.call('POST', '/clubApp/clubGrouponCoupon/save', body), '已创建的团购券不能修改')
    expect(s.one('SELECT * FROM coupons WHERE id = ?', theirs.id)).toEqual(theirs)
    expect(s.one('SELECT COUNT(*) AS n FROM coupons')).toEqual(count)
  },
  'POST /app/rong/ug/club/group/:groupKey': async (s) => {
    // The group key is `shop` followed by the hall id, here shop1001, so the key in the path is
    // itself the foreign id.
    expectRefusedEmpty(await s.call('POST', `/app/rong/ug/club/group/shop${VICTIM}`), '无权查看该门店的群组')
  },
  'POST /merchant/couponOrder/writeoff': async (s) => {
    // Status 2 is the state the victim's own write-off starts from in the undo case, so the code
    // is a usable one and only the hall stands in the way.
    const order = s.one<{ id: number; coupon_code: string }>('SELECT id, coupon_code FROM coupon_orders WHERE club_id = ? AND status = 2 LIMIT 1', VICTIM)
    // A write-off could leave its mark in two places, the order and the ledger. Both are compared
    // after the refusal.
    const ledger = s.all('SELECT * FROM ledger ORDER BY id')
    expectRefusedEmpty(await s.call('POST', '/merchant/couponOrder/writeoff', { couponVCode: order.coupon_code }), '该券不属于本门店，无法核销')
    expect(s.one('SELECT status, writeoff_at FROM coupon_orders WHERE id = ?', order.id)).toEqual({ status: 2, writeoff_at: null })
    expect(s.all('SELECT * FROM ledger ORDER BY id')).toEqual(ledger)
  },
  'POST /app/withdraw/apply': async (s) => {
    const card = s.one<{ id: number; card_type: number }>('SELECT id, card_type FROM withdraw_accounts WHERE club_id = ? LIMIT 1', VICTIM)
    // Credits the intruder's hall with 10000 cents first, so that the small amount applied for is
    // covered and the refusal comes from the card, not from an empty balance.
    s.app.sandbox.db.prepare("INSERT INTO ledger (club_id, amount_cents, kind, at) VALUES (?, 10000, 'writeoff', 0)").run(INTRUDER)
    const body = { accountType: 1, cardInfoId: card.id, cardType: card.card_type, applyAmount: '1' }
    const reply = await s.call('POST', '/app/withdraw/apply', body)
    expectRefusedEmpty(reply, '提现账户不存在')
    // Same body with only the card id swapped for an unknown one: the equal answer gives no hint
    // that the first card exists.
    expect(await s.call('POST', '/app/withdraw/apply', { ...body, cardInfoId: 999999 })).toEqual(reply)
    // Counts withdrawals to the victim's card whichever hall asked for them. It expects zero
    // outright, so it relies on the seeded card having none beforehand.
    expect(s.one('SELECT COUNT(*) AS n FROM withdrawals WHERE withdraw_account_id = ?', card.id)).toEqual({ n: 0 })
  },
  'POST /app/withdraw/record': async (s) => {
    // The id of a withdrawal the other hall really made, so there is a record that could be
    // disclosed.
    const { id } = s.one<{ id: number }>('SELECT id FROM withdrawals WHERE club_id = ? ORDER BY id LIMIT 1', VICTIM)
    const reply = await s.call('POST', '/app/withdraw/record', { id })
    expectRefusedEmpty(reply, '提现记录不存在')
    expect(await s.call('POST', '/app/withdraw/record', { id: 999999 })).toEqual(reply)
  },
  'POST /merchant/couponOrder/detail': async (s) => {
    // Any order of the hall will do, whatever its status, since the case only tries to read it.
    const { id } = s.one<{ id: number }>('SELECT id FROM coupon_orders WHERE club_id = ? ORDER BY id LIMIT 1', VICTIM)
    const reply = await s.call('POST', '/merchant/couponOrder/detail', { id })
    expectRefusedEmpty(reply, '订单不存在')
    expect(await s.call('POST', '/merchant/couponOrder/detail', { id: 999999 })).toEqual(reply)
  },
  'POST /merchant/couponOrder/undoWriteoff': async (s) => {
    // The victim writes off one of its own coupons first, since an undo needs a write-off to
    // reverse. Without this step the refusal could be down to the order's state.
    const victim = await api(s.app, 'POST', '/merchant/couponOrder/writeoff', {
      token: s.victimToken,
      body: { couponVCode: s.one<{ coupon_code: string }>('SELECT coupon_code FROM coupon_orders WHERE club_id = ? AND status = 2 LIMIT 1', VICTIM).coupon_code },
    })
    const id = victim.data.orderId as number
    const reply = await s.call('POST', '/merchant/couponOrder/undoWriteoff', { id })
    expectRefusedEmpty(reply, '订单不存在')
    expect(await s.call('POST', '/merchant/couponOrder/undoWriteoff', { id: 999999 })).toEqual(reply)
    // The order went from status 2 to 6 with the victim's write-off and must still be at 6, so the
    // refused undo reversed nothing.
    expect(s.one('SELECT status FROM coupon_orders WHERE id = ?', id)).toEqual({ status: 6 })
  },
  'POST /clubApp/staff/update': async (s) => {
    // Every membership row of the hall, in a fixed order, so the comparison below does not depend
    // on the order the database returns them in.
    const staff = s.all('SELECT * FROM memberships WHERE club_id = ? ORDER BY account_id', VICTIM)
    const userId = s.one<{ id: number }>('SELECT id FROM accounts WHERE phone = ?', '13800138001').id
    // Asks for two changes at once, disabling the person and raising the role; the unchanged rows
    // show that neither was applied.
    expectRefusedEmpty(await s.call('POST', '/clubApp/staff/update', { userId, enabled: false, roleKey: 'club_admin' }), '员工不存在')
    expect(s.all('SELECT * FROM memberships WHERE club_id = ? ORDER BY account_id', VICTIM)).toEqual(staff)
  },
  'POST /clubApp/staff/remove': async (s) => {
    const staff = s.all('SELECT * FROM memberships WHERE club_id = ? ORDER BY account_id', VICTIM)
    // Looked up by phone because the endpoint takes an account id. The account exists, yet to this
    // caller it must look like no staff member at all.
    const userId = s.one<{ id: number }>('SELECT id FROM accounts WHERE phone = ?', '13800138001').id
    expectRefusedEmpty(await s.call('POST', '/clubApp/staff/remove', { userId }), '员工不存在')
    expect(s.all('SELECT * FROM memberships WHERE club_id = ? ORDER BY account_id', VICTIM)).toEqual(staff)
  },
  'POST /app/merchant/switchClub': async (s) => {
    // If this switch went through, later requests on the same token could work on hall 1001, so
    // the own hall is read afterwards to show where the session stands.
    expectRefusedEmpty(await s.call('POST', '/app/merchant/switchClub', { clubId: VICTIM }), '无权访问该门店')
    // Still in the own hall.
    expect((await s.call('GET', '/manager/clubInfo/baseInfoDetail?id=' + INTRUDER)).code).toBe(200)
  },
}

/**
 * Endpoints that read the caller's hall: a hall id in the body or the query (as `clubId` or
 * `id`) changes nothing, and the caller's answer is not the victim's.
 */
const READS_OWN_HALL: Record<string, unknown> = {
  'GET /system/menu/clubtreeselect': undefined,
  'POST /merchant/couponOrder/info': {},
  'POST /merchant/couponOrder/couponOrderPage': { current: 1, size: 50, status: 0, type: 0, searchDateType: 0 },
  'POST /merchant/couponOrder/couponOrderCount': { status: 0, type: 0 },
  'POST /merchant/couponOrder/pageByCustomer': { current: 1, size: 50, searchDateType: 0 },
  'POST /merchant/couponOrder/pageByCoach': { current: 1, size: 50, searchDateType: 0 },
  'POST /merchant/couponOrder/customerCoachCount': {},
  'POST /merchant/info/income': { searchDateType: 0 },
  'POST /merchant/info/daily': { days: 90 },
  'POST /merchant/info/account': {},
  'POST /merchant/info/ledger': { current: 1, size: 50 },
  'POST /app/withdraw/indv/pageCard': { current: 1, size: 50, accountType: 1 },
  'POST /app/withdraw/ent/pageCard': { current: 1, size: 50, accountType: 1 },
  'POST /clubApp/clubGrouponCoupon/page': { current: 1, size: 50, status: 1 },
  'POST /clubApp/grouponCouponType/list': { definedType: 1 },
  'POST /clubApp/clubUpdateApply/detail': {},
  'POST /clubApp/staff/list': {},
  'GET /app/merchant/clubList': undefined,
}

/** Endpoints that write to the caller's hall: with the victim's id smuggled in, the victim's rows stay as they were. */
const WRITES_OWN_HALL: Record<string, { body: Record<string, unknown> | ((s: Scene) => Record<string, unknown>); rows: string }> = {
  'POST /manager/clubInfo/updateTime': {
    body: { beginWeek: 2, endWeek: 5, beginTime: '09:00:00', endTime: '21:00:00' },
    rows: 'SELECT id, begin_week, end_week, begin_time, end_time FROM clubs WHERE id = ?',
  },
  'POST /clubApp/clubUpdateApply/apply': {
    body: {
      clubName: '冒名台球', longitude: 120.1, latitude: 30.2, provinceName: '浙江省', provinceAdcode: '330000', cityName: '杭州市',
      cityAdcode: '330100', areaName: '西湖区', areaAdcode: '330106', clubDetailAddress: '某路1号', mobilePhone: '13600136000',
      masterImage: '/bucket/club/1002/door.png', imageList: [], clubLabelList: [1],
    },
    rows: 'SELECT * FROM club_update_applies WHERE club_id = ?',
  },
  'POST /clubApp/grouponCouponType/save': {
    body: { definedType: 1, definedName: '冒名' },
    rows: 'SELECT * FROM coupon_types WHERE club_id = ?',
  },
  'POST /app/withdraw/indv/add': {
    body: {
      accountType: 1, name: '李四', certType: '00', certNo: '310115199001011232', certValidityType: 0, certBeginDate: '2020-01-01',
      certEndDate: '2040-01-01', mobileNo: '13912345678', cardNo: '6222021234567890123', provCode: '310000', provName: '上海市',
      areaCode: '310100', areaName: '上海市',
    },
    rows: 'SELECT * FROM withdraw_accounts WHERE club_id = ? AND card_type = 1',
  },
  'POST /app/withdraw/ent/add': {
    // A function, unlike the other bodies, because the branch code has to be one found in the
    // scene's database for the bank named here, and that exists only once the sandbox runs.
    body: (s) => ({
      regName: '西湖桌球有限公司', licenseCode: '91330106MA2K000000', licenseBeginDate: '2019-05-01', licenseEndDate: '',
      licenseValidityType: 1, regProvCode: '330000', regProvName: '浙江省', regAreaCode: '330100', regAreaName: '杭州市',
      regDistrictCode: '330106', regDistrictName: '西湖区', regDetail: '某路1号', legalName: '张三', legalCertType: '00',
      legalCertNo: '11010519491231002x', legalCertValidityType: 1, legalCertBeginDate: '2015-01-01', legalCertEndDate: '',
      contactName: '王五', contactMobile: '13600136000', cardName: '西湖桌球有限公司', cardNo: '6225880123456000',
      provCode: '330000', provName: '浙江省', areaCode: '330100', areaName: '杭州市', bankCode: '03080000', bankName: '招商银行',
      branchCode: s.one<{ line_number: string }>("SELECT line_number FROM branches WHERE bank_code = '03080000' LIMIT 1").line_number,
      branchName: '',
    }),
    rows: 'SELECT * FROM withdraw_accounts WHERE club_id = ? AND card_type = 0',
  },
  'POST /clubApp/staff/add': {
    body: { phone: '13912340000', staffName: '冒名', roleKey: 'club_clerk' },
    rows: 'SELECT * FROM memberships WHERE club_id = ?',
  },
}

/** Endpoints that hold no hall's data, or only the caller's own account, and why. */
const NO_HALL_DATA: Record<string, string> = {
  'GET /sms/sendCode': 'sends a code to a phone',
  'POST /app/merchantLogin/sms': 'login',
  'POST /app/merchantLogin/flash/:platform': 'login',
  'POST /miniapp/merchantLoginByPassword': 'login',
  'POST /app/merchant/logOff': "the caller's own account, whatever the body says (tested below)",
  'POST /app/merchantLogin/logout': "the caller's own token and IM identity (sandbox/routes/session.test.ts)",
  'GET /system/dict/data/type/:type': 'public dictionaries',
  'GET /system/config/configKey/:key': 'public configuration keys only',
  'POST /manager/clubInfo/labelList': "the platform's service labels, the same for every hall",
  'GET /dictHuihuBankcode/bin': 'bank dictionary',
  'POST /dictHuihuBankcode/select': 'bank dictionary',
  'POST /dictHuihuBranch/select': 'bank dictionary',
  'GET /ali/oss/getSign': "binds the caller's own folder (sandbox/routes/bucket.test.ts)",
  'POST /app/rong/user/sysToken': "the caller's own IM identity (sandbox/im/service.test.ts)",
  'POST /merchant/couponOrder/export': "a one-time address of the caller's own orders (sandbox/routes/order-export.test.ts)",
  'GET /merchant/couponOrder/csv': 'the one-time address names the hall (sandbox/routes/order-export.test.ts)',
  'POST /merchant/info/statement': "a one-time address of the caller's own month (sandbox/routes/ledger.test.ts)",
  'GET /merchant/info/statementCsv': 'the one-time address names the hall (sandbox/routes/ledger.test.ts)',
}

describe('hall scoping of the API server', () => {
  it('knows every endpoint: each takes an id, reads or writes the own hall, or holds no hall data', async () => {
    const { app } = await startSandbox()
    // Joins the keys of the four tables without removing duplicates. A route placed in two tables
    // appears twice and fails the comparison, as does an entry whose route no longer exists. The
    // sort matches the order `apiRoutes` is expected to give.
    const classified = [TAKES_AN_ID, READS_OWN_HALL, WRITES_OWN_HALL, NO_HALL_DATA].flatMap((t) => Object.keys(t)).sort()
    expect(classified).toEqual(apiRoutes(app))
  })

  // The table's functions hold the assertions themselves; this only hands each one a fresh scene.
  it.each(Object.keys(TAKES_AN_ID))("%s refuses another hall's id with no data and changes nothing", async (route) => {
    await TAKES_AN_ID[route](await scene())
  })

  it.each(Object.keys(READS_OWN_HALL))("%s answers the caller's hall whatever hall id the request names", async (route) => {
    const s = await scene()
    // A key such as 'POST /merchant/info/daily' splits at its one space into the method and the
    // path.
    const [method, path] = route.split(' ') as ['GET' | 'POST', string]
    const body = READS_OWN_HALL[route] as Record<string, unknown> | undefined
    // The reference answer, with no hall id added. It has to succeed, or two equal errors would
    // pass as a match below.
    const plain = await s.call(method, path, body)
    expect(plain.code).toBe(200)
    // Puts the id in the query and, for a POST, in the body as well. For 'POST
    // /merchant/info/daily' that is ?clubId=1001&id=1001 with { days: 90, clubId: 1001, id: 1001
    // }. The ids come after the spread, so they win over anything the table gives.
    const smuggled = await s.call(method, `${path}?clubId=${VICTIM}&id=${VICTIM}`, method === 'POST' ? { ...body, clubId: VICTIM, id: VICTIM } : undefined)
    expect(smuggled).toEqual(plain)
    // The victim's own answer differs, so an answer of the victim's data could not pass unseen.
    const victims = await api(s.app, method, path, { token: s.victimToken, body })
    // If both halls had the same data, the equality above would hold even for the wrong hall. The
    // menu tree is exempt from this, so for that route only the equality counts.
    if (route !== 'GET /system/menu/clubtreeselect') expect(victims.data).not.toEqual(plain.data)
  })

  it.each(Object.keys(WRITES_OWN_HALL))("%s writes to the caller's hall only, whatever hall id the request names", async (route) => {
    const s = await scene()
    // The query takes the hall id as its one parameter, so the same text reads the victim's rows
    // and the intruder's.
    const { rows } = WRITES_OWN_HALL[route]
    const given = WRITES_OWN_HALL[route].body
    // A body that needs values from the database is built here, after the scene exists.
    const body = typeof given === 'function' ? given(s) : given
    const victimBefore = s.all(rows, VICTIM)
    const intruderBefore = s.all(rows, INTRUDER)
    // The table holds POST routes only, so the method is fixed and just the path is taken from the
    // key. The added ids override the body's, and the request must still succeed: a foreign hall
    // id is ignored, not refused.
    const reply = await s.call('POST', `${route.split(' ')[1]}?clubId=${VICTIM}`, { ...body, clubId: VICTIM, id: VICTIM })
    expect(reply.code).toBe(200)
    expect(s.all(rows, VICTIM)).toEqual(victimBefore)
    // Shows that the write did land, and in the caller's hall. Without it, an endpoint that stored
    // nothing would pass the check on the victim's rows.
    expect(s.all(rows, INTRUDER)).not.toEqual(intruderBefore)
  })

  it("deletes the caller's own account only, whatever account the request names", async () => {
    const s = await scene()
    // Reads both deletion columns, so an account deleted at once and one merely marked for
    // deletion would each show as a change.
    const victim = s.one('SELECT id, deleted_at, deletion_requested_at FROM accounts WHERE phone = ?', '13800138000')
    // Names another account under three keys, plus the other hall. The token alone must decide
    // whose account is meant.
    const reply = await s.call('POST', '/app/merchant/logOff', { id: 1, accountId: 1, userId: 1, clubId: VICTIM })
    expect(reply.code).toBe(200)
    expect(s.one('SELECT id, deleted_at, deletion_requested_at FROM accounts WHERE phone = ?', '13800138000')).toEqual(victim)
    // The counterpart: the request took effect on the caller's account, so the untouched one above
    // is not the result of a call that did nothing.
    expect(s.one<{ deletion_requested_at: number | null }>('SELECT deletion_requested_at FROM accounts WHERE phone = ?', INTRUDER_PHONE).deletion_requested_at).not.toBeNull()
  })
})

describe('hall scoping of the IM service', () => {
  it("refuses the other hall's group to a merchant: no history, no draft, no message", async () => {
    const s = await scene()
    // The IM service has its own token, obtained through the API with the merchant's login and
    // then presented in `connect`.
    const identity = (await s.call('POST', '/app/rong/user/sysToken')).data as { token: string }
    const im = await openImClient(await imAddress(s.app))
    // The connection must be accepted first; otherwise the refusals below could come from a
    // missing login and not from the group.
    expect((await im.call('connect', { token: identity.token })).code).toBe(0)
    const group = { conversationType: 2, targetId: `shop${VICTIM}` }
    // Counts messages of all conversations, so a refused send that was stored under some other
    // target would be noticed as well.
    const messages = s.one('SELECT COUNT(*) AS n FROM messages')

    const history = await im.call('history', { ...group, sentTime: 0, count: 20 })
    expect(history).toMatchObject({ code: ImCode.NOT_IN_GROUP })
    // A refusal code could still come with messages attached, so the absence of data is checked
    // separately.
    expect(history.data).toBeUndefined()
    // A draft is refused with a different code from history and send: the target is reported as
    // not found.
    expect((await im.call('draft', { ...group, draft: '偷看' })).code).toBe(ImCode.TARGET_NOT_FOUND)
    expect((await im.call('send', { message: { ...group, messageType: 2, text: '冒名' } })).code).toBe(ImCode.NOT_IN_GROUP)
    // Runs after the refused draft and send, so it also shows that neither attempt put the group
    // into the intruder's list. Searching the whole answer as text finds the id in whichever field
    // it might stand.
    const listed = await im.call('conversations', { types: [1, 2], startTime: 0, count: 100 })
    expect(JSON.stringify(listed.data)).not.toContain(`shop${VICTIM}`)
    expect(s.one('SELECT COUNT(*) AS n FROM messages')).toEqual(messages)
    im.close()
  })
})
