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
  summary: string
}

const get = (path: string, summary: string, more: Partial<Endpoint> = {}): Endpoint => ({ method: 'GET', path, summary, ...more })
const post = (path: string, summary: string, more: Partial<Endpoint> = {}): Endpoint => ({ method: 'POST', path, summary, ...more })

export const endpoints = {
  login: {
    sendCode: get('/sms/sendCode', '发送短信验证码', { open: true }),
    sms: post('/app/merchantLogin/sms', '短信验证码登录', { open: true }),
    oneTap: post('/app/merchantLogin/flash/:platform', '本机号一键登录', { open: true }),
    password: post('/miniapp/merchantLoginByPassword', '账号密码登录', { open: true }),
  },
  account: {
    logOff: post('/app/merchant/logOff', '注销账号'),
    menus: get('/system/menu/clubtreeselect', '菜单与角色'),
  },
  system: {
    dict: get('/system/dict/data/type/:type', '字典数据', { open: true }),
    config: get('/system/config/configKey/:key', '公开参数', { open: true }),
  },
  oss: {
    sign: get('/ali/oss/getSign', '上传签名'),
  },
  im: {
    token: post('/app/rong/user/sysToken', '即时通讯身份'),
    group: post('/app/rong/ug/club/group/:groupKey', '门店群信息'),
  },
  club: {
    info: get('/manager/clubInfo/baseInfoDetail', '门店信息'),
    labels: post('/manager/clubInfo/labelList', '服务标签'),
    updateTime: post('/manager/clubInfo/updateTime', '修改营业时间'),
    applyDetail: post('/clubApp/clubUpdateApply/detail', '编辑中的门店资料'),
    apply: post('/clubApp/clubUpdateApply/apply', '提交门店资料'),
  },
  couponOrder: {
    pageByCustomer: post('/merchant/couponOrder/pageByCustomer', '顾客列表'),
    pageByCoach: post('/merchant/couponOrder/pageByCoach', '助教列表'),
    customerCoachCount: post('/merchant/couponOrder/customerCoachCount', '顾客与助教人数'),
    page: post('/merchant/couponOrder/couponOrderPage', '订单列表'),
    count: post('/merchant/couponOrder/couponOrderCount', '订单数'),
    info: post('/merchant/couponOrder/info', '今日核销概况'),
    writeoff: post('/merchant/couponOrder/writeoff', '核销券码'),
  },
  merchant: {
    income: post('/merchant/info/income', '收入统计'),
    account: post('/merchant/info/account', '可提现余额'),
  },
  coupon: {
    page: post('/clubApp/clubGrouponCoupon/page', '团购券列表'),
    detail: post('/clubApp/clubGrouponCoupon/detail', '团购券详情'),
    onOutLine: post('/clubApp/clubGrouponCoupon/onOutLine', '团购券上下架'),
    save: post('/clubApp/clubGrouponCoupon/save', '新建团购券'),
    tags: post('/clubApp/grouponCouponType/list', '类型与附加权益标签'),
    saveTag: post('/clubApp/grouponCouponType/save', '新建标签'),
  },
  bank: {
    bin: get('/dictHuihuBankcode/bin', '卡号所属银行'),
    banks: post('/dictHuihuBankcode/select', '银行搜索'),
    branches: post('/dictHuihuBranch/select', '支行搜索'),
  },
  withdraw: {
    personalCards: post('/app/withdraw/indv/pageCard', '个人账户列表'),
    addPersonal: post('/app/withdraw/indv/add', '添加个人账户'),
    enterpriseCards: post('/app/withdraw/ent/pageCard', '企业账户列表'),
    addEnterprise: post('/app/withdraw/ent/add', '添加企业账户'),
    apply: post('/app/withdraw/apply', '申请提现'),
  },
  update: {
    check: post('/api/vexo/app/merchant/update/get', '检查更新', { base: 'root', open: true }),
    package: get('/api/vexo/app/merchant/update/packages/:name', '下载资源包', { base: 'root', open: true, download: true }),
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
