// @vitest-environment node
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { describe, expect, it } from 'vitest'
import { ROLES } from '../db/reference-data'
import { contractEntries, envelopeOf, shapeOf } from './contract'
import { openApiDocument } from './openapi'
import { examplesOf } from './openapi-examples'
import { ACCESS } from './permissions'

/**
 * Builds the document once and lets the tests read it, so none of them may change it. Some tests
 * look up known operations through `op` and compare roles, refusals and fields with literal
 * values; others loop over the whole document or the contract and hold it against the permission
 * table. The last group leaves the document aside and checks the recorded examples against the
 * contract's schemas. The type is `any` because the tests reach deep into nested literals.
 */
const doc = openApiDocument('1.0.0') as any // eslint-disable-line @typescript-eslint/no-explicit-any
const op = (method: string, path: string) => doc.paths[path][method]

describe('the OpenAPI document', () => {
  it.each([
    // Roles come from the permission table and the roles' menus.
    ['post', '/prod-api/app/withdraw/apply', ['管理员']],
    ['post', '/prod-api/clubApp/grouponCouponType/save', ['管理员', '店长']],
    ['post', '/prod-api/merchant/couponOrder/writeoff', ['管理员', '店长', '核销员']],
    ['get', '/prod-api/app/merchant/clubList', ROLES.map((r) => r.name)],
    ['post', '/prod-api/dictHuihuBankcode/select', []],
  ])('names who may call %s %s', (method, path, roles) => {
    // The comparison includes order: roles are filtered out of ROLES, so the expected names follow
    // the order of that table.
    expect(op(method, path)['x-roles']).toEqual(roles)
  })

  it('says for every operation who may call it, and has a summary, a tag and the 404', () => {
    const tags = new Set(doc.tags.map((t: { name: string }) => t.name))
    for (const ops of Object.values(doc.paths) as Array<Record<string, any>>) { // eslint-disable-line @typescript-eslint/no-explicit-any
      for (const o of Object.values(ops)) {
        expect(o.summary, o.operationId).toBeTruthy()
        expect(o.tags.every((t: string) => tags.has(t)), o.operationId).toBe(true)
        // The upload is written by hand in openapi-upload.ts, without the generated access text or
        // the shared 404.
        if (o.operationId !== 'bucket.upload') {
          expect(o.description, o.operationId).toContain('可调用')
          expect(o.responses[404], o.operationId).toEqual({ $ref: '#/components/responses/NotFound' })
        }
      }
    }
  })

  it('needs no session exactly where the permission table opens the endpoint', () => {
    for (const e of contractEntries()) {
      // Works out the rule afresh instead of calling accessOf, so a mistake there cannot hide
      // itself here.
      const open = e.endpoint.base === 'root' || ACCESS[`${e.endpoint.method} ${e.endpoint.path}`] === 'public'
      // The document writes path parameters in braces and methods in lower case, so a contract
      // address such as /x/:id is looked up as /x/{id}.
      const o = op(e.endpoint.method.toLowerCase(), e.url.replace(/:(\w+)/g, '{$1}'))
      // An empty list switches the session off for this operation; a missing key inherits the
      // document's default, which demands it. The two must not be confused.
      expect(o.security, `${e.group}.${e.name}`).toEqual(open ? [] : undefined)
    }
  })

  it.each([
    ['post', '/prod-api/merchant/couponOrder/writeoff', ['券码不能为空', '券码不存在', '该券已核销', '暂无权限']],
    ['post', '/prod-api/merchant/info/daily', ['统计天数只能是7、30或90天']],
    ['post', '/prod-api/app/merchantLogin/sms', ['请输入手机号', '手机号格式不正确', '请输入验证码', '验证码错误']],
    ['post', '/prod-api/clubApp/clubGrouponCoupon/save', ['至少上传一张图片', '请输入优惠券名称', '售价不能超过1w元', '请选择可用时间']],
  ])('lists the refusals of %s %s with their msg', (method, path, msgs) => {
    const o = op(method, path)
    // Further refusals may stand beside these, in any order.
    expect(o.responses[200]['x-refusals']).toEqual(expect.arrayContaining(msgs))
    // The brackets make the whole message match, so a longer message that merely contains this one
    // does not count.
    for (const m of msgs) expect(o.description).toContain(`「${m}」`)
  })

  it('describes the CSV download as text/csv behind its one-time address, and the ended token in the security scheme', () => {
    const csv = op('get', '/prod-api/merchant/couponOrder/csv')
    // The JSON type is there because a download that is refused still answers with HTTP 200 and
    // the envelope.
    expect(Object.keys(csv.responses[200].content)).toEqual(['text/csv', 'application/json'])
    expect(csv.security).toEqual([])
    expect(doc.components.securitySchemes.session.description).toContain('HTTP 200 与 {code: 401')
  })

  it('tells the three login outcomes apart and the write-off time', () => {
    const login = op('post', '/prod-api/app/merchantLogin/sms').responses[200].content['application/json'].schema.properties.data
    // Titles are compared in the order of the union's branches, so reordering them in the contract
    // fails here.
    expect(login.anyOf.map((b: { title: string }) => b.title)).toEqual(['门店成员', '游客', '已注销的账号'])
    const writeoff = op('post', '/prod-api/merchant/couponOrder/writeoff').responses[200].content['application/json'].schema.properties.data
    expect(writeoff.anyOf[0].properties.writeoffTime).toBeDefined()
  })

  it('names the personal account fields the server reads, and the enterprise registered address', () => {
    const personal = op('post', '/prod-api/app/withdraw/indv/add').requestBody.content['application/json'].schema
    expect(personal.required).toEqual(expect.arrayContaining(['provCode', 'provName', 'areaCode', 'areaName', 'certNo', 'cardNo']))
    // The field must be absent from the schema altogether, not just optional.
    expect(personal.properties.prov).toBeUndefined()
    const enterprise = op('post', '/prod-api/app/withdraw/ent/add').requestBody.content['application/json'].schema
    expect(enterprise.required).toEqual(expect.arrayContaining(['regProvCode', 'regProvName', 'regAreaCode', 'regDistrictName', 'bankCode', 'branchCode']))
  })

  // The examples are real replies of the seeded sandbox; each still fits its schemas.
  const withExamples = contractEntries().filter((e) => !e.endpoint.download)
  // Downloads are left out above because their reply is a file and not an envelope. The example is
  // found by group and name joined with a dot, the same text the document uses as operationId.
  it.each(withExamples.map((e) => [`${e.group}.${e.name}`, e] as const))('has a request and a reply example of %s that fit the contract', (id, e) => {
    const example = examplesOf(id)
    // The optional chaining turns a missing example into a failed expectation here; the lines
    // below may then assume that it exists.
    expect(example?.reply).toMatchObject({ code: 200 })
    expect(TypeCompiler.Compile(shapeOf(envelopeOf(e.schemas.data))).Check(example!.reply)).toBe(true)
    if (e.schemas.body) {
      const { body } = example!
      // The body is printed on failure, since Check says only yes or no.
      expect(TypeCompiler.Compile(e.schemas.body).Check(body), JSON.stringify(body)).toBe(true)
    }
  })
})
