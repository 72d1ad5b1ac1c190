// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { api, HOUR, merchantToken, routesUnder, sendSms, startSandbox } from '../test/helpers'

it('answers the health check', async () => {
  const { app } = await startSandbox()
  const res = await app.inject({ method: 'GET', url: '/sandbox/health' })
  expect(res.statusCode).toBe(200)
  expect(res.json()).toEqual({ ok: true })
})

describe('resetting the sandbox', () => {
  it('reseeds the database and drops what happened since', async () => {
    const { app, clock, dataDir } = await startSandbox()
    const { db } = app.sandbox
    // Runs the query afresh at each call, so one helper gives the picture before and after the
    // reset. ORDER BY id keeps the two lists comparable row by row.
    const orders = () => db.prepare('SELECT coupon_code, status FROM coupon_orders ORDER BY id').all()
    const seeded = orders()
    // Taken before the reset, so that the 401 further down shows this login did not outlive it.
    const token = await merchantToken(app)
    db.prepare("UPDATE clubs SET club_name = '改过的名字' WHERE id = 1001").run()
    db.prepare('UPDATE coupon_orders SET status = 6 WHERE status = 2').run()
    // An uploaded file lives in the data directory, outside the database, so a reset that merely
    // reseeded tables would leave it behind.
    const upload = path.join(dataDir, 'objects', 'uploads', 'x.png')
    fs.mkdirSync(path.dirname(upload), { recursive: true })
    fs.writeFileSync(upload, 'x')

    // The reset is asked for with the clock an hour ahead, and must still give back the same
    // coupon codes and statuses.
    clock.advance(HOUR)
    const res = await app.inject({ method: 'POST', url: '/sandbox/reset' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ ok: true })

    expect(orders()).toEqual(seeded)
    expect(db.prepare('SELECT club_name FROM clubs WHERE id = 1001').get()).toEqual({ club_name: '星辰台球俱乐部' })
    expect((await api(app, 'GET', '/system/menu/clubtreeselect', { token })).code).toBe(401)
    expect((await app.inject({ method: 'GET', url: '/sandbox/sms/last?mobile=13800138000' })).statusCode).toBe(404)
    expect(fs.existsSync(upload)).toBe(false)
    // The demo pictures are back.
    expect((await app.inject({ method: 'GET', url: '/bucket/demo/club/1001/door.jpg' })).statusCode).toBe(200)
  })

  it('runs the reset hooks of other parts', async () => {
    const { app } = await startSandbox()
    let calls = 0
    // The void drops the number that calls++ yields, so the hook returns undefined. The exact
    // count of 1 would also catch a hook that runs twice in one reset.
    app.sandbox.onReset.push(() => void calls++)
    await app.inject({ method: 'POST', url: '/sandbox/reset' })
    expect(calls).toBe(1)
  })

  it('lets the SMS rate limit start over', async () => {
    const { app } = await startSandbox()
    // Both sends use the same number and the test never advances the clock, so a limit carried
    // across the reset would still hold for the second one.
    await sendSms(app, '13800138000')
    await app.inject({ method: 'POST', url: '/sandbox/reset' })
    expect((await api(app, 'GET', '/sms/sendCode?mobile=13800138000')).code).toBe(200)
  })
})

describe('moving the sandbox clock', () => {
  it('moves every "now" forward, token lifetimes included, and a reset brings it back', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    // The exact comparisons below need a clock that stands still between advances: 11 minutes must
    // give before + 660000 ms, with nothing added for the time the test takes.
    const before = app.sandbox.time.now()
    const move = (minutes: unknown) => app.inject({ method: 'POST', url: '/sandbox/clock', payload: { minutes } })

    expect((await move(11)).statusCode).toBe(200)
    expect(app.sandbox.time.now()).toBe(before + 11 * 60_000)
    expect((await api(app, 'GET', '/system/menu/clubtreeselect', { token })).code).toBe(200)
    // Moves add up: 11 + 4320 minutes puts the clock 72 hours and 11 minutes after the login, and
    // the token that still worked at 11 minutes is refused.
    expect((await move(72 * 60)).statusCode).toBe(200)
    expect((await api(app, 'GET', '/system/menu/clubtreeselect', { token })).code).toBe(401)

    // -1 is a number below the range, while 'x' and null are no numbers and become NaN in the
    // handler. All three are refused before the clock is advanced.
    for (const bad of [-1, 'x', null]) expect((await move(bad)).statusCode).toBe(400)
    await app.inject({ method: 'POST', url: '/sandbox/reset' })
    expect(app.sandbox.time.now()).toBe(before)
  })
})

