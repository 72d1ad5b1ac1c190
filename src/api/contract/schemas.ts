/**
 * What each endpoint takes and answers, keyed by the names of ./endpoints.ts. Written with
 * TypeBox: one definition gives the JSON Schema the sandbox validates and serialises with (and
 * the OpenAPI document), and the TypeScript types the app's calls are checked against.
 *
 * The limits are the outer bounds a real server keeps (text lengths, number ranges and forms,
 * list sizes, enums); the sandbox's handlers still apply their own rules inside them, with their
 * own messages. Every field has a Chinese `title`: a refusal names the field by it.
 *
 * Values the app has always sent either as numbers or as their decimal text (and the empty text
 * or null for "not given") stay accepted in both forms.
 */
import { Type, type Static, type StaticDecode, type TLiteral, type TSchema, type TUnion } from '@sinclair/typebox'
import type { Endpoints, Group } from './endpoints'
import { COUPON, DAILY_DAYS, DATE_TEXT, EXPORT_RANGES, HALL, HOUR_TEXT, MOBILE, ONE_TAP_PLATFORMS, PAGE, ROLE_KEYS, STAFF_NAME, WEEKDAY, HALL_PHONE, VERSION_TEXT, ONE_TAP_CLIENT, DOWNLOAD_EXPIRED } from './rules'
import { LEDGER_KINDS, MONTH_PATTERN } from './ledger'

// ---- building blocks of requests ----

/**
 * The server's own words for a field it refuses: `missing` when it is absent, null or blank,
 * `invalid` when it is not of the form, `tooLong` / `tooMany` past its length or count. A field
 * without them is refused as "<title>不正确" (or "<title>不能超过N个字").
 */
export interface Says {
  missing?: string
  invalid?: string
  tooLong?: string
  tooMany?: string
  tooLarge?: string
}
export const SAYS_KEYS = { missing: 'x-missing', invalid: 'x-invalid', tooLong: 'x-too-long', tooMany: 'x-too-many', tooLarge: 'x-too-large' } as const
const says = (s: Says = {}) => Object.fromEntries(Object.entries(s).map(([k, v]) => [SAYS_KEYS[k as keyof Says], v]))

/** The keyword that marks a reply field as the hall's money (see `yuan`). */
export const MONEY_FIELD = 'x-money'

/** The words a schema carries, for a wrapper around it. */
const wordsOf = (schema: TSchema) => Object.fromEntries(Object.values(SAYS_KEYS).flatMap((k) => (k in schema ? [[k, schema[k]]] : [])))

/** A text of at most `max` characters; the empty text allowed. */
const text = (title: string, max: number, s?: Says, more: object = {}) => Type.String({ title, maxLength: max, ...says(s), ...more })
/** A text that must say something: not empty, not blanks only. */
const filled = (title: string, max: number, s: Says, more: object = {}) =>
  Type.String({ title, minLength: 1, maxLength: max, pattern: '\\S', ...says(s), ...more })
/** A whole number from `min` to `max`. */
const int = (title: string, min: number, max: number, s?: Says) => Type.Integer({ title, minimum: min, maximum: max, format: 'int64', ...says(s) })
/** A database id. */
const id = (title: string, s?: Says) => int(title, 1, Number.MAX_SAFE_INTEGER, s)
/** A positive id the app sends as its plain decimal text (a page's query); the handler gets the number. */
const idText = (title: string, s: Says) =>
  Type.Transform(Type.String({ title, pattern: '^[1-9]\\d{0,14}$', maxLength: 15, ...says(s) }))
    .Decode((v) => Number(v))
    .Encode((v) => String(v))
/** One of the listed values. */
const oneOf = <const V extends readonly (string | number)[]>(title: string, values: V, s?: Says) =>
  Type.Union(
    values.map((v) => Type.Literal(v)),
    { title, ...says(s) },
  ) as unknown as TUnion<Array<TLiteral<V[number]>>>
/** An amount in yuan as a number. */
const amount = (title: string, max: number, s?: Says) => Type.Number({ title, exclusiveMinimum: 0, maximum: max, ...says(s) })
/** Absent, null or empty for "not given"; the handler gets `undefined` for all three. */
const maybe = <T extends TSchema>(schema: T) =>
  Type.Optional(
    Type.Transform(Type.Union([schema, Type.Null(), Type.Literal('')], { title: schema.title, ...wordsOf(schema) }))
      .Decode((v) => (v === null || v === '' ? undefined : (v as Exclude<typeof v, null | ''>)))
      .Encode((v) => v as never),
  )
/**
 * A field the app's form sends as it stands, null until filled in: the server refuses null
 * with the field's `missing` words, so the document says only the value it takes.
 */
const asked = <T extends TSchema>(schema: T) =>
  Type.Transform(Type.Unsafe<Static<T> | null>(schema))
    .Decode((v) => v as StaticDecode<T>)
    .Encode((v) => v as Static<T> | null)

const page = {
  current: Type.Optional(int('页码', 1, PAGE.maxCurrent, { invalid: '页码不正确' })),
  size: Type.Optional(int('每页条数', 1, PAGE.maxSize, { invalid: '每页条数不正确' })),
}
/** A request body: a record of at most 80 fields (nothing the app sends comes near). */
const body = <P extends Record<string, TSchema>>(props: P) => Type.Object(props, { maxProperties: 80 })
const emptyBody = body({})
/** A query string or path parameters. */
const strings = <P extends Record<string, TSchema>>(props: P) => Type.Object(props)

const weekday = (title: string, s: Says) => int(title, WEEKDAY.min, WEEKDAY.max, s)
const hourText = (title: string, s: Says) => filled(title, 8, s, { pattern: HOUR_TEXT })
const mobile = (title: string, s: Says) => filled(title, 11, { tooLong: s.invalid, ...s }, { pattern: MOBILE })
const dateText = (title: string, s: Says) => filled(title, 10, { tooLong: s.invalid, ...s }, { pattern: DATE_TEXT })
const picture = (title: string, s?: Says) => filled(title, 500, { invalid: '图片地址不正确', tooLong: '图片地址不正确', missing: '图片地址不正确', ...s })
/** A list of texts joined by ",", as the coupon's pictures and benefits travel. */
const commaList = (title: string, max: number, s: Says) => filled(title, max, s, { pattern: '[^,\\s]' })
/** A text the server takes as null too ("not given"); the handler gets the empty text for null. */
const nullText = (title: string, max: number, s?: Says) =>
  Type.Transform(Type.Union([text(title, max, s), Type.Null()], { title, ...says(s) }))
    .Decode((v) => v ?? '')
    .Encode((v) => v)
