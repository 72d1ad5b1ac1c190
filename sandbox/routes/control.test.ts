// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { api, HOUR, merchantToken, sendSms, startSandbox } from '../test/helpers'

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
    const orders = () => db.prepare('SELECT coupon_code, status FROM coupon_orders ORDER BY id').all()
    const seeded = orders()
    const token = await merchantToken(app)
    db.prepare("UPDATE clubs SET club_name = '改过的名字' WHERE id = 1001").run()
    db.prepare('UPDATE coupon_orders SET status = 6 WHERE status = 2').run()
    const upload = path.join(dataDir, 'objects', 'uploads', 'x.png')
    fs.mkdirSync(path.dirname(upload), { recursive: true })
    fs.writeFileSync(upload, 'x')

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
    app.sandbox.onReset.push(() => void calls++)
    await app.inject({ method: 'POST', url: '/sandbox/reset' })
    expect(calls).toBe(1)
  })

  it('lets the SMS rate limit start over', async () => {
    const { app } = await startSandbox()
    await sendSms(app, '13800138000')
    await app.inject({ method: 'POST', url: '/sandbox/reset' })
    expect((await api(app, 'GET', '/sms/sendCode?mobile=13800138000')).code).toBe(200)
  })
})

describe('moving the sandbox clock', () => {
  it('moves every "now" forward, token lifetimes included, and a reset brings it back', async () => {
    const { app } = await startSandbox()
    const token = await merchantToken(app)
    const before = app.sandbox.time.now()
    const move = (minutes: unknown) => app.inject({ method: 'POST', url: '/sandbox/clock', payload: { minutes } })

    expect((await move(11)).statusCode).toBe(200)
    expect(app.sandbox.time.now()).toBe(before + 11 * 60_000)
    expect((await api(app, 'GET', '/system/menu/clubtreeselect', { token })).code).toBe(200)
    expect((await move(72 * 60)).statusCode).toBe(200)
    expect((await api(app, 'GET', '/system/menu/clubtreeselect', { token })).code).toBe(401)

    for (const bad of [-1, 'x', null]) expect((await move(bad)).statusCode).toBe(400)
    await app.inject({ method: 'POST', url: '/sandbox/reset' })
    expect(app.sandbox.time.now()).toBe(before)
  })
})
