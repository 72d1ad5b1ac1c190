/**
 * The contract as an OpenAPI 3.1 document, for a platform team to build the real server
 * against. TypeBox schemas are JSON Schema already, which OpenAPI 3.1 takes as it is. Who may
 * call each operation comes from the permission table and the roles' menus, the refusals from
 * the schemas' own words, so none of it is written twice.
 */
import type { TSchema } from '@sinclair/typebox'
import { SAYS_KEYS } from '../../src/api/contract/schemas'
import { MENUS, ROLES } from '../db/reference-data'
import { BODY_TOO_LARGE, LOGIN_EXPIRED } from './api'
import { contractEntries, envelopeOf, type ContractEntry } from './contract'
import { ACCESS, NO_PERMISSION, type Access } from './permissions'
import { examplesOf } from './openapi-examples'
import { uploadPath } from './openapi-upload'

/** A schema without TypeBox's own symbol keys. */
const plain = (s: TSchema): Record<string, unknown> => JSON.parse(JSON.stringify(s))

/**
 * Turns the properties of one object schema into OpenAPI parameters. A missing schema gives an
 * empty list, so operationOf can spread the result for path and query without asking first.
 */
function parameters(where: 'query' | 'path', s: TSchema | undefined) {
  if (!s) return []
  const props = (s.properties ?? {}) as Record<string, TSchema>
  const required = new Set((s.required as string[] | undefined) ?? [])
  // OpenAPI demands `required: true` for a path parameter, whatever the schema says; a query
  // parameter follows the schema's own list.
  return Object.entries(props).map(([name, schema]) => ({
    name,
    in: where,
    required: where === 'path' || required.has(name),
    ...(typeof schema.title === 'string' ? { description: schema.title } : {}),
    schema: plain(schema),
  }))
}

/** Who may call an endpoint, by the permission table. */
export function accessOf(entry: ContractEntry): Access | undefined {
  // Root endpoints are public without a look at the table. The others are looked up as method,
  // space, path, and one the table does not name gives undefined, which the callers treat as
  // needing a session.
  return entry.endpoint.base === 'root' ? 'public' : ACCESS[`${entry.endpoint.method} ${entry.endpoint.path}`]
}

/** The roles whose menus hold a permission. */
function rolesHolding(perm: string): string[] {
  // A menu row holds its id first and its permission at index 3, and roles refer to menus by id. A
  // permission that no menu carries therefore gives no roles.
  const menu = MENUS.find((m) => m[3] === perm)
  return ROLES.filter((r) => menu !== undefined && (r.menus as readonly number[]).includes(menu[0])).map((r) => r.name)
}

/**
 * Gives the same answer twice: as a list for `x-roles` and as a sentence for the description. An
 * empty list can mean open to anyone or held by no role; the sentence tells them apart.
 */
function rolesText(access: Access | undefined): { roles: string[]; text: string } {
  if (access === 'public') return { roles: [], text: '不需要登录。' }
  const all = ROLES.map((r) => r.name)
  // An endpoint without an entry in the table is described as open to any member.
  if (access === 'member' || access === undefined) return { roles: all, text: `门店的任何成员（${all.join('、')}）。` }
  const roles = rolesHolding(access)
  return { roles, text: `持有权限 ${access} 的角色：${roles.join('、') || '无'}。其他角色回复「${NO_PERMISSION}」。` }
}

/** Every message a field's schema refuses with, however deep. */
function fieldWords(s: TSchema | undefined): string[] {
  const out: string[] = []
  const walk = (v: unknown): void => {
    if (Array.isArray(v)) return v.forEach(walk)
    if (v === null || typeof v !== 'object') return
    for (const [k, x] of Object.entries(v)) {
      // A key counts as a message only when it holds a string; anything else under it is walked
      // on. Plain strings, numbers and null end the walk.
      if ((Object.values(SAYS_KEYS) as string[]).includes(k) && typeof x === 'string') out.push(x)
      else walk(x)
    }
  }
  walk(s)
  return out
}