const validity = (title: string) => maybe(oneOf(title, [0, 1], { invalid: '证件有效期类型不正确' }))
const searchDate = (title: string, s?: Says) => maybe(oneOf(title, [0, 1, 2, 3], s))

// Replies: the `data` of the envelope. Fields the app reads are listed; the rest pass as they are.
const record = <P extends Record<string, TSchema>>(props: P, more: object = {}) => Type.Object(props, { additionalProperties: true, ...more })
/**
 * The hall's money in a reply, yuan: a price paid, a settle amount, a credit, income, a balance.
 * A field of this kind reaches only a caller whose role may see money; the server leaves it out
 * for any other, so where such a caller can reach the reply the field is optional.
 */
const yuan = Type.Number({ [MONEY_FIELD]: true })
/** A coupon's own price, yuan: part of what the coupon is, shown to whoever may see the coupon. */
const price = Type.Number()
/** One of the listed numbers. */
const choiceOf = (values: readonly number[]) => Type.Union(values.map((v) => Type.Literal(v)))
const count = Type.Integer({ minimum: 0 })
const pageOf = <T extends TSchema>(item: T) =>
  record({ records: Type.Array(item), total: count, current: Type.Integer({ minimum: 1 }), size: Type.Integer({ minimum: 1 }) })
const saved = record({ id: Type.Integer() })
const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])
const dateTime = Type.String({ maxLength: 19 })
/** A coupon as the lists and the preview show it. */
const couponRecord = record({
  id: Type.Integer(),
  clubId: Type.Integer(),
  couponType: choiceOf([1, 2]),
  couponName: Type.String({ maxLength: 60 }),
  couponImage: Type.String({ maxLength: 2000 }),
  equity: Type.String({ maxLength: 300 }),
  description: Type.String({ maxLength: 500 }),
  salesPrice: price,
  originalPrice: price,
  beginWeek: Type.Integer(),
  endWeek: Type.Integer(),
  beginTime: Type.String({ maxLength: 8 }),
  endTime: Type.String({ maxLength: 8 }),
  usableTime: Type.String(),
  validDays: Type.Integer(),
  status: choiceOf([1, 2]),
  applyStatus: choiceOf([1, 2, 3]),
  operator: nullable(choiceOf([1, 2])),
  salesCount: count,
  writeoffCount: count,
  refundCount: count,
  createTime: dateTime,
  updateTime: dateTime,
})
/** A hall the account works in, with its role there. */
const place = record({
  clubId: Type.Integer(),
  clubName: Type.String({ maxLength: 200 }),
  masterImage: Type.String({ maxLength: 500 }),
  roleKey: Type.String({ maxLength: 32 }),
  roleName: Type.String({ maxLength: 32 }),
})
const sysUser = record({
  userId: Type.Integer(),
  clubId: nullable(Type.Integer()),
  phone: nullable(Type.String({ maxLength: 20 })),
  userName: nullable(Type.String({ maxLength: 64 })),
  nickName: nullable(Type.String()),
})
/**
 * A login's outcome, one of three: a member gets a session, the account and the halls to choose
 * from (more than one asks which to open); a phone without a hall logs in as a guest with the
 * account alone; a deleted account gets `disable`.
 */
const loginData = Type.Union(
  [
    record({ token: Type.String({ maxLength: 128 }), sysUser, clubList: Type.Array(place, { maxItems: 100 }) }, { title: '门店成员' }),
    record({ sysUser }, { title: '游客' }),
    record({ disable: Type.Literal(true) }, { title: '已注销的账号' }),
  ],
  { title: '登录结果' },
)
const person = record({ customerId: Type.String(), nickName: Type.String(), avatar: Type.String() })
/** A sold coupon in the order list: the order, its coupon, the customer and, for a coach coupon, the coach. */
const orderRecord = record({
  couponOrder: record({
    id: Type.Integer(),
    orderNo: Type.String(),
    orderType: choiceOf([1, 2]),
    status: choiceOf([2, 5, 6]),
    paymentAmount: Type.Optional(yuan),
    settleAmount: Type.Optional(yuan),
    validEndDate: Type.String({ maxLength: 10 }),
    createTime: dateTime,
    // Empty until the coupon is written off or refunded.
    writeoffTime: Type.String({ maxLength: 19 }),
    refundTime: Type.String({ maxLength: 19 }),
    // Who wrote it off, and whether the viewer may still take that back; the last undo, who and when.
    writeoffUserName: Type.String({ maxLength: 50 }),
    undoable: Type.Boolean(),
    undoUserName: Type.String({ maxLength: 50 }),
    undoTime: Type.String({ maxLength: 19 }),
  }),
  coupon: record({ id: Type.Integer(), couponName: Type.String(), couponImage: Type.String(), usableTime: Type.String(), equity: Type.String() }),
  customerInfo: person,
  coachInfo: Type.Optional(record({ customerId: Type.String(), nickName: Type.String(), avatar: Type.String(), writeoffTime: Type.String() })),
})

