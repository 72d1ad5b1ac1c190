// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, HOUR, MINUTE, otherCode, SECOND, sendSms, smsLogin, startSandbox } from '../test/helpers'

const MERCHANT = '13800138000'

async function carrierToken(app: Awaited<ReturnType<typeof startSandbox>>['app'], mobile: string) {
  const res = await app.inject({ method: 'POST', url: '/sandbox/carrier/token', payload: { mobile } })
  return (res.json() as { token: string }).token
}

describe('sending SMS codes', () => {
  // Covers empty, one digit short, one too many, a second digit outside the mobile ranges, a
  // letter, and a country prefix. The value is URL-encoded below because a bare "+" in a query
  // would be read as a space.
  it.each(['', '1380013800', '138001380000', '12800138000', '1380013800a', '+8613800138000'])(
    'refuses the mobile "%s" with 手机号格式不正确',
    async (mobile) => {
      const { app } = await startSandbox()
      const reply = await api(app, 'GET', `/sms/sendCode?mobile=${encodeURIComponent(mobile)}`)
      expect(reply).toEqual({ code: 500, msg: '手机号格式不正确' })
    },
  )

  it('sends a four-digit code to any mainland mobile, one per phone per minute', async () => {
    const { app, clock } = await startSandbox()
    const first = await sendSms(app, '19912345678')
    expect(first).toMatch(/^\d{4}$/)

    // At 59 seconds the phone is still held back; the further second below makes exactly 60, which
    // is already enough.
    clock.advance(59 * SECOND)
    expect(await api(app, 'GET', '/sms/sendCode?mobile=19912345678')).toEqual({
      code: 500,
      msg: '发送过于频繁，请稍后再试',
    })
    // Another phone is not held back.
    expect((await api(app, 'GET', '/sms/sendCode?mobile=13912345678')).code).toBe(200)

    clock.advance(1 * SECOND)
    expect((await api(app, 'GET', '/sms/sendCode?mobile=19912345678')).code).toBe(200)
  })

  // No code was sent in this new sandbox, although the phone belongs to a merchant: the answer
  // depends on codes sent, not on accounts.
  it('answers 404 for the last code of a phone that got none', async () => {
    const { app } = await startSandbox()
    const res = await app.inject({ method: 'GET', url: '/sandbox/sms/last?mobile=13800138000' })
    expect(res.statusCode).toBe(404)
  })
})

