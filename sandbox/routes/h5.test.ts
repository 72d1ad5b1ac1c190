// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { CLAIM_LIMITS_PER_HOUR, TOO_OFTEN } from './h5'
import { HOUR, MINUTE, otherCode, startSandbox, tempDir } from '../test/helpers'

/**
 * The viewer compares an address with the Host header of its own request, port included, so the
 * requests sent by get() and the addresses under test must share this value.
 */
const HOST = '127.0.0.1:8787'
const DOC = `http://${HOST}/assets/resources/doc/merchant_agreement.html`
/**
 * Encodes the address once, which query parsing undoes. An address that is already encoded
 * therefore reaches the route still encoded once, as "http%3A%2F%2F127...", and takes the decoding
 * branch of bucketDocument.
 */
const viewer = (href: string) => `/h5/pages/agreement/public?href=${encodeURIComponent(href)}`

/**
 * Starts a new sandbox for each call, so the table cases share no state. The host header is set
 * explicitly because bucketDocument resolves relative addresses against it and refuses other
 * hosts.
 */
async function get(url: string, opts: { settings?: Parameters<typeof startSandbox>[0] } = {}) {
  const { app } = await startSandbox(opts.settings)
  return app.inject({ method: 'GET', url, headers: { host: HOST } })
}

/**
 * Keys are paths relative to root. The parent folders are made first because writeFileSync does
 * not create them.
 */
function write(root: string, files: Record<string, string>) {
  for (const [rel, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true })
    fs.writeFileSync(path.join(root, rel), content)
  }
}

describe('the pages the app opens on the H5 site', () => {
  it.each([
    ['/h5/pages/agreement/merchant/join', 'diz商家入驻协议'],
    ['/h5/pages/agreement/merchant/privacy', 'diz商家隐私协议'],
    ['/h5/pages/agreement/merchant/user', 'diz商家用户协议'],
    ['/h5/pages/club/introduction?fromMerchantApp=1', '认领门店'],
    ['/assets/resources/doc/merchant_agreement.html', 'diz商家合作协议'],
  ])('GET %s answers the page titled %s', async (url, title) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(`<title>${title}</title>`)
  })
})

