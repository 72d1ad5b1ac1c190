// @vitest-environment node
/**
 * A clerk (核销员) sees none of the hall's money: every endpoint the clerk may call, the alert
 * channel and the IM socket are walked as the clerk, with requests that bring real data, while
 * the hall sells and writes off; no reply, frame or export carries a price paid, settle amount,
 * credit, income or balance. The owner, walking the same, does get them (so the walk can see one).
 */
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { ROLES } from '../db/reference-data'
import { openImClient } from '../im/testing'
import { ACCESS, rolePerms } from '../lib/permissions'
import { api, apiRoutes, smsLogin, startSandbox, type Reply, type TestSandbox } from './helpers'

const OWNER = '13800138000'
const CLERK = '13800138001'

/** Names a money field goes by (amount, price, settle, income, balance, the write-off's `account` credit). */
const MONEY_NAME = /amount|price|settle|income|balance|cents|money|^account$/i

/** The paths of money fields in a value: a money name holding something (null, '' and false say nothing). */
function moneyFields(value: unknown, at = ''): string[] {
  if (Array.isArray(value)) return value.flatMap((v, i) => moneyFields(v, `${at}[${i}]`))
  if (value === null || typeof value !== 'object') return []
  return Object.entries(value).flatMap(([key, v]) => {
    const held = v !== null && v !== '' && v !== false && v !== undefined
    return [...(MONEY_NAME.test(key) && held ? [`${at}.${key}=${JSON.stringify(v)}`] : []), ...moneyFields(v, `${at}.${key}`)]
  })
}

/** The rows of a CSV file (quoted cells may hold commas, quotes and line breaks). */
function csvRows(text: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let cell = ''
  let quoted = false
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"'
        i++
      } else if (c === '"') quoted = false
      else cell += c
    } else if (c === '"') quoted = true
    else if (c === ',') {
      row.push(cell)
      cell = ''
    } else if (c === '\n') {
      rows.push([...row, cell.replace(/\r$/, '')])
      row = []
      cell = ''
    } else cell += c
  }
  if (cell !== '' || row.length > 0) rows.push([...row, cell])
  return rows
}

interface Scene {
  sb: TestSandbox
  base: string
  /** A coupon of the hall awaiting write-off, and another. */
  pending: Array<{ id: number; code: string }>
}

async function scene(): Promise<Scene> {
  const sb = await startSandbox()
  await sb.app.listen({ host: '127.0.0.1', port: 0 })
  const base = `127.0.0.1:${(sb.app.server.address() as AddressInfo).port}`
  const pending = sb.app.sandbox.db
    .prepare("SELECT id, coupon_code AS code FROM coupon_orders WHERE club_id = 1001 AND status = 2 AND valid_end_date >= '2026-03-15' ORDER BY id LIMIT 2")
    .all() as Scene['pending']
  return { sb, base, pending }
}

/** The body of each endpoint that brings back data, for a walk of one role; others get {}. */
function bodies(s: Scene): Record<string, unknown> {
  return {
    'POST /merchant/couponOrder/couponOrderPage': { current: 1, size: 100, status: 0, searchDateType: 0 },
    'POST /merchant/couponOrder/couponOrderCount': { status: 0 },
    'POST /merchant/couponOrder/writeoff': { couponVCode: s.pending[0].code },
    'POST /merchant/couponOrder/undoWriteoff': { id: s.pending[0].id },
    'POST /merchant/couponOrder/export': { range: 'month' },
    'POST /app/merchant/switchClub': { clubId: 1001 },
  }
}
const MUST_ANSWER = ['POST /merchant/couponOrder/couponOrderPage', 'POST /merchant/couponOrder/writeoff', 'POST /merchant/couponOrder/undoWriteoff', 'POST /merchant/couponOrder/info', 'POST /merchant/couponOrder/export']

/** A concrete address for a route with parameters. */
const address = (path: string) =>
  path.replace(':platform', 'android').replace(':type', 'sys_user_sex').replace(':key', 'customer_service').replace(':groupKey', 'shop1001')

interface Seen {
  where: string
  value: unknown
}

