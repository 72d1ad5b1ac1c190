// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, startSandbox } from '../test/helpers'

// Checks the dictionary lists the app reads and the common reply form around errors. No test here
// logs in, so these paths must answer without a token. Most dictionary tests use the api helper,
// while those concerned with headers, raw bodies or HTTP status inject requests directly with the
// full /prod-api path.
describe('dictionaries', () => {
  it.each([
    ['coupon_order_status', [['2', '待核销'], ['5', '已退款'], ['6', '已核销']]],
    ['week_day', [['1', '周一'], ['2', '周二'], ['3', '周三'], ['4', '周四'], ['5', '周五'], ['6', '周六'], ['0', '周日']]],
    ['coach_type', [['C01', '实习助教'], ['C02', '初级助教'], ['C03', '中级助教'], ['C04', '高级助教'], ['C05', '星级助教']]],
  ])('lists %s in order, values as text', async (type, expected) => {
    const { app } = await startSandbox()
    const reply = await api(app, 'GET', `/system/dict/data/type/${type}`)
    expect(reply.code).toBe(200)
    expect(reply.data.map((i: { dictValue: unknown; dictLabel: string }) => [i.dictValue, i.dictLabel])).toEqual(expected)
    // Sort numbers start at 1 and follow the position in the list, not the value: Sunday has value
    // 0 but sort number 7.
    expect(reply.data.map((i: { dictSort: number }) => i.dictSort)).toEqual(expected.map((_, k) => k + 1))
    expect(reply.data.every((i: { dictType: string }) => i.dictType === type)).toBe(true)
  })

  it('answers an unknown type with an empty list', async () => {
    const { app } = await startSandbox()
    expect(await api(app, 'GET', '/system/dict/data/type/no_such_type')).toEqual({ code: 200, msg: '操作成功', data: [] })
  })

  it('takes the form content type the app sends with it', async () => {
    const { app } = await startSandbox()
    // A GET with a form content type and no body must still be answered normally.
    const res = await app.inject({
      method: 'GET',
      url: '/prod-api/system/dict/data/type/coupon_status',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(res.json().data.map((i: { dictLabel: string }) => i.dictLabel)).toEqual(['上架中', '已下架'])
  })
})

describe('the envelope', () => {
  it('answers an unknown API path with code 404', async () => {
    const { app } = await startSandbox()
    const res = await app.inject({ method: 'POST', url: '/prod-api/no/such/path', payload: {} })
    // An unknown path carries 404 in both the HTTP status and the envelope, whereas an unreadable
    // body gives HTTP 200 with code 500 inside.
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  it.each([
    ['a body that is not JSON', '{"phone":', 'application/json'],
    ['an empty JSON body', '', 'application/json'],
  ])('answers %s in the envelope', async (_what, payload, type) => {
    const { app } = await startSandbox()
    const res = await app.inject({
      method: 'POST',
      url: '/prod-api/app/merchantLogin/sms',
      payload,
      headers: { 'content-type': type },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(500)
    // Requiring a Chinese character keeps a parser's English error text from passing as the
    // message.
    expect(res.json().msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})