describe('the agreement viewer', () => {
  // All three forms must end at the same file. The twice-encoded one still starts with "http%3A"
  // after query parsing and is decoded once more; the bare path gets its host from the request.
  it.each([
    ['the address encoded once', DOC],
    ['the address encoded twice, as the login page sends it', encodeURIComponent(DOC)],
    ['a path on this host', '/assets/resources/doc/merchant_agreement.html'],
  ])('shows the cooperation agreement from %s, sandboxed', async (_case, href) => {
    const res = await get(viewer(href))
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>diz商家合作协议</title>')
    // The pattern [^"]* cannot run past the srcdoc attribute, because escapeHtml turns each double
    // quote of the document into &quot;. A match therefore proves that the text sits inside the
    // frame and not elsewhere on the page.
    expect(res.body).toMatch(/<iframe class="viewer__doc" sandbox="" title="diz商家合作协议" srcdoc="[^"]*第一条 合作内容/)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
  })

  // Only the empty address answers 400; a named but refused one answers 404. The cases stop at
  // different checks: "//example.com/..." resolves to another host, "user@" keeps the right host
  // but sets a user name, and javascript: and data: fail on the protocol. The URL parser reads
  // %2e%2e as "..", so the way out of the folder becomes /routes/h5.ts, which no longer starts
  // with /assets/.
  it.each([
    ['no address', '', 400],
    ['another origin', 'https://example.com/assets/resources/doc/merchant_agreement.html', 404],
    ['another port', 'http://127.0.0.1:9999/assets/resources/doc/merchant_agreement.html', 404],
    ['a protocol-relative address', '//example.com/assets/resources/doc/merchant_agreement.html', 404],
    ['credentials before the host', `http://user@${HOST}/assets/resources/doc/merchant_agreement.html`, 404],
    ['a javascript: address', 'javascript:alert(1)', 404],
    ['a data: address', 'data:text/html,<script>alert(1)</script>', 404],
    ['a file of the bucket outside its documents', `http://${HOST}/assets/resources/json/area_min.json`, 404],
    ['an H5 page', `http://${HOST}/h5/pages/agreement/merchant/user`, 404],
    ['a way out of the documents folder', `http://${HOST}/assets/resources/doc/%2e%2e/%2e%2e/%2e%2e/routes/h5.ts`, 404],
    ['a document that does not exist', `http://${HOST}/assets/resources/doc/none.html`, 404],
  ])('refuses %s', async (_case, href, status) => {
    const res = await get(viewer(href))
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain('无法打开该文档')
    expect(res.body).not.toContain('<iframe')
  })

  // The built app and the bucket both answer under /assets/, so the two folders are kept apart
  // here and each gets an HTML file at resources/doc/. The viewer looks in the bucket alone,
  // whatever the static server could find under the same address.
  it('shows HTML documents of the bucket documents folder only, never a file of the built app under the same prefix', async () => {
    const parent = tempDir('sandbox-h5-')
    const dist = path.join(parent, 'dist')
    const bucket = path.join(parent, 'bucket')
    write(dist, { 'index.html': '<title>app</title>', 'assets/resources/doc/app.html': '<title>app file</title>' })
    write(bucket, {
      'resources/doc/a.html': '<title>A &amp; B</title><p>正文</p><script>alert(1)</script>',
      'resources/doc/a.json': '{}',
      'resources/json/b.html': '<title>not a document</title>',
    })
    const { app } = await startSandbox({ staticDir: dist, settings: { assetBucketDir: bucket } })
    const inject = (href: string) => app.inject({ method: 'GET', url: viewer(href), headers: { host: HOST } })

    const shown = await inject(`http://${HOST}/assets/resources/doc/a.html`)
    expect(shown.statusCode).toBe(200)
    // titleOf decodes the entity to "A & B" and page() escapes it once again. Without the decoding
    // step the title would come out as "A &amp;amp; B".
    expect(shown.body).toContain('<title>A &amp; B</title>')
    // The document travels escaped inside the attribute; its script is inert in the empty sandbox.
    expect(shown.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(shown.body).not.toContain('<script>')

    // One file for each reason to refuse: app.html exists in the built app but not in the bucket,
    // a.json has the wrong extension, and b.html lies outside resources/doc/.
    for (const other of ['resources/doc/app.html', 'resources/doc/a.json', 'resources/json/b.html']) {
      expect((await inject(`http://${HOST}/assets/${other}`)).statusCode).toBe(404)
    }
  })
})