const roleEntry = record({ roleId: Type.Integer(), roleKey: Type.String({ maxLength: 32 }), roleName: Type.String({ maxLength: 32 }) })
const menuEntry = record({
  menuId: Type.Integer(),
  parentId: Type.Integer(),
  menuName: Type.String({ maxLength: 50 }),
  // The permission the menu stands for, "order:list" and the like.
  perms: Type.String({ maxLength: 100 }),
  menuType: Type.String({ maxLength: 1 }),
  orderNum: Type.Integer(),
})
const dictItem = record({
  dictCode: Type.Integer(),
  dictType: Type.String({ maxLength: 64 }),
  dictValue: Type.String({ maxLength: 100 }),
  dictLabel: Type.String({ maxLength: 100 }),
  dictSort: Type.Integer(),
  cssClass: Type.String({ maxLength: 100 }),
  listClass: Type.String({ maxLength: 100 }),
  isDefault: Type.String({ maxLength: 1 }),
  status: Type.String({ maxLength: 1 }),
  remark: Type.String({ maxLength: 500 }),
})
/** The hall's information as its form shows it; a region or address not yet given is null. */
const hallProps = {
  id: Type.Integer(),
  clubId: Type.Integer(),
  clubName: Type.String({ maxLength: 200 }),
  masterImage: Type.String({ maxLength: 500 }),
  imageList: Type.Array(Type.String({ maxLength: 500 }), { maxItems: 50 }),
  mobilePhone: Type.String({ maxLength: 100 }),
  provinceName: nullable(Type.String({ maxLength: 100 })),
  provinceAdcode: nullable(Type.String({ maxLength: 100 })),
  cityName: nullable(Type.String({ maxLength: 100 })),
  cityAdcode: nullable(Type.String({ maxLength: 100 })),
  areaName: nullable(Type.String({ maxLength: 100 })),
  areaAdcode: nullable(Type.String({ maxLength: 100 })),
  clubDetailAddress: nullable(Type.String({ maxLength: 500 })),
  longitude: nullable(Type.Number({ minimum: -180, maximum: 180 })),
  latitude: nullable(Type.Number({ minimum: -90, maximum: 90 })),
  beginWeek: Type.Integer(),
  endWeek: Type.Integer(),
  beginTime: Type.String({ maxLength: 8 }),
  endTime: Type.String({ maxLength: 8 }),
  // The hours as one line: 周一至周日 10:00-22:00.
  opentimeWeek: Type.String({ maxLength: 100 }),
  clubLabelList: Type.Array(Type.Integer(), { maxItems: 100 }),
  clubLabelNames: Type.Array(Type.String({ maxLength: 50 }), { maxItems: 100 }),
  status: Type.Integer(),
}
const hallRecord = record(hallProps)
/** The hall as an application under review leaves it, or as it stands when none is (both null then). */
const hallApply = record({ ...hallProps, applyId: nullable(Type.Integer()), applyStatus: nullable(Type.Integer()) })
/** What a customer or coach list row says of the person. */
const personProps = {
  // Their id on the IM service: the chat opens with it.
  customerId: Type.String({ maxLength: 64 }),
  avatar: Type.String({ maxLength: 2000 }),
  nickName: Type.String({ maxLength: 64 }),
  cityName: Type.String({ maxLength: 100 }),
  age: Type.Optional(Type.Integer({ minimum: 0, maximum: 200 })),
  occupation: Type.String({ maxLength: 100 }),
  ballCollarName: Type.String({ maxLength: 100 }),
}
const customerRow = record({
  ...personProps,
  billiardLevelStr: Type.String({ maxLength: 50 }),
  coachCouponTotalAmount: yuan,
  clubCouponTotalAmount: yuan,
  totalConsumptionAmount: yuan,
})
const coachRow = record({
  ...personProps,
  coachTypeNo: Type.String({ maxLength: 20 }),
  soldAmount: yuan,
  soldCount: count,
  verifiedAmount: yuan,
  verifiedCount: count,
  pendingVerifyAmount: yuan,
  pendingVerifyCount: count,
})
const staffMember = record({
  userId: Type.Integer(),
  staffName: Type.String({ maxLength: 50 }),
  // Masked: 138****8000.
  phone: Type.String({ maxLength: 20 }),
  roleKey: Type.String({ maxLength: 32 }),
  roleName: Type.String({ maxLength: 32 }),
  enabled: Type.Boolean(),
  // Empty until the member first logs in.
  lastLoginTime: Type.String({ maxLength: 19 }),
  self: Type.Boolean(),
})
/** A card number's bank; only `bank` (未知) when no bank has its prefix. */
const binMatch = record({
  bank: Type.String({ maxLength: 50 }),
  bankCode: Type.Optional(Type.String({ maxLength: 20 })),
  cardType: Type.Optional(Type.String({ maxLength: 20 })),
  cardLength: Type.Optional(Type.Integer({ minimum: 0, maximum: 30 })),
})
const bankEntry = record({ bankName: Type.String({ maxLength: 50 }), bankCode: Type.String({ maxLength: 20 }) })
const branchEntry = record({
  lineName: Type.String({ maxLength: 100 }),
  lineNumber: Type.String({ maxLength: 20 }),
  bankCode: Type.String({ maxLength: 20 }),
  headBankName: Type.String({ maxLength: 50 }),
  provinceName: Type.String({ maxLength: 50 }),
  cityName: Type.String({ maxLength: 50 }),
})
/** A withdrawal account as the lists show it: numbers masked, an unknown bank empty. */
const cardProps = {
  id: Type.Integer(),
  // 1 a personal card, 0 an enterprise account.
  cardType: choiceOf([0, 1]),
  accountType: Type.Integer(),
  cardName: Type.String({ maxLength: 100 }),
  cardNo: Type.String({ maxLength: 30 }),
  bankCode: Type.String({ maxLength: 20 }),
  bankName: Type.String({ maxLength: 50 }),
  provName: Type.String({ maxLength: 50 }),
  areaName: Type.String({ maxLength: 50 }),
  createTime: dateTime,
}
const personalCard = record({
  ...cardProps,
  name: Type.String({ maxLength: 100 }),
  certNo: Type.String({ maxLength: 18 }),
  mobileNo: Type.String({ maxLength: 20 }),
})
const enterpriseCard = record({
  ...cardProps,
  regName: Type.String({ maxLength: 100 }),
  legalName: Type.String({ maxLength: 50 }),
  legalCertNo: Type.String({ maxLength: 18 }),
  branchCode: Type.String({ maxLength: 20 }),
  branchName: Type.String({ maxLength: 100 }),
})

/** A coupon written off before: when, by whom, and whether the asker may still undo it. */
const writtenOffRecord = record({ orderId: Type.Integer(), writeoffTime: dateTime, writeoffUserName: Type.String({ maxLength: 50 }), undoable: Type.Boolean() })
/** A movement of the merchant account, with what it belongs to: an order, or a withdrawal. */
const ledgerLine = record({
  id: Type.Integer(),
  time: dateTime,
  kind: Type.Union(LEDGER_KINDS.map((k) => Type.Literal(k))),
  // Signed: negative for money leaving the account.
  amount: yuan,
  balanceAfter: yuan,
  // The coupon, or the withdrawal's account; the customer and order number, or the withdrawal's state.
  title: Type.String({ maxLength: 200 }),
  detail: Type.String({ maxLength: 200 }),
  orderId: nullable(Type.Integer()),
  withdrawalId: nullable(Type.Integer()),
})
/** A CSV behind a one-time address: the address is the credential, and a spent one is refused. */
const oneTimeDownload = {
  description: '一次有效的下载地址本身即凭证，不需要登录。回复 text/csv 文件；失效的地址回复信封 {code: 500, msg}。',
  query: strings({ ticket: filled('导出链接', 128, { missing: DOWNLOAD_EXPIRED, invalid: DOWNLOAD_EXPIRED, tooLong: DOWNLOAD_EXPIRED }) }),
  refusals: [DOWNLOAD_EXPIRED],
}
const monthField = maybe(text('月份', 7, { invalid: '月份不正确', tooLong: '月份不正确' }, { pattern: MONTH_PATTERN }))
/** A range's business figures; the amounts (yuan) only for a role that may see money. */
const figures = {
  sold: count,
  writtenOff: count,
  tableIncome: Type.Optional(yuan),
  coachIncome: Type.Optional(yuan),
  totalIncome: Type.Optional(yuan),
}