/** Everything one role is told while the hall sells and writes off: replies, export, alert and IM frames. */
async function walk(s: Scene, phone: string, roleKey: string): Promise<{ seen: Seen[]; replies: Record<string, Reply>; csv: string[][] }> {
  const { app } = s.sb
  const seen: Seen[] = []
  const login = await smsLogin(app, phone)
  seen.push({ where: 'login', value: login })
  const token = login.data.token as string

  // The alert channel, open through the walk.
  const alerts = new WebSocket(`ws://${s.base}/events`)
  const frames: unknown[] = []
  alerts.on('message', (raw) => frames.push(JSON.parse(String(raw))))
  await new Promise((resolve, reject) => alerts.once('open', resolve).once('error', reject))
  alerts.send(JSON.stringify({ op: 'hello', token }))
  await expect.poll(() => frames.length).toBe(1)

  // The IM socket of the same person.
  const imToken = await api(app, 'POST', '/app/rong/user/sysToken', { token })
  const im = await openImClient(`ws://${s.base}/im`)
  expect((await im.call('connect', { token: imToken.data.token })).code).toBe(0)

  const perms = rolePerms(app.sandbox, ROLES.find((r) => r.key === roleKey)!.id)
  const mayCall = (route: string) => ['public', 'member'].includes(ACCESS[route]) || perms.has(ACCESS[route])
  // The undo follows the write-off; deleting the own account and logging out end the session: they go last.
  const ends = (route: string) => route.includes('logOff') || route.includes('logout')
  const rank = (route: string) => (ends(route) ? 2 : route.includes('undoWriteoff') ? 1 : 0)
  const routes = apiRoutes(app).filter(mayCall).sort((a, b) => rank(a) - rank(b))
  const given = bodies(s)
  const replies: Record<string, Reply> = {}
  let csv: string[][] = []
  let happened = false
  for (const route of routes) {
    if (ends(route) && !happened) {
      happened = true
      // Before the session ends: the hall sells, another phone writes off, a customer writes.
      const sold = await app.inject({ method: 'POST', url: '/sandbox/orders', payload: { phone: OWNER, orderType: 2 } })
      const other = await smsLogin(app, OWNER === phone ? '13800138002' : OWNER)
      await api(app, 'POST', '/merchant/couponOrder/writeoff', { token: other.data.token, body: { couponVCode: sold.json().couponVCode } })
      await expect.poll(() => frames.filter((f) => (f as { type: string }).type === 'event').length).toBeGreaterThanOrEqual(2)
      // A coupon written off twice: the second answer tells of the first.
      for (let i = 0; i < 2; i++) {
        const again = await api(app, 'POST', '/merchant/couponOrder/writeoff', { token, body: { couponVCode: s.pending[1].code } })
        seen.push({ where: `writeoff ${i + 1} of one coupon`, value: again })
        replies[`writeoff ${i + 1} of one coupon`] = again
      }
      const conversations = await im.call('conversations', {})
      seen.push({ where: 'im conversations', value: conversations })
      for (const c of (conversations.data ?? []).slice(0, 5)) {
        seen.push({ where: `im history ${c.targetId}`, value: await im.call('history', { conversationType: c.conversationType, targetId: c.targetId }) })
      }
    }
    const [method, path] = route.split(' ') as ['GET' | 'POST', string]
    const reply = await api(app, method, address(path), { token, body: given[route] ?? {} })
    replies[route] = reply
    seen.push({ where: route, value: reply })
    if (route === 'POST /merchant/couponOrder/export' && reply.code === 200) {
      const file = await app.inject({ method: 'GET', url: '/prod-api' + reply.data.url })
      csv = csvRows(file.body.replace(/^\uFEFF/, ''))
    }
  }
  seen.push({ where: 'alert frames', value: frames }, { where: 'im pushes', value: im.pushes })
  alerts.close()
  im.close()
  return { seen, replies, csv }
}

describe('a clerk and the hall money', () => {
  it('gets no money field from any endpoint, the alert channel, the IM socket or the export', async () => {
    const s = await scene()
    const { seen, replies, csv } = await walk(s, CLERK, 'club_clerk')
    for (const route of MUST_ANSWER) expect(replies[route]?.code, route).toBe(200)
    expect(replies['POST /merchant/couponOrder/couponOrderPage'].data.records.length).toBeGreaterThan(50)
    expect(replies['POST /merchant/couponOrder/writeoff'].data).toMatchObject({ orderId: s.pending[0].id })
    expect(replies['writeoff 2 of one coupon']).toMatchObject({ code: 409, data: { orderId: s.pending[1].id } })

    expect(seen.flatMap(({ where, value }) => moneyFields(value).map((field) => `${where}: ${field}`))).toEqual([])

    const paid = csv[0].indexOf('实付金额')
    expect(csv.length).toBeGreaterThan(10)
    expect(new Set(csv.slice(1).map((row) => row[paid]))).toEqual(new Set(['']))
  })

  it('the owner walking the same way gets the money, so the walk would see it', async () => {
    const s = await scene()
    const { seen, csv } = await walk(s, OWNER, 'club_admin')
    const found = seen.flatMap(({ where, value }) => moneyFields(value).map((field) => `${where}: ${field}`)).join('\n')
    for (const field of ['couponOrderPage: .data.records[0].couponOrder.paymentAmount', 'couponOrderPage: .data.records[0].couponOrder.settleAmount', 'writeoff: .data.account', 'info: .data.todayTotalAmount', 'alert frames: [1].event.amount']) {
      expect(found).toContain(field)
    }
    expect(csv.slice(1).every((row) => row[csv[0].indexOf('实付金额')] !== '')).toBe(true)
  })
})
