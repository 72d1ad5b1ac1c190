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
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import type { Endpoints, Group } from './endpoints'
import { LEDGER_KINDS, MONTH_PATTERN } from './ledger'

// ---- building blocks ----

/** The keyword that marks a reply field as the hall's money (see `yuan`). */
export const MONEY_FIELD = 'x-money'

const DIGITS = '^\\s*-?\\d{1,15}\\s*$'
const DECIMAL = '^\\s*-?\\d{1,12}(\\.\\d{1,12})?\\s*$'

/** A text of at most `max` characters. */
const text = (title: string, max: number, more: object = {}) => Type.String({ title, maxLength: max, ...more })
/** A text, or a number the server reads as its text (codes and numbers typed as digits). */
const textual = (title: string, max: number) => Type.Union([text(title, max), Type.Number()], { title })
/** Absent, null or empty, or the value. */
const maybe = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null(), Type.Literal('')], { title: schema.title }))
/** A whole number from `min` to `max`, or its decimal text. */
const int = (title: string, min: number, max: number) =>
  Type.Union([Type.Integer({ minimum: min, maximum: max }), Type.String({ pattern: DIGITS, maxLength: 20 })], { title })
/** An amount of money in yuan: a number or its plain decimal text ("12.5", never "0x10" or "1e3"). */
const money = (title: string) =>
  Type.Union([Type.Number({ minimum: -1e12, maximum: 1e12 }), Type.String({ pattern: DECIMAL, maxLength: 30 })], { title })
/** One of the listed numbers. */
const choiceOf = (values: readonly number[]) => Type.Union(values.map((v) => Type.Literal(v)))
/** One of the listed numbers, or its text. */
const choice = (title: string, values: readonly number[]) =>
  Type.Union([...values.map((v) => Type.Literal(v)), ...values.map((v) => Type.Literal(String(v)))], { title })
/** Any whole number, or its text: the handler says what an unknown one is. */
const anyInt = (title: string) => int(title, -Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER)
/** A database id: positive, or its text. */
const id = (title: string) => int(title, 1, Number.MAX_SAFE_INTEGER)
const flag = (title: string) => Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1'), Type.Literal('true'), Type.Literal('false')], { title })

const page = {
  current: maybe(int('页码', 1, 100_000)),
  size: maybe(int('每页条数', 1, 1000)),
}
/** A request body: a record of at most 80 fields (nothing the app sends comes near). */
const body = <P extends Record<string, TSchema>>(props: P) => Type.Object(props, { maxProperties: 80 })
const emptyBody = body({})
/** A query string or path parameters. */
const strings = <P extends Record<string, TSchema>>(props: P) => Type.Object(props)

const weekday = (title: string) => int(title, -1000, 1000)
const picture = (title: string) => text(title, 500)
const mobile = text('手机号', 20)

// Replies: the `data` of the envelope. Fields the app reads are listed; the rest pass as they are.
const record = <P extends Record<string, TSchema>>(props: P) => Type.Object(props, { additionalProperties: true })
/**
 * The hall's money in a reply, yuan: a price paid, a settle amount, a credit, income, a balance.
 * A field of this kind reaches only a caller whose role may see money; the server leaves it out
 * for any other, so where such a caller can reach the reply the field is optional.
 */
const yuan = Type.Number({ [MONEY_FIELD]: true })
/** A coupon's own price, yuan: part of what the coupon is, shown to whoever may see the coupon. */
const price = Type.Number()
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
/** A login's outcome: a session and the account for a merchant, the account alone for a guest, `disable` for a deleted account. */
const loginData = record({
  token: Type.Optional(Type.String({ maxLength: 128 })),
  sysUser: Type.Optional(
    record({
      userId: Type.Integer(),
      clubId: nullable(Type.Integer()),
      phone: nullable(Type.String({ maxLength: 20 })),
      userName: nullable(Type.String({ maxLength: 64 })),
      nickName: nullable(Type.String()),
    }),
  ),
  // The halls to choose from; more than one asks which to open.
  clubList: Type.Optional(Type.Array(place, { maxItems: 100 })),
  disable: Type.Optional(Type.Boolean()),
})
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
const monthField = maybe(text('月份', 7, { pattern: MONTH_PATTERN }))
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
  query?: TSchema
  params?: TSchema
  body?: TSchema
  /** The reply's `data`; absent when the reply carries none. */
  data?: TSchema
}

