// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { api, merchantToken, MINUTE, smsLogin, startSandbox, type Reply } from '../test/helpers'

/**
 * In the demo data the owner is administrator of hall 1001, the clerk works in that hall, and the
 * third phone belongs to both 1001 and 1002.
 */
const OWNER = '13800138000'
const CLERK = '13800138001'
const CHAIN = '13500135000'

/**
 * The body defaults to an empty object, which is what the list path is sent.
 */
const call = (app: FastifyInstance, token: string, path: string, body: Record<string, unknown> = {}) =>
  api(app, 'POST', `/clubApp/staff/${path}`, { token, body })
/**
 * Reads the id from the database because the staff list shows phones masked. A phone without an
 * account makes this throw.
 */
const idOf = (app: FastifyInstance, phone: string) =>
  (app.sandbox.db.prepare('SELECT id FROM accounts WHERE phone = ?').get(phone) as { id: number }).id

/**
 * Starts a new sandbox on each call, so staff added, disabled or removed in one test do not reach
 * the next.
 */
async function owner() {
  const { app, clock } = await startSandbox()
  return { app, clock, token: await merchantToken(app, OWNER) }
}

describe('staff management', () => {
  it('lists the hall staff with masked phones, roles and last logins', async () => {
    const { app, token } = await owner()
    const list = (await call(app, token, 'list')).data as Array<Record<string, unknown>>
    // The mask keeps the first three and last four digits: 13800138000 becomes 138****8000.
    expect(list.find((p) => p.self)).toMatchObject({ staffName: '星辰店长', phone: '138****8000', roleName: '管理员', enabled: true })
    expect(list.find((p) => p.phone === '138****8001')).toMatchObject({ staffName: '前台小李', roleKey: 'club_clerk', roleName: '核销员' })
    // Searching the serialized list catches a full phone number in any field, not just in phone.
    // The next check does the same for the name of hall 1002, whose staff must not appear here.
    expect(JSON.stringify(list)).not.toContain('13800138001')
    expect(JSON.stringify(list)).not.toContain('西湖')
  })

  it('adds a guest phone as a clerk, who then logs in to the hall with that role', async () => {
    const { app, clock, token } = await owner()
    // No token means the phone has no hall yet, so the hall and role seen at the second login must
    // come from the add in between.
    expect((await smsLogin(app, '13912345678')).data.token).toBeUndefined()
    expect(await call(app, token, 'add', { phone: '13912345678', staffName: '新店员', roleKey: 'club_clerk' })).toMatchObject({ code: 200 })
    clock.advance(MINUTE)
    const login = await smsLogin(app, '13912345678')
    expect(login.data.sysUser.clubId).toBe(1001)
    const perms = await api(app, 'GET', '/system/menu/clubtreeselect', { token: login.data.token })
    expect(perms.data.roles.map((r: { roleName: string }) => r.roleName)).toEqual(['核销员'])
  })

  // Each row breaks one rule: a phone of ten digits, a name of two spaces, a name of 21 characters
  // where 20 are allowed, an unknown role, a phone already on the staff, and a phone whose account
  // is deleted.
  it.each([
    [{ phone: '1391234567', staffName: '甲', roleKey: 'club_clerk' }, '手机号格式不正确'],
    [{ phone: '13912345678', staffName: '  ', roleKey: 'club_clerk' }, '请输入员工姓名'],
    [{ phone: '13912345678', staffName: '名'.repeat(21), roleKey: 'club_clerk' }, '员工姓名最多20个字'],
    [{ phone: '13912345678', staffName: '甲', roleKey: 'root' }, '角色不存在'],
    [{ phone: CLERK, staffName: '甲', roleKey: 'club_clerk' }, '该手机号已是本店员工'],
    [{ phone: '13700137000', staffName: '甲', roleKey: 'club_clerk' }, '该手机号的账号已注销'],
  ])('refuses to add %o: %s', async (body, msg) => {
    const { app, token } = await owner()
    // The membership rows are compared before and after, so a refusal that had already written
    // something would fail. Sorting by both keys keeps the comparison independent of storage
    // order.
    const before = app.sandbox.db.prepare('SELECT * FROM memberships ORDER BY account_id, club_id').all()
    expect(await call(app, token, 'add', body)).toEqual({ code: 500, msg })
    expect(app.sandbox.db.prepare('SELECT * FROM memberships ORDER BY account_id, club_id').all()).toEqual(before)
  })

  it('keeps a hall at 50 people as its list shows them, a deleted account not among them', async () => {
    const { app, token } = await owner()
    const listed = async () => ((await call(app, token, 'list')).data as unknown[]).length
    // The demo's deleted account still has its membership of the hall, hidden from the list.
    const hidden = app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM memberships m JOIN accounts a ON a.id = m.account_id WHERE m.club_id = 1001 AND a.deleted_at IS NOT NULL').get() as { n: number }
    // Guards the premise: without a hidden membership, counting listed people and counting
    // membership rows would give the same number, and the test could not tell them apart.
    expect(hidden.n).toBeGreaterThan(0)
    // Starts from the number already listed and pads it to four digits, so i = 7 would give phone
    // 13910000007. If the hidden membership counted towards the limit, an add would be refused
    // before the list reached 50.
    for (let i = await listed(); i < 50; i++) {
      expect((await call(app, token, 'add', { phone: `1391000${String(i).padStart(4, '0')}`, staffName: `员工${i}`, roleKey: 'club_clerk' })).code).toBe(200)
    }
    expect(await listed()).toBe(50)
    expect(await call(app, token, 'add', { phone: '13920000000', staffName: '多一个', roleKey: 'club_clerk' })).toEqual({ code: 500, msg: '每个门店最多50名员工' })
  })

  it.each([
    ['update', { roleKey: 'club_clerk' }, '不能修改自己的角色或状态'],
    ['update', { enabled: false }, '不能修改自己的角色或状态'],
    ['remove', {}, '不能移除自己'],
  ])('does not let the owner %s themselves (%o)', async (path, body, msg) => {
    const { app, token } = await owner()
    // The owner's own id is sent as the target. The caller has the right to manage staff, so the
    // refusal rests on caller and target being the same person.
    expect(await call(app, token, path, { userId: idOf(app, OWNER), ...body })).toEqual({ code: 500, msg })
  })

  it.each<[string, Record<string, unknown>]>([
    ['disabling', { enabled: false }],
    ['removing', {}],
  ])("ends the person's sessions at once when %s them", async (what, body) => {
    const { app, clock, token } = await owner()
    // The clerk logs in before the change, so there is a session for it to end.
    const clerk = await merchantToken(app, CLERK)
    clock.advance(MINUTE)
    // Disabling goes through update with enabled set to false, removing through its own path with
    // the id alone.
    const path = what === 'removing' ? 'remove' : 'update'
    expect((await call(app, token, path, { userId: idOf(app, CLERK), ...body })).code).toBe(200)
    // Only a minute has passed, so the 401 comes from the change and not from the token's age.
    expect((await api(app, 'POST', '/merchant/couponOrder/info', { token: clerk })).code).toBe(401)
    // Logging in again: no longer of this hall, so a guest.
    expect(((await smsLogin(app, CLERK)) as Reply).data.token).toBeUndefined()
  })

  it("changes a person's role on their next request", async () => {
    const { app, token } = await owner()
    const clerk = await merchantToken(app, CLERK)
    // The first refusal is about permission, not login, so the session is valid. The same token
    // succeeds after the promotion, which means the role is looked up per request and not fixed at
    // login.
    expect((await api(app, 'POST', '/merchant/info/account', { token: clerk })).msg).toBe('暂无权限')
    expect((await call(app, token, 'update', { userId: idOf(app, CLERK), roleKey: 'club_manager' })).code).toBe(200)
    expect((await api(app, 'POST', '/merchant/info/account', { token: clerk })).code).toBe(200)
  })
})