describe('claiming a hall', () => {
  // A phone without a hall, so refuseHallOwner lets it through. The merchant phone 13800138000
  // serves as the opposite case below.
  const GUEST = '13900139000'
  async function claimSandbox() {
    const sandbox = await startSandbox()
    const { app } = sandbox
    // Returns the parsed body without the HTTP status, since refusals by ApiError also travel with
    // status 200 and differ in their code field. The ip becomes req.ip, the key of the per-address
    // limits.
    const post = async (payload: Record<string, unknown>, ip = '127.0.0.1') =>
      (await app.inject({ method: 'POST', url: '/h5/api/claims', payload, remoteAddress: ip })).json() as { code: number; msg: string; data?: { id: number } }
    const send = async (phone: string, ip = '127.0.0.1') =>
      (await app.inject({ method: 'POST', url: '/h5/api/sms', payload: { phone }, remoteAddress: ip })).json() as { code: number; msg: string }
    /** Sends a code to the phone and hands it back, as the phone's owner reads it. */
    const code = async (phone = GUEST) => {
      // Goes through the real route, so each call counts against the hourly limits and the
      // one-a-minute rule. A test that needs a second code for the same phone has to advance the
      // clock first.
      expect(await send(phone)).toMatchObject({ code: 200 })
      return ((await app.inject({ method: 'GET', url: `/sandbox/sms/last?mobile=${phone}` })).json() as { code: string }).code
    }
    // Leaves out the id and any time columns, so that tests can compare whole rows exactly.
    const rows = () => app.sandbox.db.prepare('SELECT phone, club_name, contact_name, city_name, address, remark, status FROM claims').all()
    return { ...sandbox, post, send, code, rows }
  }

  it('records a request for the phone number typed, with the code sent to it', async () => {
    const { post, code, rows } = await claimSandbox()
    // The phone is typed with spaces and the hall name is padded: readPhone strips spaces and
    // hyphens, and the name is stored trimmed. The code was sent to the unspaced number, so it
    // matches only after that clean-up.
    const reply = await post({ phone: '139 0013 9000', code: await code(), clubName: ' 青松台球 ', contactName: '王经理', cityName: '上海市', address: '徐汇区漕溪北路1号', remark: '下午方便' })
    expect(reply).toMatchObject({ code: 200, msg: '认领申请已提交' })
    expect(rows()).toEqual([
      { phone: '13900139000', club_name: '青松台球', contact_name: '王经理', city_name: '上海市', address: '徐汇区漕溪北路1号', remark: '下午方便', status: 0 },
    ])
  })

  it('updates the open request of a phone, with a new code, instead of filing a second one', async () => {
    const { post, code, rows, clock } = await claimSandbox()
    const first = await post({ phone: GUEST, code: await code(), clubName: '青松台球' })
    // Without this minute the second code() would fail, because the phone has just been sent one.
    clock.advance(MINUTE)
    const second = await post({ phone: GUEST, code: await code(), clubName: '青松台球俱乐部', contactName: '王经理' })
    // The same id as in the first reply shows that the existing row was changed; the single row
    // below confirms that no second one was filed.
    expect(second).toMatchObject({ code: 200, msg: '已更新您的认领申请', data: { id: first.data!.id } })
    expect(rows()).toMatchObject([{ club_name: '青松台球俱乐部', contact_name: '王经理' }])
  })

  it("does not let anyone rewrite another phone's request without that phone's code", async () => {
    const { post, code, rows } = await claimSandbox()
    const mine = await code()
    await post({ phone: GUEST, code: mine, clubName: '青松台球' })
    // The used code, a guessed one and none at all change nothing.
    for (const guess of [mine, otherCode(mine), undefined]) {
      expect((await post({ phone: GUEST, code: guess, clubName: '被人改掉的名字' })).code).toBe(500)
    }
    expect(rows()).toMatchObject([{ club_name: '青松台球' }])
  })

  // The cases follow the order of checks: phone, code format, hall name, other texts, hall owner,
  // then the code itself. "1234" was never sent, so a case that expects another message also
  // proves that its check runs before the code is looked up. The long texts are one character over
  // their limits, 51 and 201.
  it.each([
    ['a phone that is not a mainland mobile', { phone: '1234', code: '1234', clubName: '青松台球' }, '请输入正确的手机号'],
    ['no phone', { code: '1234', clubName: '青松台球' }, '请输入正确的手机号'],
    ['no code', { phone: GUEST, clubName: '青松台球' }, '请输入4位短信验证码'],
    ['a code never sent', { phone: GUEST, code: '1234', clubName: '青松台球' }, '请先获取验证码'],
    ['no hall name', { phone: GUEST, code: '1234', clubName: '  ' }, '请输入门店名称'],
    ['a hall name over 50 characters', { phone: GUEST, code: '1234', clubName: '台'.repeat(51) }, '门店名称不能超过50个字'],
    ['a remark over 200 characters', { phone: GUEST, code: '1234', clubName: '青松台球', remark: '备'.repeat(201) }, '备注不能超过200个字'],
    ['the phone of a merchant who has a hall', { phone: '13800138000', code: '1234', clubName: '星辰台球俱乐部' }, '该手机号已绑定门店，请直接登录商家App'],
  ])('refuses %s with a message', async (_case, body, msg) => {
    const { post, rows } = await claimSandbox()
    expect(await post(body)).toEqual({ code: 500, msg })
    expect(rows()).toEqual([])
  })

  // The one-a-minute refusal comes from the SMS library and has its own wording, different from
  // TOO_OFTEN, which the hourly limits answer.
  it('sends a code to a phone without a hall only, once a minute', async () => {
    const { send, clock } = await claimSandbox()
    expect(await send('13800138000')).toEqual({ code: 500, msg: '该手机号已绑定门店，请直接登录商家App' })
    expect(await send('1380013')).toEqual({ code: 500, msg: '请输入正确的手机号' })
    expect(await send(GUEST)).toMatchObject({ code: 200 })
    expect(await send(GUEST)).toEqual({ code: 500, msg: '发送过于频繁，请稍后再试' })
    clock.advance(MINUTE)
    expect(await send(GUEST)).toMatchObject({ code: 200 })
  })

  // Each act varies everything except the key under test. Sends from one address go to a new phone
  // each time, such as 13900000007 for i = 7; sends to one phone come from new addresses, a minute
  // apart to satisfy the one-a-minute rule. The claims carry a code that was never sent: they are
  // refused, yet still count, because the limits are taken before the code is checked.
  it.each<[string, (s: Awaited<ReturnType<typeof claimSandbox>>, i: number) => Promise<{ code: number; msg: string }>, number]>([
    ['code sends from one address', (s, i) => s.send(`1390000${String(i).padStart(4, '0')}`), CLAIM_LIMITS_PER_HOUR.sendsPerAddress],
    ['code sends to one phone', (s, i) => (s.clock.advance(MINUTE), s.send(GUEST, `10.0.0.${i}`)), CLAIM_LIMITS_PER_HOUR.sendsPerPhone],
    ['claims from one address', (s, i) => s.post({ phone: `1390000${String(i).padStart(4, '0')}`, code: '1234', clubName: '台球' }), CLAIM_LIMITS_PER_HOUR.claimsPerAddress],
    ['claims for one phone', (s, i) => s.post({ phone: GUEST, code: '1234', clubName: '台球' }, `10.0.1.${i}`), CLAIM_LIMITS_PER_HOUR.claimsPerPhone],
  ])('holds back %s past the hourly limit, and lets them go on an hour later', async (_, act, limit) => {
    const s = await claimSandbox()
    // Only the absence of TOO_OFTEN is checked, since the claim cases are refused for their code
    // anyway. Indexes 0 to limit - 1 use up the allowance, and the next call is the first one held
    // back.
    for (let i = 0; i < limit; i++) expect((await act(s, i)).msg).not.toBe(TOO_OFTEN)
    expect(await act(s, limit)).toEqual({ code: 500, msg: TOO_OFTEN })
    s.clock.advance(HOUR)
    expect((await act(s, limit + 1)).msg).not.toBe(TOO_OFTEN)
  })

  // The counters live in the sandbox database, so opening the same data folder again finds them.
  // The phones differ on each send, which keeps the per-phone limit and the one-a-minute rule out
  // of the result.
  it('keeps the hourly limits across a restart of the sandbox, and a reset lifts them', async () => {
    const sendFrom = async (app: FastifyInstance, i: number) =>
      (await app.inject({ method: 'POST', url: '/h5/api/sms', payload: { phone: `1390000${String(i).padStart(4, '0')}` }, remoteAddress: '10.0.2.1' })).json()
    const first = await startSandbox()
    for (let i = 0; i < CLAIM_LIMITS_PER_HOUR.sendsPerAddress; i++) expect((await sendFrom(first.app, i)).code).toBe(200)
    // The first sandbox is closed before a second one opens the same data folder.
    await first.app.close()
    const { app } = await startSandbox({ dataDir: first.dataDir })
    expect(await sendFrom(app, 100)).toEqual({ code: 500, msg: TOO_OFTEN })
    await app.inject({ method: 'POST', url: '/sandbox/reset' })
    expect((await sendFrom(app, 101)).code).toBe(200)
  })

  it('answers a body that is not JSON with a message', async () => {
    const { app } = await claimSandbox()
    const res = await app.inject({ method: 'POST', url: '/h5/api/claims', headers: { 'content-type': 'application/json' }, payload: '{phone' })
    expect(res.json()).toEqual({ code: 500, msg: '请求数据格式不正确' })
  })
})
