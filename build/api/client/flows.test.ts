// @vitest-environment node
/**
 * A client generated from the OpenAPI document by a common generator (openapi-typescript for
 * the types in ./openapi.d.ts, openapi-fetch for the calls) runs the app's main flows against a
 * fresh sandbox, knowing nothing but the document: the paths, bodies and replies it types. The
 * phone's SMS and a customer's purchase come from the sandbox's console, as a person's would.
 */
import fs from 'node:fs'
import path from 'node:path'
import createClient, { type Middleware } from 'openapi-fetch'
import openapiTS, { astToString } from 'openapi-typescript'
import { describe, expect, it } from 'vitest'
import { openApiDocument } from '../../../sandbox/lib/openapi'
import { startSandbox } from '../../../sandbox/test/helpers'
import type { paths } from './openapi'

const PHONE = '13800138000'

describe('a client generated from the OpenAPI document', () => {
  it('is the one generated from the document as it stands', async () => {
    // Regenerate with: npx tsx build/api/lint.ts && npx openapi-typescript node_modules/.api-docs/openapi.json -o build/api/client/openapi.d.ts
    const fresh = astToString(await openapiTS(openApiDocument('1.0.0') as never))
    const kept = fs.readFileSync(path.join(import.meta.dirname, 'openapi.d.ts'), 'utf8')
    const body = (s: string) => s.slice(s.indexOf('export interface paths'))
    expect(body(kept)).toBe(body(fresh))
  })

  it('logs in by SMS, reads the home figures and orders, writes off and undoes, creates and shelves coupons, adds a card, withdraws and exports', async () => {
    const { app } = await startSandbox()
    const base = await app.listen({ host: '127.0.0.1', port: 0 })
    const client = createClient<paths>({ baseUrl: base })
    const sandbox = (url: string, body?: unknown) =>
      fetch(`${base}/sandbox${url}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())

    // SMS login.
    expect((await client.GET('/prod-api/sms/sendCode', { params: { query: { mobile: PHONE } } })).data?.code).toBe(200)
    const { code } = await sandbox(`/sms/last?mobile=${PHONE}`)
    const login = (await client.POST('/prod-api/app/merchantLogin/sms', { body: { phone: PHONE, code } })).data
    expect(login?.code).toBe(200)
    // The member's outcome of the three the document gives.
    type Member = Extract<NonNullable<NonNullable<typeof login>['data']>, { token: string }>
    expect(login?.data).toMatchObject({ token: expect.any(String), clubList: expect.any(Array) })
    const member = login!.data as Member
    const token = member.token
    const session: Middleware = { onRequest: ({ request }) => (request.headers.set('Authorization', token), request) }
    client.use(session)

    // The home tab's figures and the hall.
    const info = (await client.POST('/prod-api/merchant/couponOrder/info', { body: {} })).data
    expect(info?.data?.todayClubCouponCount).toEqual(expect.any(Number))
    const hall = (await client.GET('/prod-api/manager/clubInfo/baseInfoDetail', { params: { query: { id: String(member.sysUser.clubId) } } })).data
    expect(hall?.data?.clubName).toBe('星辰台球俱乐部')

    // A customer buys a coupon; the hall writes it off and takes that back.
    const sold = await sandbox('/orders', { phone: PHONE, orderType: 2 })
    const done = (await client.POST('/prod-api/merchant/couponOrder/writeoff', { body: { couponVCode: sold.couponVCode } })).data
    expect(done?.msg).toBe('核销成功')
    const orderId = done!.data!.orderId
    const undone = (await client.POST('/prod-api/merchant/couponOrder/undoWriteoff', { body: { id: orderId } })).data
    expect(undone?.data?.orderId).toBe(orderId)

    // The orders list.
    const orders = (await client.POST('/prod-api/merchant/couponOrder/couponOrderPage', { body: { current: 1, size: 5, status: 0, type: 0, searchDateType: 1 } })).data
    expect(orders?.data?.records.map((r) => r.couponOrder.id)).toContain(orderId)

    // A coupon created (it waits for review), and one on the shelf taken off and put back.
    const shelf = (await client.POST('/prod-api/clubApp/clubGrouponCoupon/page', { body: { current: 1, size: 1, status: 1 } })).data!.data!.records[0]
    const saved = (
      await client.POST('/prod-api/clubApp/clubGrouponCoupon/save', {
        body: {
          couponImage: shelf.couponImage.split(',')[0],
          couponName: '【球桌】工作日两小时',
          equity: '免费茶水',
          description: '工作日到店出示券码即可使用',
          salesPrice: 39.9,
          originalPrice: 60,
          beginWeek: 1,
          endWeek: 5,
          beginTime: '10:00:00',
          endTime: '18:00:00',
        },
      })
    ).data
    expect(saved?.msg).toBe('保存成功')
    for (const status of [2, 1] as const) {
      expect((await client.POST('/prod-api/clubApp/clubGrouponCoupon/onOutLine', { body: { status, clubGrouponCouponIdList: [shelf.id] } })).data?.code).toBe(200)
    }

    // A personal bank card, and a withdrawal to it.
    const card = (
      await client.POST('/prod-api/app/withdraw/indv/add', {
        body: {
          name: '张三',
          certNo: '11010519491231002X',
          mobileNo: PHONE,
          certValidityType: 1,
          certBeginDate: '2020-01-01',
          cardNo: '6222021234567890123',
          provCode: '310000',
          provName: '上海市',
          areaCode: '310100',
          areaName: '上海市',
        },
      })
    ).data
    expect(card?.code).toBe(200)
    const applied = (await client.POST('/prod-api/app/withdraw/apply', { body: { applyAmount: '10.00', cardInfoId: card!.data!.id, cardType: 1 } })).data
    expect(applied?.code).toBe(200)

    // The month's orders as a file, from the one-time address the export answers.
    const exported = (await client.POST('/prod-api/merchant/couponOrder/export', { body: { range: 'month' } })).data!.data!
    const ticket = new URL(exported.url, base).searchParams.get('ticket')!
    const csv = await client.GET('/prod-api/merchant/couponOrder/csv', { params: { query: { ticket } }, parseAs: 'text' })
    expect(csv.response.headers.get('content-type')).toContain('text/csv')
    expect(String(csv.data).split('\n').length).toBeGreaterThan(1)
  })
})