describe('halls under one phone', () => {
  it('lists both halls at login and switches the session between them', async () => {
    const { app, clock } = await startSandbox()
    const login = await smsLogin(app, CHAIN)
    const { token } = login.data
    // Roles belong to the membership, not the account: the same phone is 店长 in one hall and 管理员 in
    // the other.
    expect(login.data.clubList.map((c: { clubName: string; roleName: string }) => [c.clubName, c.roleName])).toEqual([
      ['星辰台球俱乐部', '店长'],
      ['西湖桌球会所', '管理员'],
    ])
    // These helpers send the same token before and after the switch, so a different answer can
    // only come from the hall the session is in.
    const orders = async () => (await api(app, 'POST', '/merchant/couponOrder/couponOrderCount', { token, body: {} })).data
    const im = async () => {
      const reply = await api(app, 'POST', '/app/rong/user/sysToken', { token })
      // The server's message is passed as the assertion's label, so a failure shows why the token
      // was refused.
      expect(reply.code, reply.msg).toBe(200)
      return reply.data.userId
    }
    // Must be read before the switch, as the baseline for the comparisons below.
    const first = { orders: await orders(), im: await im(), role: (await api(app, 'GET', '/system/menu/clubtreeselect', { token })).data.roles[0].roleName }
    expect(first.role).toBe('店长')
    expect(await api(app, 'POST', '/app/merchant/switchClub', { token, body: { clubId: 1002 } })).toMatchObject({ code: 200, data: { clubName: '西湖桌球会所' } })
    expect((await api(app, 'GET', '/system/menu/clubtreeselect', { token })).data.roles[0].roleName).toBe('管理员')
    // This relies on the demo data giving the two halls different order counts; making them equal
    // would fail the test with the switch still working.
    expect(await orders()).not.toEqual(first.orders)
    // The userId returned with an IM token is the hall's identity, not the person's, so it has to
    // change with the hall.
    expect(await im()).not.toBe(first.im)
    // The next login opens the hall chosen last.
    clock.advance(MINUTE)
    expect((await smsLogin(app, CHAIN)).data.sysUser.clubId).toBe(1002)
  })
})