export interface EndpointSchemas {
  /** What the endpoint does, for the OpenAPI document. */
  summary: string
  /** More of what it does, when the summary is not all. */
  description?: string
  query?: TSchema
  params?: TSchema
  body?: TSchema
  /** The reply's `data`; absent when the reply carries none. */
  data?: TSchema
  /** Refusals of the handler beyond its fields' own (the state of the data, not the form of the request). */
  refusals?: readonly string[]
}

// ---- the endpoints ----

const mobileSays = { missing: '请输入手机号', invalid: '手机号格式不正确' }
const couponTime = { missing: '请选择可用时间', invalid: '请选择可用时间' }
const priceField = (title: string) => amount(title, COUPON.maxPrice, { missing: `请输入正确的${title}`, invalid: `请输入正确的${title}`, tooLarge: `${title}不能超过1w元` })
const cardNo = asked(filled('银行卡号', 30, { missing: '请输入银行卡号', invalid: '银行卡号应为16至19位数字', tooLong: '银行卡号应为16至19位数字' }, { pattern: '^\\s*(?:\\d\\s*){16,19}$' }))
/** A place as code and name, each asked with the same words. */
const placePair = <P extends string>(prefix: P, title: string, missing: string) => {
  const code = asked(filled(`${title}编码`, 20, { missing }))
  const name = asked(filled(title, 50, { missing }))
  return { [`${prefix}Code`]: code, [`${prefix}Name`]: name } as Record<`${P}Code` | `${P}Name`, typeof code>
}
const identity = (title: string, missing: string, invalid: string) =>
  asked(filled(title, 18, { missing, invalid, tooLong: invalid }, { pattern: '^\\d{17}[\\dXx]$' }))
const period = (label: string) => ({
  begin: asked(dateText(`${label}生效期`, { missing: `请选择${label}生效期`, invalid: `${label}生效期格式不正确` })),
  // Required unless the document is valid for good (validity type 1).
  end: maybe(dateText(`${label}失效期`, { invalid: `${label}失效期格式不正确` })),
})
const certPeriod = period('证件')
const licensePeriod = period('营业执照')
const legalPeriod = period('法人证件')
/** Paging refused in the words of the orders and the ledger: "参数current不正确". */
const namedPage = {
  current: Type.Optional(int('页码', 1, PAGE.maxCurrent, { invalid: '参数current不正确' })),
  size: Type.Optional(int('每页条数', 1, PAGE.maxSize, { invalid: '参数size不正确' })),
}
const orderFilter = {
  status: maybe(oneOf('订单状态', [0, 2, 5, 6], { invalid: '参数status不正确' })),
  type: maybe(oneOf('订单类型', [0, 1, 2], { invalid: '参数type不正确' })),
  searchValue: maybe(text('搜索内容', 200)),
}
/** A key of the roles table (every hall has the ROLE_KEYS; the table may hold more); an unknown key is refused as 角色不存在. */
const roleKey = (s: Says) =>
  filled('角色', 32, { tooLong: s.invalid, ...s }, { pattern: '^[a-z][a-z0-9_]{0,31}$', description: `角色表的键：${ROLE_KEYS.join('、')}（管理员、店长、核销员）`, examples: [...ROLE_KEYS] })
const cardPage = body({ ...page, accountType: Type.Optional(oneOf('账户类型', [1], { invalid: '账户类型不正确' })) })