/** What an operation can refuse with, in the envelope's `msg`. */
export function refusalsOf(entry: ContractEntry): string[] {
  const { schemas } = entry
  const access = accessOf(entry)
  // The order matters: field messages come first, then the operation's own refusals, then the
  // permission one. operationOf shows the first of them as examples, and the Set below keeps the
  // first place of a repeated message.
  const words = [...fieldWords(schemas.params), ...fieldWords(schemas.query), ...fieldWords(schemas.body), ...(schemas.refusals ?? [])]
  if (access !== 'public') words.push(NO_PERMISSION)
  return [...new Set(words)]
}

/**
 * Used both in the document's introduction and as the 200 description of operations that are not
 * downloads, so it must read well in either place.
 */
const envelopeCodes =
  '回复一律为 HTTP 200 与信封 {code, msg, data}：code 200 成功（data 为结果）；401 需要重新登录（没有、未知、过期或已退出的 token，msg 为「' +
  LOGIN_EXPIRED +
  '」）；其他（通常 500）为拒绝，msg 是给用户看的中文说明，客户端原样显示。请求体超过 25 MB 时为 HTTP 413 与 {code: 413, msg: 「' +
  BODY_TOO_LARGE +
  '」}；服务端故障为 HTTP 500 与 {code: 500, msg: 「服务器繁忙，请稍后再试」}。'

/**
 * Builds one operation from its contract entry. Access, refusals and recorded examples are worked
 * out first, because each of them feeds several parts of the result: the refusals, for instance,
 * appear in the description, in the reply examples and in `x-refusals`.
 */
function operationOf(entry: ContractEntry) {
  const { group, name, endpoint, schemas } = entry
  const access = accessOf(entry)
  const who = rolesText(access)
  const refusals = refusalsOf(entry)
  const examples = examplesOf(`${group}.${name}`)
  const refused = refusals.length > 0 ? `\n\n拒绝时的 msg：${refusals.map((m) => `「${m}」`).join('、')}。` : ''
  const json = (schema: TSchema) => ({ schema: plain(schema) })
  // Three kinds of reply: the couponOrder download is CSV or a refusal in the envelope, other
  // downloads are a zip, and the rest is the envelope around the entry's data. Without a recorded
  // reply, only refusal examples are shown.
  const replyContent = endpoint.download
    ? group === 'couponOrder'
      ? { 'text/csv': { schema: { type: 'string' } }, 'application/json': { schema: plain(envelopeOf(undefined)), example: { code: 500, msg: refusals[0] } } }
      : { 'application/zip': { schema: { type: 'string', contentMediaType: 'application/zip' } } }
    : {
        'application/json': {
          ...json(envelopeOf(schemas.data)),
          ...(examples?.reply
            ? { examples: { ok: { summary: '沙箱演示数据的真实回复', value: examples.reply }, ...refusalExamples(refusals) } }
            : { examples: refusalExamples(refusals) }),
        },
      }
  // Optional parts are spread in so that their keys are absent rather than empty. This counts for
  // `security`: an empty list means no login, while no key means the document's session default.
  // The $ref names must match the responses declared in openApiDocument.
  return {
    operationId: `${group}.${name}`,
    summary: schemas.summary,
    description: [schemas.description, `可调用：${who.text}`].filter(Boolean).join('\n\n') + refused,
    tags: [group],
    'x-roles': who.roles,
    ...(access === 'public' ? { security: [] } : {}),
    parameters: [...parameters('path', schemas.params), ...parameters('query', schemas.query)],
    ...(schemas.body
      ? {
          requestBody: {
            required: true,
            content: { 'application/json': { ...json(schemas.body), ...(examples?.body !== undefined ? { example: examples.body } : {}) } },
          },
        }
      : {}),
    responses: {
      200: {
        description: endpoint.download ? '文件；失效时为信封' : envelopeCodes,
        content: replyContent,
        ...(refusals.length > 0 ? { 'x-refusals': refusals } : {}),
      },
      404: { $ref: '#/components/responses/NotFound' },
      413: { $ref: '#/components/responses/TooLarge' },
      500: { $ref: '#/components/responses/ServerError' },
    },
  }
}