describe('logging in with an SMS code', () => {
  // The lifetime excludes its end: one second before five minutes the code still works, at exactly
  // five minutes it has expired.
  it.each([
    { after: 5 * MINUTE - SECOND, code: 200, msg: '操作成功' },
    { after: 5 * MINUTE, code: 500, msg: '验证码已过期，请重新获取' },
  ])('a code used $after ms after sending answers $code', async ({ after, code, msg }) => {
    const { app, clock } = await startSandbox()
    const sms = await sendSms(app, MERCHANT)
    clock.advance(after)
    const reply = await api(app, 'POST', '/app/merchantLogin/sms', { body: { phone: MERCHANT, code: sms } })
    // Compares these two fields alone because a successful reply also carries login data.
    expect({ code: reply.code, msg: reply.msg }).toEqual({ code, msg })
  })

  // The second try gets the same message as a phone that was never sent a code, so a used code
  // leaves no trace in the answer.
  it('takes a code once', async () => {
    const { app } = await startSandbox()
    const code = await sendSms(app, MERCHANT)
    const body = { phone: MERCHANT, code }
    expect((await api(app, 'POST', '/app/merchantLogin/sms', { body })).data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(await api(app, 'POST', '/app/merchantLogin/sms', { body })).toEqual({ code: 500, msg: '请先获取验证码' })
  })

  it('lets a code die after five wrong entries, even for the right code afterwards', async () => {
    const { app, clock } = await startSandbox()
    const code = await sendSms(app, MERCHANT)
    const attempt = (c: string) => api(app, 'POST', '/app/merchantLogin/sms', { body: { phone: MERCHANT, code: c } })

    const answers = []
    // otherCode gives a code different from the right one, so each try is surely wrong. The fifth
    // wrong entry already answers with the final message; there is no sixth try with the plain
    // one.
    for (let i = 0; i < 5; i++) answers.push((await attempt(otherCode(code))).msg)
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // The clock has not moved since the code was sent, so it is the number of wrong entries that
    // ended it, not its age.
    expect(await attempt(code)).toEqual({ code: 500, msg: '验证码错误次数过多，请重新获取' })

    // A new code starts afresh.
    clock.advance(MINUTE)
    const fresh = await sendSms(app, MERCHANT)
    expect((await attempt(fresh)).code).toBe(200)
  })

  it('only accepts the newest code of a phone', async () => {
    const { app, clock } = await startSandbox()
    await sendSms(app, MERCHANT)
    clock.advance(MINUTE)
    const fresh = await sendSms(app, MERCHANT)
    // Make sure the first code differs from the second.
    const old = otherCode(fresh)
    // Two random codes can be equal by chance, which would make the old one pass. Rewriting the
    // older row, the one with the smallest id, to a value that differs from the new code removes
    // that chance.
    app.sandbox.db
      .prepare('UPDATE sms_codes SET code = ? WHERE id = (SELECT MIN(id) FROM sms_codes WHERE phone = ?)')
      .run(old, MERCHANT)
    // The old code counts as a wrong entry against the newest one, which stays usable: one failure
    // is below the five that end a code.
    expect((await api(app, 'POST', '/app/merchantLogin/sms', { body: { phone: MERCHANT, code: old } })).msg).toBe('验证码错误')
    expect((await api(app, 'POST', '/app/merchantLogin/sms', { body: { phone: MERCHANT, code: fresh } })).code).toBe(200)
  })

  // The checks run in this order: phone present, phone format, code present, code sent. The second
  // case carries a code too, so its message can come only from the phone.
  it.each([
    { body: { code: '1234' }, msg: '请输入手机号' },
    { body: { phone: '1380013800', code: '1234' }, msg: '手机号格式不正确' },
    { body: { phone: MERCHANT }, msg: '请输入验证码' },
    { body: { phone: '13912341234', code: '1234' }, msg: '请先获取验证码' },
  ])('refuses $body with $msg', async ({ body, msg }) => {
    const { app } = await startSandbox()
    expect(await api(app, 'POST', '/app/merchantLogin/sms', { body })).toEqual({ code: 500, msg })
  })

  // Two merchants with different halls, so a reply with a fixed hall number could not pass both
  // cases.
  it.each([
    { phone: '13800138000', clubId: 1001 },
    { phone: '13600136000', clubId: 1002 },
  ])('gives the merchant $phone a token and the hall $clubId', async ({ phone, clubId }) => {
    const { app } = await startSandbox()
    const reply = await smsLogin(app, phone)
    expect(reply.code).toBe(200)
    expect(reply.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(reply.data.sysUser).toMatchObject({ clubId, phone })
    expect(reply.data.disable).toBeUndefined()
  })

  // Covers two phones without a hall. Login succeeds with code 200 for them too, so a client has
  // to tell a guest by the missing token, not by the code.
  it.each(['13900139000', '15811112222'])('lets %s in as a guest: no token, no hall, no disable', async (phone) => {
    const { app } = await startSandbox()
    const reply = await smsLogin(app, phone)
    expect(reply.code).toBe(200)
    // Checks that the key itself is absent; a token field set to null would fail here.
    expect(reply.data).not.toHaveProperty('token')
    expect(reply.data).not.toHaveProperty('disable')
    expect(reply.data.sysUser).toMatchObject({ phone, clubId: null })
  })

  // The exact comparison also proves that neither a token nor any user data comes with the flag.
  it('answers a deleted account with disable and nothing else', async () => {
    const { app } = await startSandbox()
    expect((await smsLogin(app, '13700137000')).data).toEqual({ disable: true })
  })

  it('withdraws a deletion request when the merchant logs in within the 15 days', async () => {
    const { app, clock } = await startSandbox()
    // Writes the request time straight into the account, counted back from the sandbox clock. This
    // ages the request without moving the clock, which would also affect codes and sessions.
    const requestDeletion = (daysAgo: number) =>
      app.sandbox.db
        .prepare('UPDATE accounts SET deletion_requested_at = ? WHERE phone = ?')
        .run(clock.now() - daysAgo * 24 * HOUR, MERCHANT)

    requestDeletion(14)
    expect((await smsLogin(app, MERCHANT)).data.token).toBeDefined()
    const row = app.sandbox.db.prepare('SELECT deletion_requested_at FROM accounts WHERE phone = ?').get(MERCHANT)
    // The login itself clears the request, so the 15 days do not go on running in the background.
    // A later request starts its own count.
    expect(row).toEqual({ deletion_requested_at: null })

    requestDeletion(15)
    // Makes the request 15 days and one minute old, and lets the phone get another code, which the
    // one-a-minute rule would refuse right after the login above.
    clock.advance(MINUTE)
    expect((await smsLogin(app, MERCHANT)).data).toEqual({ disable: true })
  })
})

describe('logging in with user name and password', () => {
  const login = (app: Awaited<ReturnType<typeof startSandbox>>['app'], userName: string, password: string) =>
    api(app, 'POST', '/miniapp/merchantLoginByPassword', { body: { userName, password } })

  // All three accounts share one password, so the outcome depends on the state of the account: a
  // hall gives a token, no hall gives a guest, and a closed account gives disable alone.
  it('has the three outcomes', async () => {
    const { app } = await startSandbox()
    const merchant = await login(app, 'admin', 'admin123')
    expect(merchant.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(merchant.data.sysUser).toMatchObject({ clubId: 1001, userName: 'admin' })

    const guest = await login(app, 'guest', 'admin123')
    expect(guest.data).not.toHaveProperty('token')
    expect(guest.data.sysUser.clubId).toBeNull()

    expect((await login(app, 'closed', 'admin123')).data).toEqual({ disable: true })
  })

  // An unknown name gets the same answer as a wrong password, so the reply does not reveal which
  // names exist. The phone of a merchant is not accepted as a user name. Empty fields are told
  // apart with messages of their own.
  it.each([
    ['admin', 'admin1234', '账号或密码错误'],
    ['nobody', 'admin123', '账号或密码错误'],
    ['13800138000', 'admin123', '账号或密码错误'],
    ['', 'admin123', '请输入账号'],
    ['admin', '', '请输入密码'],
  ])('refuses %s / %s with %s', async (userName, password, msg) => {
    const { app } = await startSandbox()
    expect(await login(app, userName, password)).toEqual({ code: 500, msg })
  })

  // The setting replaces the default password instead of adding a second one, so the default must
  // fail in the same sandbox.
  it('takes the password from the ADMIN_PASSWORD setting', async () => {
    const { app } = await startSandbox({ settings: { adminPassword: 'another-secret' } })
    expect((await login(app, 'admin', 'admin123')).msg).toBe('账号或密码错误')
    expect((await login(app, 'admin', 'another-secret')).code).toBe(200)
  })

  it('keeps only a salted scrypt hash of the password', async () => {
    const { app } = await startSandbox()
    const rows = app.sandbox.db
      .prepare('SELECT password_hash FROM accounts WHERE password_hash IS NOT NULL')
      .all() as { password_hash: string }[]
    // At least two hashes are needed, or the comparison of distinct values at the end would prove
    // nothing.
    expect(rows.length).toBeGreaterThan(1)
    for (const { password_hash } of rows) {
      // The stored text has six parts split by "$": the word scrypt, three numbers and two base64
      // values.
      expect(password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
      expect(password_hash).not.toContain('admin123')
    }
    // Several accounts have the same password, as the logins above show. Hashes that all differ
    // therefore mean that each one was made with its own salt.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length)
  })
})

describe('one-tap login with a carrier token', () => {
  // The defaults form a request that is accepted, so a test names only the part it wants to
  // change. The client is typed unknown to let a test send any value.
  const flash = (app: Awaited<ReturnType<typeof startSandbox>>['app'], token: string, platform = 'ios', client: unknown = 2) =>
    api(app, 'POST', `/app/merchantLogin/flash/${platform}`, { body: { client, token } })

  it.each([
    { phone: '13800138000', outcome: 'merchant' },
    { phone: '13900139000', outcome: 'guest' },
    { phone: '13700137000', outcome: 'disabled' },
  ])('logs $phone in with the outcome $outcome', async ({ phone, outcome }) => {
    const { app } = await startSandbox()
    const data = (await flash(app, await carrierToken(app, phone), 'android')).data
    // The order matters: a token marks a merchant, disable marks a closed account, and a guest is
    // what remains when neither is present.
    const seen = data.token ? 'merchant' : data.disable ? 'disabled' : 'guest'
    expect(seen).toBe(outcome)
  })

  // The two limits are tested with separate tokens. The first is spent at once, so its refusal
  // cannot come from age; the second is unused, so its refusal cannot come from an earlier login.
  // Exactly two minutes is already too late.
  it('takes a carrier token once and for two minutes only', async () => {
    const { app, clock } = await startSandbox()
    const used = await carrierToken(app, MERCHANT)
    expect((await flash(app, used)).code).toBe(200)
    expect(await flash(app, used)).toEqual({ code: 500, msg: '一键登录失败，请使用其他手机号登录' })

    const late = await carrierToken(app, MERCHANT)
    clock.advance(2 * MINUTE)
    expect((await flash(app, late)).msg).toBe('一键登录失败，请使用其他手机号登录')
  })

  // Each case sends a fresh valid token and changes one other value, so the refusal cannot come
  // from the token.
  it.each([
    { platform: 'web', client: 2, msg: '不支持的平台' },
    { platform: 'ios', client: 1, msg: '客户端类型不正确' },
  ])('refuses platform $platform with client $client', async ({ platform, client, msg }) => {
    const { app } = await startSandbox()
    expect(await flash(app, await carrierToken(app, MERCHANT), platform, client)).toEqual({ code: 500, msg })
  })

  // This sandbox route reports errors by HTTP status with an error field, unlike the app's own
  // routes above, whose refusals carry code and msg.
  it('hands out carrier tokens only for valid mobiles', async () => {
    const { app } = await startSandbox()
    const res = await app.inject({ method: 'POST', url: '/sandbox/carrier/token', payload: { mobile: '123' } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: '手机号格式不正确' })
  })
})

describe('the carrier SIM of the demo device', () => {
  // An empty carrierSim setting stands for a device without a SIM and is reported as null, not as
  // an empty string. Without the setting the device holds the merchant's number.
  it.each([
    [{}, '13800138000'],
    [{ carrierSim: '13900139000' }, '13900139000'],
    [{ carrierSim: '' }, null],
  ])('with the settings %o answers %s', async (settings, mobile) => {
    const { app } = await startSandbox({ settings })
    const res = await app.inject({ method: 'GET', url: '/sandbox/carrier/sim' })
    expect(res.json()).toEqual({ mobile })
  })

  // loadSettings gets its variables as an argument, so the cases need not touch the environment of
  // the test process. An unset variable falls back to the default number, which is why having no
  // SIM needs a word of its own, stored as an empty string.
  it('reads CARRIER_SIM, where "none" means a device without a SIM', async () => {
    const { loadSettings } = await import('../settings')
    expect(loadSettings({}).carrierSim).toBe('13800138000')
    expect(loadSettings({ CARRIER_SIM: '13600136000' }).carrierSim).toBe('13600136000')
    expect(loadSettings({ CARRIER_SIM: 'none' }).carrierSim).toBe('')
  })
})

describe('locking password logins', () => {
  const login = (app: Awaited<ReturnType<typeof startSandbox>>['app'], userName: string, password: string) =>
    api(app, 'POST', '/miniapp/merchantLoginByPassword', { body: { userName, password } })

  // Runs once with a real account and once with a name that has none. If only real accounts were
  // locked, the change of message at the tenth failure would reveal which names exist.
  it.each(['admin', 'nobody'])('refuses %s for 15 minutes after 10 failures, with the same answers for any name', async (userName) => {
    const { app, clock } = await startSandbox()
    const answers: string[] = []
    for (let i = 0; i < 10; i++) answers.push((await login(app, userName, 'wrong-password')).msg)
    // Failures one to nine get the plain message; the tenth already announces the lock.
    expect(answers).toEqual([...Array(9).fill('账号或密码错误'), '账号或密码错误次数过多，请15分钟后再试'])
    expect(await login(app, userName, 'admin123')).toEqual({ code: 500, msg: '账号或密码错误次数过多，请15分钟后再试' })
    // Another account is not held back.
    expect((await login(app, 'admin2', 'admin123')).code).toBe(200)

    // The right password is refused until the last second of the lock. The tries made during the
    // lock do not extend it, since it ends exactly 15 minutes after the tenth failure.
    clock.advance(15 * MINUTE - SECOND)
    expect((await login(app, userName, 'admin123')).msg).toBe('账号或密码错误次数过多，请15分钟后再试')
    clock.advance(SECOND)
    const after = await login(app, userName, 'admin123')
    // After the lock, the real account gets in with its password, while the unknown name is back
    // to the plain refusal.
    expect(after.msg).toBe(userName === 'admin' ? '操作成功' : '账号或密码错误')
  })

  // Nine failures are one short of the lock. If the login did not clear them, the next failure
  // would be the tenth and answer with the lock message instead of the plain one.
  it('starts counting afresh after a login with the right password', async () => {
    const { app } = await startSandbox()
    for (let i = 0; i < 9; i++) await login(app, 'admin', 'wrong-password')
    expect((await login(app, 'admin', 'admin123')).code).toBe(200)
    expect((await login(app, 'admin', 'wrong-password')).msg).toBe('账号或密码错误')
  })

  // Ten tries start before any has answered. If each one judged by a count read before the others
  // were recorded, some failures could be lost and the right password would still get in
  // afterwards.
  it('counts tries that arrive together', async () => {
    const { app } = await startSandbox()
    await Promise.all(Array.from({ length: 10 }, () => login(app, 'admin', 'wrong-password')))
    expect((await login(app, 'admin', 'admin123')).msg).toBe('账号或密码错误次数过多，请15分钟后再试')
  })

  // The failures are kept in the data folder, not in memory: a second sandbox on the same folder
  // still refuses the right password.
  it('keeps the lock across a restart of the sandbox', async () => {
    const first = await startSandbox()
    for (let i = 0; i < 10; i++) await login(first.app, 'admin', 'wrong-password')
    await first.app.close()
    const { app } = await startSandbox({ dataDir: first.dataDir })
    expect((await login(app, 'admin', 'admin123')).msg).toBe('账号或密码错误次数过多，请15分钟后再试')
  })

  // The clock does not move here, so the login succeeds because the reset cleared the failures,
  // not because the lock ran out.
  it('forgets the failures when the sandbox is reset', async () => {
    const { app } = await startSandbox()
    for (let i = 0; i < 10; i++) await login(app, 'admin', 'wrong-password')
    await app.inject({ method: 'POST', url: '/sandbox/reset' })
    expect((await login(app, 'admin', 'admin123')).code).toBe(200)
  })
})