describe('changing a member', () => {
  type Member = { userId: number; staffName: string; roleKey: string; roleName: string; enabled: boolean; self: boolean; lastLoginTime: string }
  // Looks the person up by id in the list the owner receives, so changes are checked as the API
  // shows them. Someone not listed gives undefined, which fails the toMatchObject checks.
  const member = async (app: FastifyInstance, token: string, phone: string) =>
    ((await call(app, token, 'list')).data as Member[]).find((m) => m.userId === idOf(app, phone))

  // Each row holds the change sent and the fields expected afterwards, including ones that were
  // not sent. In the last row an empty name counts as not given and the old name stays, whereas
  // add refuses a blank one.
  it.each<[string, Record<string, unknown>, Partial<Member>]>([
    ['a new name only', { staffName: '收银小李' }, { staffName: '收银小李', roleKey: 'club_clerk', enabled: true }],
    ['a name of twenty letters', { staffName: '名'.repeat(20) }, { staffName: '名'.repeat(20) }],
    ['the role only', { roleKey: 'club_manager' }, { staffName: '前台小李', roleKey: 'club_manager', roleName: '店长', enabled: true }],
    ['the state only', { enabled: false }, { staffName: '前台小李', roleKey: 'club_clerk', enabled: false }],
    ['an empty name with a role', { staffName: '', roleKey: 'club_manager' }, { staffName: '前台小李', roleKey: 'club_manager' }],
  ])('%s changes that and keeps the rest', async (_name, change, after) => {
    const { app, token } = await owner()
    expect(await call(app, token, 'update', { userId: idOf(app, CLERK), ...change })).toEqual(expect.objectContaining({ code: 200 }))
    expect(await member(app, token, CLERK)).toMatchObject(after)
  })

  it('adds a person with a name of twenty letters', async () => {
    const { app, token } = await owner()
    // Twenty of these characters take 60 bytes in UTF-8, so the limit has to count characters, not
    // bytes.
    expect((await call(app, token, 'add', { phone: '13912345678', staffName: '名'.repeat(20), roleKey: 'club_clerk' })).code).toBe(200)
    expect(await member(app, token, '13912345678')).toMatchObject({ staffName: '名'.repeat(20) })
  })

  it('refuses a name past twenty letters and keeps the old one', async () => {
    const { app, token } = await owner()
    expect(await call(app, token, 'update', { userId: idOf(app, CLERK), staffName: '名'.repeat(21) })).toEqual({ code: 500, msg: '员工姓名最多20个字' })
    // Reads the list again after the error, because a refused update must leave the stored name as
    // it was.
    expect(await member(app, token, CLERK)).toMatchObject({ staffName: '前台小李' })
  })

  it('enables a disabled member again, who can then log in to the hall', async () => {
    const { app, clock, token } = await owner()
    const userId = idOf(app, CLERK)
    expect((await call(app, token, 'update', { userId, enabled: false })).code).toBe(200)
    // A disabled member stays in the list, unlike a removed one, so the owner can find and enable
    // them again.
    expect(await member(app, token, CLERK)).toMatchObject({ enabled: false })
    clock.advance(MINUTE)
    // While disabled, the phone logs in as a guest and gets no token.
    expect((await smsLogin(app, CLERK)).data.token).toBeUndefined()
    expect((await call(app, token, 'update', { userId, enabled: true })).code).toBe(200)
    expect(await member(app, token, CLERK)).toMatchObject({ enabled: true, staffName: '前台小李' })
    clock.advance(MINUTE)
    const login = await smsLogin(app, CLERK)
    expect(login.data.sysUser.clubId).toBe(1001)
    // Opening the hall is not enough: the new token must also be accepted by an endpoint of the
    // hall.
    expect((await api(app, 'POST', '/merchant/couponOrder/info', { token: login.data.token })).code).toBe(200)
  })
})