function refusalExamples(refusals: string[]) {
  // Three refusals at most, to keep the document short: five messages give refused1, refused2 and
  // refused3, and an empty list gives no examples.
  return Object.fromEntries(refusals.slice(0, 3).map((msg, i) => [`refused${i + 1}`, { summary: msg, value: { code: 500, msg } }]))
}

/**
 * Keys are the contract's group names, which operationOf uses as tags, plus `bucket` for the
 * upload. A new group needs a line here, or the test that looks up each operation's tags fails.
 */
const TAGS: Record<string, string> = {
  login: '登录与退出',
  account: '账号、角色与门店切换',
  system: '字典与公开参数',
  oss: '对象存储的上传签名',
  im: '即时通讯身份与门店群',
  club: '门店信息与营业时间',
  couponOrder: '订单、核销与导出',
  merchant: '收入与经营数据',
  coupon: '团购券',
  staff: '员工',
  bank: '银行字典（公开）',
  withdraw: '提现账户与提现',
  update: '更新服务',
  bucket: '对象存储',
}

export function openApiDocument(version: string): Record<string, unknown> {
  const paths: Record<string, Record<string, unknown>> = {}
  for (const entry of contractEntries()) {
    // Rewrites the router's :name into OpenAPI's {name}, so /a/:id/b becomes /a/{id}/b.
    const path = entry.url.replace(/:(\w+)/g, '{$1}')
    // Spreading what is already there keeps a GET and a POST on the same address side by side; a
    // second entry with the same method would replace the first.
    paths[path] = { ...paths[path], [entry.endpoint.method.toLowerCase()]: operationOf(entry) }
  }
  // Object.assign replaces whole path items, so an address used by both would keep only the
  // upload.
  Object.assign(paths, uploadPath())
  // The envelope without data, shared by the 404, 413 and 500 replies below.
  const envelope = { type: 'object', required: ['code', 'msg'], properties: { code: { type: 'integer', format: 'int32', minimum: 0, maximum: 999 }, msg: { type: 'string', maxLength: 200 } } }
  // The `security` near the end is the default for operations that do not set their own.
  return {
    openapi: '3.1.0',
    info: {
      title: 'dedadi 商家端 API',
      version,
      description:
        '商家端调用的接口。' +
        envelopeCodes +
        '请求不符合约定时同样回复 HTTP 200 与 {code: 500, msg}，msg 为该字段的说明（各字段的 x-missing / x-invalid / x-too-long / x-too-many / x-too-large 给出确切的话）。即时通讯与门店事件的 WebSocket 协议见 /sandbox/asyncapi.json。',
      license: { name: 'Proprietary', identifier: 'LicenseRef-Proprietary' },
      contact: { name: 'dedadi 平台' },
    },
    servers: [{ url: '/', description: 'local sandbox: 本机沙箱，与 app 同源', 'x-internal': false }],
    tags: Object.entries(TAGS).map(([name, description]) => ({ name, description })),
    components: {
      securitySchemes: {
        session: {
          type: 'apiKey',
          in: 'header',
          name: 'Authorization',
          description:
            '登录回复的 token，原样放在 Authorization 头。token 在 TOKEN_TTL_HOURS（默认 72 小时）后、退出登录后、账号被移出门店或注销后失效；失效的 token 不是 HTTP 401，而是 HTTP 200 与 {code: 401, msg: 「' +
            LOGIN_EXPIRED +
            '」}，客户端据此回到登录页。',
        },
      },
      responses: {
        NotFound: {
          description: '没有这个接口：HTTP 404 与 {code: 404, msg: 「接口不存在」}（资源包不存在时为「资源包不存在」）。',
          content: { 'application/json': { schema: envelope, example: { code: 404, msg: '接口不存在' } } },
        },
        TooLarge: {
          description: '请求体超过 25 MB。',
          content: { 'application/json': { schema: envelope, example: { code: 413, msg: BODY_TOO_LARGE } } },
        },
        ServerError: {
          description: '服务端故障。',
          content: { 'application/json': { schema: envelope, example: { code: 500, msg: '服务器繁忙，请稍后再试' } } },
        },
      },
    },
    security: [{ session: [] }],
    paths,
  }
}