export const schemas = {
  login: {
    sendCode: {
      summary: '发送短信验证码',
      description: '同一手机号 60 秒内只发一次；验证码 4 位，5 分钟内有效，只能用一次。',
      query: strings({ mobile: mobile('手机号', { missing: '手机号格式不正确', invalid: '手机号格式不正确' }) }),
      refusals: ['发送过于频繁，请稍后再试'],
    },
    sms: {
      summary: '短信验证码登录',
      description: '三种结果之一：门店成员得到 token 与可进入的门店；没有门店的手机号以游客身份登录（只有 sysUser）；已注销的账号只得到 disable。',
      body: body({ phone: mobile('手机号', mobileSays), code: filled('验证码', 10, { missing: '请输入验证码' }) }),
      data: loginData,
      refusals: ['请先获取验证码', '验证码错误', '验证码已过期，请重新获取', '验证码错误次数过多，请重新获取'],
    },
    oneTap: {
      summary: '本机号一键登录',
      description: '运营商一键登录插件给出的令牌换取本机号码并登录，结果与短信登录相同。',
      params: strings({ platform: oneOf('平台', ONE_TAP_PLATFORMS, { invalid: '不支持的平台' }) }),
      body: body({
        client: oneOf('客户端类型', [ONE_TAP_CLIENT], { missing: '客户端类型不正确', invalid: '客户端类型不正确' }),
        token: filled('一键登录令牌', 512, { missing: '一键登录令牌不能为空' }),
      }),
      data: loginData,
      refusals: ['一键登录失败，请使用其他手机号登录'],
    },
    password: {
      summary: '账号密码登录',
      description: '连续输错 10 次后该账号锁定 15 分钟；未知账号与错误密码的回复相同。',
      body: body({
        userName: filled('账号', 64, { missing: '请输入账号' }),
        password: Type.String({ title: '密码', minLength: 1, maxLength: 128, ...says({ missing: '请输入密码' }) }),
      }),
      data: loginData,
      refusals: ['账号或密码错误', '账号或密码错误次数过多，请15分钟后再试'],
    },
    logout: { summary: '退出登录', description: '令牌与该账号的即时通讯身份立即失效；没有或未知的令牌也回复成功。', body: emptyBody },
  },
  account: {
    logOff: { summary: '注销账号', description: '提交注销申请；宽限期内再次登录即撤回。', body: emptyBody },
    menus: { summary: '菜单与角色', data: record({ menus: Type.Array(menuEntry, { maxItems: 500 }), roles: Type.Array(roleEntry, { maxItems: 10 }) }) },
    clubList: { summary: '可进入的门店', data: Type.Array(record({ ...place.properties, current: Type.Boolean() }), { maxItems: 100 }) },
    switchClub: { summary: '切换门店', body: body({ clubId: id('门店', { missing: '无权访问该门店', invalid: '无权访问该门店' }) }), data: place },
  },
  system: {
    dict: { summary: '字典数据', params: strings({ type: filled('字典类型', 64, {}) }), data: Type.Array(dictItem, { maxItems: 1000 }) },
    config: { summary: '公开参数', params: strings({ key: filled('参数键名', 64, {}) }), data: Type.String(), refusals: ['参数键名不存在'] },
  },
  oss: {
    sign: {
      summary: '上传签名',
      description: '对象存储的表单上传签名：policy 限定 key 前缀（dir）、大小与有效期，见 POST /bucket/upload。',
      data: record({ host: Type.String(), dir: Type.String(), accessid: Type.String(), policy: Type.String(), signature: Type.String(), callback: Type.String(), expire: Type.String({ pattern: '^\\d+$' }) }),
    },
  },
  im: {
    token: {
      summary: '即时通讯身份',
      description: '门店的人以门店的身份聊天：userId、userName、portrait 是门店的，authorName 是调用者在门店里的名字；token 用于连接 /im（见 /sandbox/asyncapi.json）。',
      body: emptyBody,
      data: record({ token: Type.String(), userId: Type.String(), userName: Type.String(), portrait: Type.String(), authorName: Type.String() }),
    },
    group: {
      summary: '门店群信息',
      params: strings({ groupKey: text('群编号', 20, { invalid: '群组不存在' }, { pattern: '^shop\\d{1,12}$' }) }),
      body: emptyBody,
      data: record({ groupId: Type.String(), groupName: Type.String(), avatar: Type.String(), memberCount: count }),
      refusals: ['无权查看该门店的群组', '门店还没有群组'],
    },
  },
  club: {
    info: {
      summary: '门店信息',
      query: strings({ id: idText('门店编号', { missing: '门店ID不能为空', invalid: '无权访问该门店' }) }),
      data: hallRecord,
      refusals: ['无权访问该门店', '门店不存在'],
    },
    labels: { summary: '服务标签', body: emptyBody, data: Type.Array(record({ id: Type.Integer(), labelName: Type.String() })) },
    updateTime: {
      summary: '修改营业时间',
      body: body({
        beginWeek: weekday('营业开始日', { missing: '请选择营业开始日', invalid: '营业日不正确' }),
        endWeek: weekday('营业结束日', { missing: '请选择营业结束日', invalid: '营业日不正确' }),
        beginTime: hourText('营业开始时间', { missing: '请选择营业时间', invalid: '营业时间格式不正确' }),
        endTime: hourText('营业结束时间', { missing: '请选择营业时间', invalid: '营业时间格式不正确' }),
      }),
    },
    applyDetail: { summary: '编辑中的门店资料', body: emptyBody, data: hallApply },
    apply: {
      summary: '提交门店资料',
      description: '提交后等待平台审核，通过后才改变门店信息。表单把编辑中的记录整条发回，其他字段一并随行、不被读取。',
      body: body({
        clubName: asked(filled('球馆名称', HALL.name, { missing: '请输入球馆名称' })),
        // 0 is a position never picked.
        longitude: asked(Type.Number({ title: '经度', minimum: -180, maximum: 180, ...says({ missing: '请选择门店的地图位置', invalid: '门店的地图位置不正确' }) })),
        latitude: asked(Type.Number({ title: '纬度', minimum: -90, maximum: 90, ...says({ missing: '请选择门店的地图位置', invalid: '门店的地图位置不正确' }) })),
        provinceName: asked(filled('所在省份', 30, { missing: '请选择所在地区', invalid: '所在地区不正确', tooLong: '所在地区不正确' })),
        provinceAdcode: nullText('省份编码', 12, { invalid: '所在地区不正确', tooLong: '所在地区不正确' }),
        cityName: asked(filled('所在城市', 30, { missing: '请选择所在地区', invalid: '所在地区不正确', tooLong: '所在地区不正确' })),
        cityAdcode: nullText('城市编码', 12, { invalid: '所在地区不正确', tooLong: '所在地区不正确' }),
        areaName: nullText('所在区县', 30, { invalid: '所在地区不正确', tooLong: '所在地区不正确' }),
        areaAdcode: nullText('区县编码', 12, { invalid: '所在地区不正确', tooLong: '所在地区不正确' }),
        clubDetailAddress: asked(filled('详细地址', HALL.detailAddress, { missing: '请输入球馆详细地址' })),
        mobilePhone: asked(filled('联系电话', HALL.phone, { missing: '请输入联系电话', invalid: '联系电话格式不正确', tooLong: '联系电话格式不正确' }, { pattern: HALL_PHONE })),
        masterImage: asked(picture('门头照片', { missing: '请上传球房门头照片' })),
        imageList: Type.Array(picture('店内实拍照片'), { title: '店内实拍照片', maxItems: HALL.photos, ...says({ invalid: '店内实拍照片格式不正确', tooMany: `店内实拍照片最多${HALL.photos}张` }) }),
        clubLabelList: Type.Array(id('服务标签', { invalid: '服务标签不存在' }), { title: '服务标签', minItems: 1, maxItems: 100, ...says({ missing: '请选择服务标签', invalid: '服务标签不存在' }) }),
      }),
      refusals: ['图片地址不正确', '服务标签不存在'],
    },
  },
  couponOrder: {
    pageByCustomer: { summary: '顾客列表', body: body({ ...page, searchDateType: searchDate('查询时间类型', { invalid: '查询时间类型不正确' }), searchValue: maybe(text('搜索内容', 50)) }), data: pageOf(customerRow) },
    pageByCoach: { summary: '助教列表', body: body({ ...page, searchDateType: searchDate('查询时间类型', { invalid: '查询时间类型不正确' }), searchValue: maybe(text('搜索内容', 50)) }), data: pageOf(coachRow) },
    customerCoachCount: { summary: '顾客与助教人数', body: emptyBody, data: record({ customerCount: count, coachCount: count }) },
    page: {
      summary: '订单列表',
      description: 'status 0 全部、2 待核销、5 已退款、6 已核销；type 0 全部、1 助教券、2 球桌券；searchDateType 0 全部、1 今日、2 昨日、3 本月。已核销的订单按核销日计，其余按售出日。搜索内容只取前 50 个字；每页最多 100 条。',
      body: body({
        ...namedPage,
        ...orderFilter,
        searchDateType: searchDate('查询时间类型', { invalid: '参数searchDateType不正确' }),
      }),
      data: pageOf(orderRecord),
    },
    count: {
      summary: '订单数',
      body: body(orderFilter),
      data: record({ todayCount: count, yesterdayCount: count, allCount: count }),
    },
    info: {
      summary: '今日核销概况',
      description: '金额只给能查看门店收入的角色。',
      body: emptyBody,
      data: record({
        todayTotalAmount: Type.Optional(yuan),
        todayClubCouponCount: count,
        todayClubCouponAmount: Type.Optional(yuan),
        todayCoachCouponCount: count,
        todayCoachCouponAmount: Type.Optional(yuan),
        remainingClubCouponCount: count,
        remainingClubCouponAmount: Type.Optional(yuan),
        remainingCoachCouponCount: count,
        remainingCoachCouponAmount: Type.Optional(yuan),
      }),
    },
    writeoff: {
      summary: '核销券码',
      description: '券码为扫到的二维码内容，前后空白不计。成功的 msg 为「核销成功」；门店的其他手机经 /events 收到 writeoff 事件。同一次扫码的重试带同一个 requestKey，只核销一次。已核销过的券回复 code 409 与那次核销的记录。',
      body: body({
        couponVCode: filled('券码', 200, { missing: '券码不能为空', tooLong: '券码不存在' }),
        // Made by the app for one scan and sent again with every retry of it.
        requestKey: Type.Optional(text('请求编号', 64, {}, { minLength: 16, pattern: '^[0-9A-Za-z_-]+$' })),
      }),
      // The written-off record comes with the refusal of a coupon written off before (code 409).
      data: Type.Union([
        // The credit only for a role that may see the hall's money.
        record({ account: Type.Optional(yuan), orderId: Type.Integer(), orderType: Type.Integer(), couponName: Type.String(), writeoffTime: dateTime }),
        writtenOffRecord,
      ]),
      refusals: ['券码不存在', '该券不属于本门店，无法核销', '该券已退款', '该券已核销', '该券已过期'],
    },
    detail: { summary: '订单详情', body: body({ id: id('订单', { missing: '订单不存在', invalid: '订单不存在' }) }), data: orderRecord, refusals: ['订单不存在'] },
    undoWriteoff: {
      summary: '撤销核销',
      description: '核销后 10 分钟内可撤销；核销员只能撤销自己的核销。',
      body: body({ id: id('订单', { missing: '订单不存在', invalid: '订单不存在' }) }),
      data: record({ orderId: Type.Integer(), undoTime: dateTime }),
      refusals: ['订单不存在', '该订单已退款，无法撤销核销', '该订单未核销或已撤销核销', '核销已超过10分钟，无法撤销', '只能撤销本人的核销', '账户余额不足（款项已提现），无法撤销核销'],
    },
    export: {
      summary: '导出订单',
      description: '回复一次性的下载地址（GET couponOrder.csv，2 分钟内有效、只能取一次）。range 为 dates 时需要 beginDate 与 endDate（yyyy-MM-dd，最多 31 天）。',
      body: body({
        range: oneOf('导出范围', EXPORT_RANGES, { missing: '导出范围不正确', invalid: '导出范围不正确' }),
        beginDate: Type.Optional(dateText('开始日期', { missing: '请选择开始和结束日期', invalid: '请选择开始和结束日期' })),
        endDate: Type.Optional(dateText('结束日期', { missing: '请选择开始和结束日期', invalid: '请选择开始和结束日期' })),
      }),
      data: record({ url: Type.String({ maxLength: 300 }), fileName: Type.String({ maxLength: 200 }), rows: count }),
      refusals: ['请选择开始和结束日期', '开始日期不能晚于结束日期', '导出范围不能超过31天，请缩小日期范围', '导出订单超过100000条，请缩小日期范围'],
    },
    csv: {
      summary: '下载导出的订单 (CSV)',
      ...oneTimeDownload,
    },
  },
  merchant: {
    daily: {
      summary: '每日经营数据',
      description: '最近 days 天（含今天）每天的售出、核销与收入，以及合计和之前同样天数的合计。',
      body: body({ days: oneOf('统计天数', DAILY_DAYS, { missing: '统计天数只能是7、30或90天', invalid: '统计天数只能是7、30或90天' }) }),
      data: record({
        // Whether the caller's role may see money: without it the figures are counts only.
        showMoney: Type.Boolean(),
        days: Type.Array(record({ date: Type.String({ maxLength: 10 }), ...figures }), { maxItems: 90 }),
        totals: record(figures),
        previous: record(figures),
      }),
    },
    income: {
      summary: '收入统计',
      description: 'searchDateType 0 全部、1 今日（缺省）、2 昨日、3 本月。',
      body: body({ searchDateType: Type.Optional(oneOf('统计周期', [0, 1, 2, 3], { invalid: '统计周期不正确' })) }),
      data: record({ clubCouponIncome: yuan, coachCouponIncome: yuan, totalIncome: yuan }),
    },
    account: { summary: '可提现余额', body: emptyBody, data: yuan },
    ledger: {
      summary: '资金明细',
      body: body({ ...namedPage, month: monthField, kind: maybe(oneOf('类型', LEDGER_KINDS, { invalid: '类型不正确' })) }),
      data: record({
        ...pageOf(ledgerLine).properties,
        month: Type.String({ maxLength: 7 }),
        // The month's money in and out (every kind), and the balance at its start and end.
        totals: record({ income: yuan, expense: yuan, opening: yuan, closing: yuan }),
      }),
    },
    statement: {
      summary: '导出对账单',
      body: body({ month: monthField }),
      data: record({ url: Type.String({ maxLength: 300 }), fileName: Type.String({ maxLength: 200 }), rows: count }),
    },
    statementCsv: {
      summary: '下载对账单 (CSV)',
      ...oneTimeDownload,
    },
  },
  coupon: {
    page: { summary: '团购券列表', description: 'status 1 上架、2 下架；缺省为全部。', body: body({ ...page, status: maybe(oneOf('上下架状态', [1, 2], { invalid: '上下架状态不正确' })) }), data: record({ ...pageOf(couponRecord).properties, pages: count }) },
    detail: { summary: '团购券详情', body: body({ id: id('团购券编号', { missing: '团购券不存在', invalid: '团购券不存在' }) }), data: couponRecord, refusals: ['团购券不存在'] },
    onOutLine: {
      summary: '团购券上下架',
      description: '待审核、审核驳回或被平台下架的券不能上架，回复逐一列出这些券。',
      body: body({
        status: oneOf('上下架状态', [1, 2], { missing: '上下架状态不正确', invalid: '上下架状态不正确' }),
        clubGrouponCouponIdList: Type.Array(id('团购券'), { title: '团购券', minItems: 1, maxItems: 200, ...says({ missing: '请选择团购券' }) }),
      }),
      refusals: ['团购券不存在', '<券名>待审核中、<券名>审核驳回、<券名>已被平台下架，无法上架'],
    },
    save: {
      summary: '新建团购券',
      description: `新券待平台审核、不上架，已创建的券不能修改。couponName 为「【类型】名称」，名称最多 ${COUPON.name} 个字；couponImage 为最多 ${COUPON.pictures} 张图片地址、equity 为附加权益，均以英文逗号分隔；售价与原价大于 0、不超过 ${COUPON.maxPrice} 元、最多两位小数；可用时间的星期为 0（周日）至 6，时间为整点 HH:00:00（最晚 24:00:00），usableTime 由服务端按这些字段生成。`,
      body: body({
        id: Type.Optional(Type.Union([Type.Null(), Type.Literal('')], { title: '团购券编号', ...says({ invalid: '已创建的团购券不能修改' }) })),
        couponImage: commaList('团购券图片', 2000, { missing: '至少上传一张图片' }),
        couponName: filled('优惠券名称', 60, { missing: '请输入优惠券名称', invalid: '请输入优惠券名称' }, { pattern: '^【[^【】]*】' }),
        equity: commaList('附加权益', 300, { missing: '至少选择一项附加权益' }),
        description: filled('券描述', COUPON.description, { missing: '请输入券描述' }),
        salesPrice: priceField('售价'),
        originalPrice: priceField('原价'),
        beginWeek: weekday('可用开始日', couponTime),
        endWeek: weekday('可用结束日', couponTime),
        beginTime: hourText('可用开始时间', couponTime),
        endTime: hourText('可用结束时间', couponTime),
        usableTime: Type.Optional(text('可用时间', 200)),
      }),
      data: saved,
      refusals: [`最多上传${COUPON.pictures}张图片`, '图片地址不正确', '售价不能高于原价', '请输入优惠券名称', `优惠券名称不能超过${COUPON.name}个字`, '售价最多保留两位小数', '原价最多保留两位小数'],
    },
    tags: { summary: '类型与附加权益标签', description: 'definedType 1 券类型、2 附加权益。', body: body({ definedType: oneOf('标签类型', [1, 2], { missing: '标签类型不正确', invalid: '标签类型不正确' }) }), data: Type.Array(record({ id: Type.Integer(), definedType: Type.Integer(), definedName: Type.String() })) },
    saveTag: {
      summary: '新建标签',
      description: `标签名称最多 ${COUPON.tagName} 个字，不能含逗号或【】。`,
      body: body({ definedType: oneOf('标签类型', [1, 2], { missing: '标签类型不正确', invalid: '标签类型不正确' }), definedName: text('标签名称', 50) }),
      data: saved,
      refusals: ['请输入类型标签名称', `类型标签名称不能超过${COUPON.tagName}个字`, '类型标签名称不能包含逗号或【】', '类型标签「<名称>」已存在', '请输入附加权益标签名称'],
    },
  },
  staff: {
    list: { summary: '员工列表', body: emptyBody, data: Type.Array(staffMember, { maxItems: 100 }) },
    add: {
      summary: '添加员工',
      body: body({
        phone: mobile('手机号', mobileSays),
        staffName: filled('员工姓名', STAFF_NAME, { missing: '请输入员工姓名', tooLong: `员工姓名最多${STAFF_NAME}个字` }),
        roleKey: roleKey({ missing: '请选择角色', invalid: '角色不存在' }),
      }),
      data: record({ userId: Type.Integer() }),
      refusals: ['每个门店最多50名员工', '该手机号的账号已注销', '该手机号已是本店员工'],
    },
    update: {
      summary: '修改员工',
      body: body({
        userId: id('员工', { missing: '员工不存在', invalid: '员工不存在' }),
        // Empty keeps the name.
        staffName: maybe(text('员工姓名', STAFF_NAME, { tooLong: `员工姓名最多${STAFF_NAME}个字` })),
        roleKey: Type.Optional(roleKey({ invalid: '角色不存在' })),
        enabled: Type.Optional(Type.Boolean({ title: '启用' })),
      }),
      refusals: ['员工不存在', '不能修改自己的角色或状态'],
    },
    remove: { summary: '移除员工', body: body({ userId: id('员工', { missing: '员工不存在', invalid: '员工不存在' }) }), refusals: ['员工不存在', '不能移除自己'] },
  },
  bank: {
    bin: { summary: '卡号所属银行', description: '没有银行的卡号前缀相符时只回复 bank「未知」。', query: strings({ code: Type.Optional(text('银行卡号', 40)) }), data: binMatch },
    banks: { summary: '银行搜索', body: body({ ...page, bankName: maybe(text('银行名称', 50)) }), data: pageOf(bankEntry) },
    branches: { summary: '支行搜索', body: body({ ...page, headBankName: maybe(text('银行名称', 50)), lineName: maybe(text('支行名称', 50)) }), data: pageOf(branchEntry) },
  },
  withdraw: {
    personalCards: { summary: '个人账户列表', body: cardPage, data: pageOf(personalCard) },
    addPersonal: {
      summary: '添加个人账户',
      body: body({
        accountType: maybe(oneOf('账户类型', [1], { invalid: '账户类型不正确' })),
        certType: maybe(oneOf('证件类型', ['00'], { invalid: '证件类型不正确' })),
        name: asked(filled('姓名', 50, { missing: '请输入姓名' })),
        certNo: identity('身份证号码', '请输入身份证号码', '身份证号码不正确'),
        mobileNo: asked(mobile('手机号码', { missing: '请输入手机号码', invalid: '手机号码格式不正确' })),
        certValidityType: validity('证件有效期类型'),
        certBeginDate: certPeriod.begin,
        certEndDate: certPeriod.end,
        cardNo,
        ...placePair('prov', '银行所在省份', '请选择银行所在地'),
        ...placePair('area', '银行所在城市', '请选择银行所在地'),
      }),
      data: saved,
      refusals: ['身份证号码不正确', '证件生效期格式不正确', '请选择证件失效期', '证件失效期不能早于生效期', '该银行卡已添加'],
    },
    enterpriseCards: { summary: '企业账户列表', body: cardPage, data: pageOf(enterpriseCard) },
    addEnterprise: {
      summary: '添加企业账户',
      body: body({
        regName: asked(filled('企业名称', 100, { missing: '请输入企业名称' })),
        licenseCode: asked(filled('营业执照编码', 50, { missing: '请输入营业执照编码' })),
        licenseValidityType: validity('营业执照有效期类型'),
        licenseBeginDate: licensePeriod.begin,
        licenseEndDate: licensePeriod.end,
        ...placePair('regProv', '注册地省份', '请选择企业注册地址'),
        ...placePair('regArea', '注册地城市', '请选择企业注册地址'),
        ...placePair('regDistrict', '注册地区县', '请选择企业注册地址'),
        regDetail: asked(filled('详细地址', 200, { missing: '请输入详细地址' })),
        legalName: asked(filled('法人姓名', 50, { missing: '请输入法人姓名' })),
        legalCertType: maybe(oneOf('证件类型', ['00'], { invalid: '证件类型不正确' })),
        legalCertNo: identity('法人身份证号', '请输入法人身份证号', '法人身份证号不正确'),
        legalCertValidityType: validity('法人证件有效期类型'),
        legalCertBeginDate: legalPeriod.begin,
        legalCertEndDate: legalPeriod.end,
        contactName: asked(filled('联系人姓名', 50, { missing: '请输入联系人姓名' })),
        contactMobile: asked(mobile('联系人手机号', { missing: '请输入联系人手机号', invalid: '联系人手机号格式不正确' })),
        cardName: asked(filled('银行卡户名', 100, { missing: '请输入银行卡户名' })),
        cardNo,
        ...placePair('prov', '银行所在省份', '请选择银行所在地'),
        ...placePair('area', '银行所在城市', '请选择银行所在地'),
        bankCode: asked(filled('银行', 20, { missing: '请选择银行' })),
        bankName: maybe(text('银行名称', 50)),
        branchCode: asked(filled('支行', 20, { missing: '请选择支行' })),
        branchName: maybe(text('支行名称', 100)),
      }),
      data: saved,
      refusals: ['法人身份证号不正确', '营业执照失效期不能早于生效期', '请选择营业执照失效期', '请选择法人证件失效期', '所选银行不存在', '所选支行不存在', '所选支行不属于该银行', '该企业账户已添加'],
    },
    record: {
      summary: '提现记录',
      body: body({ id: id('提现记录', { missing: '提现记录不存在', invalid: '提现记录不存在' }) }),
      data: record({
        id: Type.Integer(),
        amount: yuan,
        status: choiceOf([0, 1, 2]),
        remark: Type.String({ maxLength: 200 }),
        applyTime: dateTime,
        reviewTime: dateTime,
        bankName: Type.String({ maxLength: 100 }),
        cardName: Type.String({ maxLength: 100 }),
        cardNo: Type.String({ maxLength: 40 }),
      }),
    },
    apply: {
      summary: '申请提现',
      description: '金额为输入的元数（如 12、12.5、12.50），大于 0、最多两位小数；申请期间金额从可提现余额中冻结，平台打款或驳回后结束。',
      body: body({
        accountType: maybe(oneOf('提现方式', [1], { invalid: '提现方式不正确' })),
        applyAmount: asked(filled('提现金额', 40, { missing: '请输入提现金额', invalid: '请输入正确的提现金额', tooLong: '可提现余额不足' }, { pattern: '^\\d+(?:\\.\\d+)?$' })),
        cardInfoId: asked(id('提现账户', { missing: '请选择提现账户', invalid: '提现账户不存在' })),
        cardType: asked(oneOf('提现账户类型', [0, 1], { missing: '提现账户类型不正确', invalid: '提现账户类型不正确' })),
      }),
      data: saved,
      refusals: ['提现金额最多保留两位小数', '提现金额必须大于0', '提现账户不存在', '可提现余额不足'],
    },
  },
  update: {
    check: {
      summary: '检查更新',
      description: 'os_bit 1 iOS、2 其他；advance 为真时也看抢先体验的版本。没有更新的版本时 data 为空记录。',
      body: body({
        version: filled('版本号', 32, { missing: '缺少版本号', invalid: '版本号格式不正确', tooLong: '版本号格式不正确' }, { pattern: VERSION_TEXT }),
        os_bit: oneOf('系统类型', [1, 2], { missing: '系统类型不正确', invalid: '系统类型不正确' }),
        advance: Type.Optional(Type.Boolean({ title: '抢先体验' })),
      }),
      // Empty when there is no newer release.
      data: record({
        version: Type.Optional(Type.String({ maxLength: 32 })),
        src: Type.Optional(nullable(Type.String())),
        desc: Type.Optional(nullable(Type.String())),
        assets_type: Type.Optional(Type.Integer()),
      }),
    },
    package: { summary: '下载资源包', description: '回复 application/zip；没有该资源包时回复 HTTP 404 与信封 {code: 404}。', params: strings({ name: filled('资源包名', 128, {}) }) },
  },
} satisfies { [G in Group]: { [N in keyof Endpoints[G]]: EndpointSchemas } }

export type Schemas = typeof schemas

type Field<S, K extends string> = S extends Record<K, infer T extends TSchema> ? Static<T> : undefined

/** What the app sends and gets back for one endpoint. */
export type BodyOf<G extends Group, N extends keyof Schemas[G]> = Field<Schemas[G][N], 'body'>
export type QueryOf<G extends Group, N extends keyof Schemas[G]> = Field<Schemas[G][N], 'query'>
export type ParamsOf<G extends Group, N extends keyof Schemas[G]> = Field<Schemas[G][N], 'params'>
export type DataOf<G extends Group, N extends keyof Schemas[G]> = Field<Schemas[G][N], 'data'>