describe('the staff list', () => {
  it('marks only the caller as self, and shows when each person last logged in to this hall', async () => {
    const { app, clock, token } = await owner()
    expect((await call(app, token, 'add', { phone: '13912345678', staffName: '新店员', roleKey: 'club_clerk' })).code).toBe(200)
    clock.advance(MINUTE)
    // Taken just before the clerk logs in, with no clock advance between, so the list must show
    // exactly this time.
    const at = app.sandbox.time.dateTime(clock.now())
    await merchantToken(app, CLERK)
    const list = (await call(app, token, 'list')).data as Array<{ phone: string; self: boolean; lastLoginTime: string }>
    // Keyed by masked phone, so two people sharing the first three and last four digits would
    // collapse into one row. The count of self marks below therefore uses the full list.
    const rows = Object.fromEntries(list.map((m) => [m.phone, [m.self, m.lastLoginTime]]))
    expect(rows['138****8000']).toEqual([true, expect.stringMatching(/^2026-03-15 /)])
    expect(rows['138****8001']).toEqual([false, at])
    // Someone who was added but has not logged in shows an empty string, not null.
    expect(rows['139****5678']).toEqual([false, ''])
    expect(list.filter((m) => m.self)).toHaveLength(1)
  })
})

describe('the halls of a phone', () => {
  it('marks the hall the session is in as current, and moves the mark with a switch', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app, CHAIN)
    const marks = async () =>
      ((await api(app, 'GET', '/app/merchant/clubList', { token })).data as Array<{ clubId: number; current: boolean }>).map((c) => [c.clubId, c.current])
    expect(await marks()).toEqual([
      [1001, true],
      [1002, false],
    ])
    expect((await api(app, 'POST', '/app/merchant/switchClub', { token, body: { clubId: 1002 } })).code).toBe(200)
    // Both halls keep their places and only the mark moves; the pairs are compared in order, so a
    // reordered list would fail.
    expect(await marks()).toEqual([
      [1001, false],
      [1002, true],
    ])
  })

  it("adding someone who works in another hall leaves the hall their phone opens", async () => {
    const { app, clock, token } = await owner()
    const other = '13600136000'
    expect((await call(app, token, 'add', { phone: other, staffName: '兼职', roleKey: 'club_clerk' })).code).toBe(200)
    clock.advance(MINUTE)
    const login = await smsLogin(app, other)
    // The person now belongs to both halls, but the login still opens 1002, where they worked
    // before. Being added by another hall's owner must not move them.
    expect(login.data.sysUser.clubId).toBe(1002)
    // Sorted because the order of the halls is not the point here. The default sort compares as
    // text, which is fine for ids of equal length.
    expect(login.data.clubList.map((c: { clubId: number }) => c.clubId).sort()).toEqual([1001, 1002])
  })
})