describe('requests from another web page', () => {
  // The headers of a request from the console's own page: Host, Origin and fetch site agree. Cases
  // spread it and add one header, so that header alone decides the outcome.
  const OWN = { host: '127.0.0.1:8787', origin: 'http://127.0.0.1:8787', 'sec-fetch-site': 'same-origin' }
  const messages = (app: Awaited<ReturnType<typeof startSandbox>>['app']) =>
    (app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n

  // Each row is a label, the headers and the payload, where undefined sends no body. The form row
  // differs from an accepted console request in its body type alone. In the last row Origin and
  // Host agree, so comparing those two could not refuse it; the host name itself has to.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['another origin with a text body', { host: OWN.host, origin: 'http://evil.example', 'content-type': 'text/plain' }, 'x'],
    ['another origin with JSON', { host: OWN.host, origin: 'http://evil.example', 'content-type': 'application/json' }, '{}'],
    ['a cross-site fetch with no Origin', { host: OWN.host, 'sec-fetch-site': 'cross-site' }, undefined],
    ['a same-site page of another port', { host: OWN.host, origin: 'http://127.0.0.1:9999', 'sec-fetch-site': 'same-site' }, undefined],
    ['its own origin with a form body', { ...OWN, 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
    ['no Origin and a text body', { host: OWN.host, 'content-type': 'text/plain' }, 'x'],
    ['a name rebound to this address', { host: 'evil.example:8787', origin: 'http://evil.example:8787', 'sec-fetch-site': 'same-origin' }, undefined],
  ])('refuse a reset from %s, and the data stays', async (_, headers, payload) => {
    // A name the server answers under, as a public one may be: control requests still come through loopback only.
    const { app } = await startSandbox({ settings: { allowedHosts: ['evil.example'] } })
    // The changed name is a marker: a reset would bring back the seeded one, so finding it
    // afterwards shows that the handler did not run.
    app.sandbox.db.prepare("UPDATE clubs SET club_name = '改过的名字' WHERE id = 1001").run()
    const res = await app.inject({ method: 'POST', url: '/sandbox/reset', headers, payload })
    expect(res.statusCode).toBe(403)
    // Naming the setting tells the caller how to get through, and tells this refusal apart from a
    // 403 given for another reason.
    expect(res.json().error).toContain('CONTROL_TOKEN')
    expect(app.sandbox.db.prepare('SELECT club_name FROM clubs WHERE id = 1001').get()).toEqual({ club_name: '改过的名字' })
  })

  // Each turns "/sandbox/<rest>" into another spelling a router or a browser may take for it.
  const SPELLINGS: [string, (rest: string) => string][] = [
    ['as sent', (rest) => `/sandbox/${rest}`],
    ['a percent-encoded letter of the prefix', (rest) => `/%73andbox/${rest}`],
    ['percent-encoded letters of the route', (rest) => `/sandbox/${[...rest].map((c) => (/[a-z]/.test(c) ? `%${c.charCodeAt(0).toString(16)}` : c)).join('')}`],
    ['a percent-encoded slash', (rest) => `/sandbox%2F${rest}`],
    ['a doubled slash in front', (rest) => `//sandbox/${rest}`],
    ['a doubled slash inside', (rest) => `/sandbox//${rest}`],
    ['a /./ in front', (rest) => `/./sandbox/${rest}`],
    ['a /./ inside', (rest) => `/sandbox/./${rest}`],
    ['an encoded /./', (rest) => `/sandbox/%2e/${rest}`],
    ['a step up', (rest) => `/x/../sandbox/${rest}`],
    ['upper case', (rest) => `/SANDBOX/${rest.toUpperCase()}`],
    ['a trailing dot on the prefix', (rest) => `/sandbox./${rest}`],
    ['a trailing dot', (rest) => `/sandbox/${rest}.`],
    ['a trailing slash', (rest) => `/sandbox/${rest}/`],
  ]

  it('refuse every spelling of every control route that changes something, and none reaches its handler', async () => {
    const { app } = await startSandbox()
    app.sandbox.db.prepare("UPDATE clubs SET club_name = '改过的名字' WHERE id = 1001").run()
    // The list is read from the running app, so a control route added later is covered without
    // touching this test.
    const changing = routesUnder(app, '/sandbox/').filter((route) => !route.startsWith('GET '))
    // Guards against an empty list, with which the loop below would pass without checking
    // anything.
    expect(changing).toContain('POST /sandbox/reset')
    const headers = { host: OWN.host, origin: 'http://evil.example', 'content-type': 'text/plain' }
    const reached: string[] = []
    for (const route of changing) {
      const [method, path] = route.split(' ')
      // Route parameters get a plain value, so a path ending in withdrawals/:id/fail is tried as
      // withdrawals/1/fail.
      const rest = path.slice('/sandbox/'.length).replace(/:\w+/g, '1')
      for (const [spelling, spell] of SPELLINGS) {
        const url = spell(rest)
        const res = await app.inject({ method: method as 'POST', url, headers, payload: 'x' })
        const refused = res.statusCode === 403 && String(res.json().error).includes('CONTROL_TOKEN')
        // The whole body is compared because a handler may answer 404 itself: expiring an unknown
        // session does, with its own error text. That counts as reached.
        const matchedNothing = res.statusCode === 404 && res.body === '{"error":"Not Found"}'
        // Collected instead of asserted on the spot, so a failure shows every spelling that got
        // through.
        if (!refused && !matchedNothing) reached.push(`${route} ${spelling} (${url}): ${res.statusCode} ${res.body}`)
        // For these two spellings a 404 is not enough, they must be refused outright. The prefix
        // test picks just the encoded letter of the prefix, as the other labels begin differently.
        if (spelling === 'as sent' || spelling.startsWith('a percent-encoded letter')) expect(refused, `${route} ${spelling}`).toBe(true)
      }
    }
    expect(reached).toEqual([])
    expect(app.sandbox.db.prepare('SELECT club_name FROM clubs WHERE id = 1001').get()).toEqual({ club_name: '改过的名字' })
  })

  it('refuse a form post that speaks as a customer, which the same form from a script may send', async () => {
    const { app } = await startSandbox()
    const { im_id: customer } = app.sandbox.db.prepare("SELECT im_id FROM im_users WHERE kind = 'customer' LIMIT 1").get() as { im_id: string }
    const post = (headers: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/sandbox/im/messages', headers, payload: `from=${customer}&to=13800138000&text=hi` })
    const before = messages(app)
    const form = { host: OWN.host, 'content-type': 'application/x-www-form-urlencoded' }
    expect((await post({ ...form, origin: 'http://evil.example' })).statusCode).toBe(403)
    expect(messages(app)).toBe(before)
    // This is a second sandbox, not a token string. It gets the same form without an Origin but
    // with the control token, so the 403 above was not about the form's content.
    const token = await startSandbox({ settings: { controlToken: 't0ken' } })
    const sent = await token.app.inject({
      method: 'POST',
      url: '/sandbox/im/messages',
      headers: { ...form, 'x-sandbox-token': 't0ken' },
      payload: `from=${customer}&to=13800138000&text=hi`,
    })
    expect(sent.statusCode).toBe(200)
  })

  // The counterpart of the refused table. The JSON row with a charset shows that parameters after
  // the media type must not spoil the match, and the dev server row that another local name and
  // port pass while Host and Origin agree.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['the console page itself', { ...OWN, 'content-type': 'application/json' }, '{}'],
    ['the console page with no body', OWN, undefined],
    ['a script with no Origin and no body', {}, undefined],
    ['a script with no Origin and JSON', { 'content-type': 'application/json; charset=utf-8' }, '{}'],
    ['the dev server in front', { host: 'localhost:5173', origin: 'http://localhost:5173', 'sec-fetch-site': 'same-origin' }, undefined],
  ])('let %s reset', async (_, headers, payload) => {
    const { app } = await startSandbox()
    expect((await app.inject({ method: 'POST', url: '/sandbox/reset', headers, payload })).statusCode).toBe(200)
  })

  it('let anything through that carries the CONTROL_TOKEN setting, and nothing with a wrong one', async () => {
    const { app } = await startSandbox({ settings: { controlToken: 'a-long-control-token' } })
    const headers = { host: OWN.host, origin: 'http://evil.example', 'content-type': 'text/plain' }
    const reset = (token: string) =>
      app.inject({ method: 'POST', url: '/sandbox/reset', headers: { ...headers, 'x-sandbox-token': token }, payload: 'x' })
    // The wrong token has the right length and differs in its last character, so comparing a
    // length or a prefix would let it in. Without a token, these same headers are refused in the
    // table above.
    expect((await reset('a-long-control-tokeX')).statusCode).toBe(403)
    expect((await reset('a-long-control-token')).statusCode).toBe(200)
  })

  it('leave reads alone: the console loads its lists with GET from anywhere a script runs', async () => {
    const { app } = await startSandbox()
    const res = await app.inject({ method: 'GET', url: '/sandbox/health', headers: { origin: 'http://evil.example' } })
    expect(res.statusCode).toBe(200)
    // No CORS header lets another page read what it answers.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})