// ---- the endpoints ----

export const schemas = {
  login: {
    sendCode: { summary: '发送短信验证码', query: strings({ mobile: Type.Optional(mobile) }) },
    sms: { summary: '短信验证码登录', body: body({ phone: maybe(textual('手机号', 20)), code: maybe(textual('验证码', 10)) }), data: loginData },
    oneTap: {
      summary: '本机号一键登录',
      params: strings({ platform: text('平台', 10) }),
      body: body({ client: maybe(textual('客户端类型', 4)), token: maybe(textual('一键登录令牌', 512)) }),
      data: loginData,
    },
    password: { summary: '账号密码登录', body: body({ userName: maybe(text('账号', 64)), password: maybe(text('密码', 128)) }), data: loginData },
    logout: { summary: '退出登录 (令牌与即时通讯身份失效)', body: emptyBody },
  },
  account: {
    logOff: { summary: '注销账号', body: emptyBody },
    menus: { summary: '菜单与角色', data: record({ menus: Type.Array(menuEntry, { maxItems: 500 }), roles: Type.Array(roleEntry, { maxItems: 10 }) }) },
    clubList: { summary: '可进入的门店', data: Type.Array(record({ ...place.properties, current: Type.Boolean() }), { maxItems: 100 }) },
    switchClub: { summary: '切换门店', body: body({ clubId: maybe(anyInt('门店')) }), data: place },
  },
  system: {
    dict: { summary: '字典数据', params: strings({ type: text('字典类型', 64) }), data: Type.Array(dictItem, { maxItems: 1000 }) },
    config: { summary: '公开参数', params: strings({ key: text('参数键名', 64) }), data: Type.String() },
  },
  oss: {
    sign: {
      summary: '上传签名',
      data: record({ host: Type.String(), dir: Type.String(), accessid: Type.String(), policy: Type.String(), signature: Type.String(), callback: Type.String(), expire: Type.String({ pattern: '^\\d+$' }) }),
    },
  },
  im: {
    token: {
      summary: '即时通讯身份',
      body: emptyBody,
      // userId, userName and portrait are the hall's (its people chat as the hall); authorName is the caller's name there.
      data: record({ token: Type.String(), userId: Type.String(), userName: Type.String(), portrait: Type.String(), authorName: Type.String() }),
    },
    group: {
      summary: '门店群信息',
      params: strings({ groupKey: text('群编号', 20) }),
      body: emptyBody,
      data: record({ groupId: Type.String(), groupName: Type.String(), avatar: Type.String(), memberCount: count }),
    },
  },
  club: {
    info: { summary: '门店信息', query: strings({ id: Type.Optional(text('门店编号', 20, { pattern: '^\\d*$' })) }), data: hallRecord },
    labels: { summary: '服务标签', body: emptyBody, data: Type.Array(record({ id: Type.Integer(), labelName: Type.String() })) },
    updateTime: {
      summary: '修改营业时间',
      body: body({ beginWeek: maybe(weekday('营业开始日')), endWeek: maybe(weekday('营业结束日')), beginTime: maybe(text('营业开始时间', 8)), endTime: maybe(text('营业结束时间', 8)) }),
    },
    applyDetail: { summary: '编辑中的门店资料', body: emptyBody, data: hallApply },
    apply: {
      summary: '提交门店资料',
      body: body({
        clubName: maybe(text('球馆名称', 200)),
        longitude: maybe(money('经度')),
        latitude: maybe(money('纬度')),
        provinceName: maybe(text('所在省份', 100)),
        provinceAdcode: maybe(text('省份编码', 100)),
        cityName: maybe(text('所在城市', 100)),
        cityAdcode: maybe(text('城市编码', 100)),
        areaName: maybe(text('所在区县', 100)),
        areaAdcode: maybe(text('区县编码', 100)),
        clubDetailAddress: maybe(text('详细地址', 500)),
        mobilePhone: maybe(text('联系电话', 100)),
        masterImage: maybe(picture('门头照片')),
        imageList: maybe(Type.Array(picture('店内实拍照片'), { title: '店内实拍照片', maxItems: 50 })),
        clubLabelList: maybe(Type.Array(id('服务标签'), { title: '服务标签', maxItems: 100 })),
      }),
    },
  },
  couponOrder: {
    pageByCustomer: { summary: '顾客列表', body: body({ ...page, searchDateType: maybe(choice('查询时间类型', [0, 1, 2, 3])), searchValue: maybe(text('搜索内容', 50)) }), data: pageOf(customerRow) },
    pageByCoach: { summary: '助教列表', body: body({ ...page, searchDateType: maybe(choice('查询时间类型', [0, 1, 2, 3])), searchValue: maybe(text('搜索内容', 50)) }), data: pageOf(coachRow) },
    customerCoachCount: { summary: '顾客与助教人数', body: emptyBody, data: record({ customerCount: count, coachCount: count }) },
    page: {
      summary: '订单列表',
      body: body({
        current: maybe(int('', 1, 100_000)),
        size: maybe(int('', 1, 1000)),
        status: maybe(choice('', [0, 2, 5, 6])),
        type: maybe(choice('', [0, 1, 2])),
        searchDateType: maybe(choice('', [0, 1, 2, 3])),
        searchValue: maybe(text('搜索内容', 200)),
      }),
      data: pageOf(orderRecord),
    },
    count: {
      summary: '订单数',
      body: body({ status: maybe(choice('', [0, 2, 5, 6])), type: maybe(choice('', [0, 1, 2])), searchValue: maybe(text('搜索内容', 200)) }),
      data: record({ todayCount: count, yesterdayCount: count, allCount: count }),
    },
    info: {
      summary: '今日核销概况',
      body: emptyBody,
      // The amounts go only to a role that may see the hall's money.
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
      body: body({
        couponVCode: maybe(Type.Union([text('券码', 200), Type.Integer()], { title: '券码' })),
        // Made by the app for one scan and sent again with every retry of it.
        requestKey: Type.Optional(text('请求编号', 64, { minLength: 16, pattern: '^[0-9A-Za-z_-]+$' })),
      }),
      // The written-off record comes with the refusal of a coupon written off before (code 409).
      data: Type.Union([
        // The credit only for a role that may see the hall's money.
        record({ account: Type.Optional(yuan), orderId: Type.Integer(), orderType: Type.Integer(), couponName: Type.String(), writeoffTime: dateTime }),
        writtenOffRecord,
      ]),
    },
    detail: { summary: '订单详情', body: body({ id: maybe(anyInt('订单')) }), data: orderRecord },
    undoWriteoff: { summary: '撤销核销', body: body({ id: maybe(anyInt('订单')) }), data: record({ orderId: Type.Integer(), undoTime: dateTime }) },
    export: {
      summary: '导出订单',
      body: body({ range: maybe(text('导出范围', 20)), beginDate: maybe(text('开始日期', 10)), endDate: maybe(text('结束日期', 10)) }),
      data: record({ url: Type.String({ maxLength: 300 }), fileName: Type.String({ maxLength: 200 }), rows: count }),
    },
    csv: { summary: '下载导出的订单 (CSV，一次有效)', query: strings({ ticket: Type.Optional(text('导出链接', 128)) }) },
  },
  merchant: {
    daily: {
      summary: '每日经营数据',
      // The handler names the three ranges it takes.
      body: body({ days: maybe(textual('统计天数', 10)) }),
      data: record({
        // Whether the caller's role may see money: without it the figures are counts only.
        showMoney: Type.Boolean(),
        days: Type.Array(record({ date: Type.String({ maxLength: 10 }), ...figures }), { maxItems: 90 }),
        totals: record(figures),
        previous: record(figures),
      }),
    },
    income: { summary: '收入统计', body: body({ searchDateType: maybe(int('统计周期', 0, 9)) }), data: record({ clubCouponIncome: yuan, coachCouponIncome: yuan, totalIncome: yuan }) },
    account: { summary: '可提现余额', body: emptyBody, data: yuan },
    ledger: {
      summary: '资金明细',
      body: body({ ...page, month: monthField, kind: maybe(Type.Union(LEDGER_KINDS.map((k) => Type.Literal(k)), { title: '类型' })) }),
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
    statementCsv: { summary: '下载对账单 (CSV，一次有效)', query: strings({ ticket: Type.Optional(text('导出链接', 128)) }) },
  },
  coupon: {
    page: { summary: '团购券列表', body: body({ ...page, status: maybe(choice('上下架状态', [1, 2])) }), data: record({ ...pageOf(couponRecord).properties, pages: count }) },
    detail: { summary: '团购券详情', body: body({ id: maybe(int('团购券编号', -Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER)) }), data: couponRecord },
    onOutLine: {
      summary: '团购券上下架',
      body: body({
        status: maybe(choice('上下架状态', [1, 2])),
        clubGrouponCouponIdList: maybe(Type.Array(id('团购券'), { title: '团购券', maxItems: 200 })),
      }),
    },
    save: {
      summary: '新建团购券',
      body: body({
        id: maybe(int('团购券编号', -Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER)),
        couponImage: maybe(text('团购券图片', 2000)),
        // 【type】name: a type tag of a few characters before the name.
        couponName: maybe(text('优惠券名称', 60)),
        equity: maybe(text('附加权益', 300)),
        description: maybe(text('券描述', 500)),
        salesPrice: maybe(money('售价')),
        originalPrice: maybe(money('原价')),
        beginWeek: maybe(int('可用开始日', -1000, 1000)),
        endWeek: maybe(int('可用结束日', -1000, 1000)),
        beginTime: maybe(text('可用开始时间', 8)),
        endTime: maybe(text('可用结束时间', 8)),
        usableTime: maybe(text('可用时间', 200)),
      }),
      data: saved,
    },
    tags: { summary: '类型与附加权益标签', body: body({ definedType: maybe(choice('标签类型', [1, 2])) }), data: Type.Array(record({ id: Type.Integer(), definedType: Type.Integer(), definedName: Type.String() })) },
    saveTag: { summary: '新建标签', body: body({ definedType: maybe(choice('标签类型', [1, 2])), definedName: maybe(text('标签名称', 50)) }), data: saved },
  },
  staff: {
    list: { summary: '员工列表', body: emptyBody, data: Type.Array(staffMember, { maxItems: 100 }) },
    add: {
      summary: '添加员工',
      body: body({ phone: maybe(textual('手机号', 20)), staffName: maybe(textual('员工姓名', 50)), roleKey: maybe(textual('角色', 32)) }),
      data: record({ userId: Type.Integer() }),
    },
    update: {
      summary: '修改员工',
      body: body({
        userId: maybe(anyInt('员工')),
        staffName: maybe(textual('员工姓名', 50)),
        roleKey: maybe(textual('角色', 32)),
        enabled: Type.Optional(Type.Union([Type.Boolean(), Type.Number(), Type.String({ maxLength: 10 })], { title: '启用' })),
      }),
    },
    remove: { summary: '移除员工', body: body({ userId: maybe(anyInt('员工')) }) },
  },
  bank: {
    bin: { summary: '卡号所属银行', query: strings({ code: Type.Optional(text('银行卡号', 40)) }), data: binMatch },
    banks: { summary: '银行搜索', body: body({ ...page, bankName: maybe(text('银行名称', 50)) }), data: pageOf(bankEntry) },
    branches: { summary: '支行搜索', body: body({ ...page, headBankName: maybe(text('银行名称', 50)), lineName: maybe(text('支行名称', 50)) }), data: pageOf(branchEntry) },
  },
  withdraw: {
    personalCards: { summary: '个人账户列表', body: body({ ...page, accountType: maybe(int('账户类型', 0, 9)) }), data: pageOf(personalCard) },
    addPersonal: {
      summary: '添加个人账户',
      body: body({
        accountType: maybe(int('账户类型', 0, 9)),
        certType: maybe(textual('证件类型', 4)),
        name: maybe(text('姓名', 50)),
        certNo: maybe(textual('身份证号码', 18)),
        mobileNo: maybe(textual('手机号', 20)),
        certValidityType: maybe(int('证件有效期类型', 0, 9)),
        certBeginDate: maybe(text('证件生效期', 10)),
        certEndDate: maybe(text('证件失效期', 10)),
        cardNo: maybe(textual('银行卡号', 30)),
        prov: maybe(text('银行所在省份', 20)),
        area: maybe(text('银行所在城市', 20)),
        provName: maybe(text('银行所在省份', 50)),
        areaName: maybe(text('银行所在城市', 50)),
      }),
      data: saved,
    },
    enterpriseCards: { summary: '企业账户列表', body: body({ ...page, accountType: maybe(int('账户类型', 0, 9)) }), data: pageOf(enterpriseCard) },
    addEnterprise: {
      summary: '添加企业账户',
      body: body({
        regName: maybe(text('企业名称', 100)),
        licenseCode: maybe(text('营业执照编码', 50)),
        licenseValidityType: maybe(int('营业执照有效期类型', 0, 9)),
        licenseBeginDate: maybe(text('营业执照生效期', 10)),
        licenseEndDate: maybe(text('营业执照失效期', 10)),
        regDetail: maybe(text('详细地址', 200)),
        legalName: maybe(text('法人姓名', 50)),
        legalCertType: maybe(textual('证件类型', 4)),
        legalCertNo: maybe(textual('法人身份证号', 18)),
        legalCertValidityType: maybe(int('法人证件有效期类型', 0, 9)),
        legalCertBeginDate: maybe(text('法人证件生效期', 10)),
        legalCertEndDate: maybe(text('法人证件失效期', 10)),
        contactName: maybe(text('联系人姓名', 50)),
        contactMobile: maybe(textual('联系人手机号', 20)),
        cardName: maybe(text('银行卡户名', 100)),
        cardNo: maybe(textual('银行卡号', 30)),
        bankCode: maybe(text('银行', 20)),
        bankName: maybe(text('银行名称', 50)),
        branchCode: maybe(text('支行', 20)),
        branchName: maybe(text('支行名称', 100)),
      }),
      data: saved,
    },
    record: {
      summary: '提现记录',
      body: body({ id: maybe(anyInt('提现')) }),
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
      body: body({
        accountType: maybe(int('提现方式', 0, 9)),
        applyAmount: maybe(textual('提现金额', 40)),
        cardInfoId: maybe(id('提现账户')),
        cardType: maybe(int('提现账户类型', 0, 9)),
      }),
      data: saved,
    },
  },
  update: {
    check: {
      summary: '检查更新',
      body: body({ version: maybe(text('版本号', 32)), os_bit: maybe(choice('系统类型', [1, 2])), advance: Type.Optional(flag('抢先体验')) }),
      // Empty when there is no newer release.
      data: record({
        version: Type.Optional(Type.String({ maxLength: 32 })),
        src: Type.Optional(nullable(Type.String())),
        desc: Type.Optional(nullable(Type.String())),
        assets_type: Type.Optional(Type.Integer()),
      }),
    },
    package: { summary: '下载资源包', params: strings({ name: text('资源包名', 128) }) },
  },
} satisfies { [G in Group]: { [N in keyof Endpoints[G]]: EndpointSchemas } }

export type Schemas = typeof schemas

type Field<S, K extends string> = S extends Record<K, infer T extends TSchema> ? Static<T> : undefined

/** What the app sends and gets back for one endpoint. */
export type BodyOf<G extends Group, N extends keyof Schemas[G]> = Field<Schemas[G][N], 'body'>
export type QueryOf<G extends Group, N extends keyof Schemas[G]> = Field<Schemas[G][N], 'query'>
export type ParamsOf<G extends Group, N extends keyof Schemas[G]> = Field<Schemas[G][N], 'params'>
export type DataOf<G extends Group, N extends keyof Schemas[G]> = Field<Schemas[G][N], 'data'>
