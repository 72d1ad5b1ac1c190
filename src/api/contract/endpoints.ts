/**
 * Where each endpoint of the API server lives: method and path by name. The app calls them by
 * these names (src/api/index.ts); what each one takes and answers is in ./schemas.ts, keyed by
 * the same names. Kept apart so the app ships these few strings and not the schemas.
 *
 * `base` is where a path is mounted: the API server (`/prod-api`) or the update server (the root).
 * A path segment `:name` is a path parameter.
 */

export type Method = 'GET' | 'POST'
export type Base = 'api' | 'root'

export interface Endpoint {
  method: Method
  path: string
  base?: Base
  /** Answers without a session. */
  open?: true
  /** Answers with a file, not the JSON envelope. */
  download?: true
}

const get = (path: string, more: Partial<Endpoint> = {}): Endpoint => ({ method: 'GET', path, ...more })
const post = (path: string, more: Partial<Endpoint> = {}): Endpoint => ({ method: 'POST', path, ...more })

export const endpoints = {
  login: {
    sendCode: get('/sms/sendCode', { open: true }),
    sms: post('/app/merchantLogin/sms', { open: true }),
    oneTap: post('/app/merchantLogin/flash/:platform', { open: true }),
    password: post('/miniapp/merchantLoginByPassword', { open: true }),
    // Answers success with or without a session: there is nothing left to end.
    logout: post('/app/merchantLogin/logout', { open: true }),
  },
  account: {
    logOff: post('/app/merchant/logOff'),
    menus: get('/system/menu/clubtreeselect'),
    clubList: get('/app/merchant/clubList'),
    switchClub: post('/app/merchant/switchClub'),
  },
  system: {
    dict: get('/system/dict/data/type/:type', { open: true }),
    config: get('/system/config/configKey/:key', { open: true }),
  },
  oss: {
    sign: get('/ali/oss/getSign'),
  },
  im: {
    token: post('/app/rong/user/sysToken'),
    group: post('/app/rong/ug/club/group/:groupKey'),
  },
  club: {
    info: get('/manager/clubInfo/baseInfoDetail'),
    labels: post('/manager/clubInfo/labelList'),
    updateTime: post('/manager/clubInfo/updateTime'),
    applyDetail: post('/clubApp/clubUpdateApply/detail'),
    apply: post('/clubApp/clubUpdateApply/apply'),
  },
  couponOrder: {
    pageByCustomer: post('/merchant/couponOrder/pageByCustomer'),
    pageByCoach: post('/merchant/couponOrder/pageByCoach'),
    customerCoachCount: post('/merchant/couponOrder/customerCoachCount'),
    page: post('/merchant/couponOrder/couponOrderPage'),
    count: post('/merchant/couponOrder/couponOrderCount'),
    info: post('/merchant/couponOrder/info'),
    detail: post('/merchant/couponOrder/detail'),
    writeoff: post('/merchant/couponOrder/writeoff'),
    undoWriteoff: post('/merchant/couponOrder/undoWriteoff'),
    export: post('/merchant/couponOrder/export'),
    csv: get('/merchant/couponOrder/csv', { download: true }),
  },
  merchant: {
    income: post('/merchant/info/income'),
    account: post('/merchant/info/account'),
    daily: post('/merchant/info/daily'),
    ledger: post('/merchant/info/ledger'),
    statement: post('/merchant/info/statement'),
    statementCsv: get('/merchant/info/statementCsv', { download: true }),
  },
  coupon: {
    page: post('/clubApp/clubGrouponCoupon/page'),
    detail: post('/clubApp/clubGrouponCoupon/detail'),
    onOutLine: post('/clubApp/clubGrouponCoupon/onOutLine'),
    save: post('/clubApp/clubGrouponCoupon/save'),
    tags: post('/clubApp/grouponCouponType/list'),
    saveTag: post('/clubApp/grouponCouponType/save'),
  },
  staff: {
    list: post('/clubApp/staff/list'),
    add: post('/clubApp/staff/add'),
    update: post('/clubApp/staff/update'),
    remove: post('/clubApp/staff/remove'),
  },
  bank: {
    bin: get('/dictHuihuBankcode/bin'),
    banks: post('/dictHuihuBankcode/select'),
    branches: post('/dictHuihuBranch/select'),
  },
  withdraw: {
    personalCards: post('/app/withdraw/indv/pageCard'),
    addPersonal: post('/app/withdraw/indv/add'),
    enterpriseCards: post('/app/withdraw/ent/pageCard'),
    addEnterprise: post('/app/withdraw/ent/add'),
    apply: post('/app/withdraw/apply'),
    record: post('/app/withdraw/record'),
  },
  update: {
    check: post('/api/vexo/app/merchant/update/get', { base: 'root', open: true }),
    package: get('/api/vexo/app/merchant/update/packages/:name', { base: 'root', open: true, download: true }),
  },
} as const satisfies Record<string, Record<string, Endpoint>>

export type Endpoints = typeof endpoints
export type Group = keyof Endpoints
export type NameIn<G extends Group> = keyof Endpoints[G] & string

/** Where the API server is mounted on the sandbox (and behind the app's proxy). */
export const API_PREFIX = '/prod-api'

/** The full path of an endpoint on the server. */
export function serverPath(e: Endpoint): string {
  return e.base === 'root' ? e.path : API_PREFIX + e.path
}

/** Every endpoint with its group and name. */
export function listEndpoints(): Array<{ group: string; name: string; endpoint: Endpoint }> {
  return Object.entries(endpoints).flatMap(([group, names]) =>
    Object.entries(names as Record<string, Endpoint>).map(([name, endpoint]) => ({ group, name, endpoint })),
  )
}
