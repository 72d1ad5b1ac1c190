/**
 * Platform-wide reference data: dictionaries, menus and roles, service labels and the bank
 * dictionaries. None of it belongs to a hall.
 */

/** [type, [[value, label], ...]] in display order. */
export const DICTIONARIES: ReadonlyArray<readonly [string, ReadonlyArray<readonly [string, string]>]> = [
  ['sys_user_sex', [['0', '男'], ['1', '女'], ['2', '未知']]],
  ['coupon_type', [['1', '助教券'], ['2', '球桌券']]],
  ['coupon_order_type', [['1', '助教订单'], ['2', '球桌订单']]],
  ['coupon_order_status', [['2', '待核销'], ['5', '已退款'], ['6', '已核销']]],
  ['coupon_status', [['1', '上架中'], ['2', '已下架']]],
  ['coupon_apply_status', [['1', '待审核'], ['2', '审核通过'], ['3', '审核驳回']]],
  ['coupon_defined_type', [['1', '券类型'], ['2', '附加权益']]],
  ['coach_type', [['C01', '实习助教'], ['C02', '初级助教'], ['C03', '中级助教'], ['C04', '高级助教'], ['C05', '星级助教']]],
  ['billiard_level', [['1', '入门'], ['2', '初级'], ['3', '中级'], ['4', '高级'], ['5', '大师']]],
  ['week_day', [['1', '周一'], ['2', '周二'], ['3', '周三'], ['4', '周四'], ['5', '周五'], ['6', '周六'], ['0', '周日']]],
  ['search_date_type', [['1', '今日'], ['2', '昨日'], ['3', '本月'], ['0', '累计']]],
  ['withdraw_card_type', [['1', '个人银行卡'], ['0', '企业账户']]],
  ['withdraw_status', [['0', '审核中'], ['1', '已到账'], ['2', '已驳回']]],
  ['cert_type', [['00', '身份证']]],
  ['club_update_apply_status', [['0', '审核中'], ['1', '已通过'], ['2', '已驳回']]],
]

/** [id, parentId, name, perms, type] — type M a tab or folder, C a page, F an action. */
export const MENUS: ReadonlyArray<readonly [number, number, string, string, 'M' | 'C' | 'F']> = [
  [1, 0, '首页', 'tabs:home', 'M'],
  [2, 0, '客户', 'tabs:vip', 'M'],
  [3, 0, '订单', 'tabs:order', 'M'],
  [4, 0, '消息', 'tabs:message', 'M'],
  [5, 0, '我的', 'tabs:my', 'M'],
  [6, 1, '团购券管理', 'coupon:list', 'C'],
  [7, 6, '创建团购券', 'coupon:add', 'F'],
  [8, 6, '团购券上下架', 'coupon:shelf', 'F'],
  [9, 1, '扫码核销', 'order:writeoff', 'F'],
  [10, 5, '提现', 'withdraw:apply', 'F'],
  [11, 5, '门店信息', 'club:info', 'C'],
  [12, 5, '营业时间', 'club:hours', 'F'],
  [13, 5, '银行账户', 'withdraw:account', 'F'],
  [14, 1, '收入金额', 'money:view', 'F'],
  [15, 5, '员工管理', 'staff:manage', 'C'],
  [16, 9, '撤销他人核销', 'order:undoAny', 'F'],
]

const ALL_MENUS = MENUS.map((m) => m[0])
/** What the owner alone may do: money leaving the hall and the staff. */
const OWNER_ONLY = [10, 13, 15]

/** Roles by id; the owner's role is the first. */
export const ROLES = [
  { id: 1, key: 'club_admin', name: '管理员', menus: ALL_MENUS },
  { id: 2, key: 'club_manager', name: '店长', menus: ALL_MENUS.filter((id) => !OWNER_ONLY.includes(id)) },
  // The mine tab stays for the clerk: logout, the hall switch and the role badge live there.
  { id: 3, key: 'club_clerk', name: '核销员', menus: [1, 3, 4, 5, 9] },
] as const

export const CLUB_LABELS = [
  '免费WiFi', '免费停车', '空调开放', '24小时营业', '专业教练', '独立包间', '饮品售卖', '无烟球房', '赛事直播', '承接比赛',
]

/** [bankCode, bankName, CNAPS head code used for branch line numbers (national banks only)]. */
export const NATIONAL_BANKS: ReadonlyArray<readonly [string, string, string]> = [
  ['01020000', '中国工商银行', '102'],
  ['01030000', '中国农业银行', '103'],
  ['01040000', '中国银行', '104'],
  ['01050000', '中国建设银行', '105'],
  ['03010000', '交通银行', '301'],
  ['03080000', '招商银行', '308'],
  ['01000000', '中国邮政储蓄银行', '403'],
  ['03020000', '中信银行', '302'],
  ['03030000', '中国光大银行', '303'],
  ['03040000', '华夏银行', '304'],
  ['03050000', '中国民生银行', '305'],
  ['03060000', '广发银行', '306'],
  ['03070000', '平安银行', '307'],
  ['03090000', '兴业银行', '309'],
  ['03100000', '上海浦东发展银行', '310'],
  ['03110000', '恒丰银行', '315'],
  ['03160000', '浙商银行', '316'],
  ['03170000', '渤海银行', '318'],
]

export const REGIONAL_BANKS = [
  '上海银行', '北京银行', '江苏银行', '南京银行', '宁波银行', '杭州银行', '徽商银行', '长沙银行', '成都银行',
  '重庆银行', '贵阳银行', '西安银行', '郑州银行', '青岛银行', '苏州银行', '厦门银行', '齐鲁银行', '兰州银行',
  '天津银行', '河北银行', '广州银行', '东莞银行', '汉口银行', '大连银行', '哈尔滨银行', '盛京银行', '九江银行',
  '江西银行', '富滇银行', '桂林银行', '温州银行', '台州银行', '浙江泰隆商业银行', '浙江民泰商业银行',
  '浙江稠州商业银行', '绍兴银行', '湖州银行', '嘉兴银行', '金华银行', '上海农村商业银行', '北京农村商业银行',
  '重庆农村商业银行', '广州农村商业银行', '成都农村商业银行', '江苏江南农村商业银行', '深圳农村商业银行',
]

/** [bin, bank name, card length]. */
export const BANK_BINS: ReadonlyArray<readonly [string, string, number]> = [
  ['622202', '中国工商银行', 19],
  ['621226', '中国工商银行', 19],
  ['622848', '中国农业银行', 19],
  ['622845', '中国农业银行', 19],
  ['601382', '中国银行', 19],
  ['621661', '中国银行', 19],
  ['621700', '中国建设银行', 19],
  ['622700', '中国建设银行', 19],
  ['622260', '交通银行', 19],
  ['622588', '招商银行', 16],
  ['621483', '招商银行', 16],
  ['621799', '中国邮政储蓄银行', 19],
  ['622150', '中国邮政储蓄银行', 19],
  ['622690', '中信银行', 16],
  ['622666', '中国光大银行', 16],
  ['622630', '华夏银行', 16],
  ['622622', '中国民生银行', 16],
  ['622568', '广发银行', 19],
  ['622155', '平安银行', 16],
  ['622908', '兴业银行', 18],
  ['622521', '上海浦东发展银行', 16],
  ['622892', '上海银行', 16],
  ['622396', '北京银行', 16],
]

/** Where the branches of the national banks are: [province, city, CNAPS city code, district, streets]. */
export const BRANCH_PLACES: ReadonlyArray<readonly [string, string, string, string, readonly string[]]> = [
  ['上海市', '上海市', '2900', '浦东', ['张杨路', '世纪大道', '陆家嘴']],
  ['上海市', '上海市', '2900', '黄浦', ['南京东路', '淮海中路']],
  ['上海市', '上海市', '2900', '徐汇', ['漕溪北路', '天钥桥路']],
  ['上海市', '上海市', '2900', '静安', ['南京西路', '江宁路']],
  ['浙江省', '杭州市', '3310', '西湖', ['文三路', '黄龙路', '教工路']],
  ['浙江省', '杭州市', '3310', '上城', ['解放路', '平海路']],
  ['北京市', '北京市', '1000', '朝阳', ['建国路', '望京']],
  ['北京市', '北京市', '1000', '海淀', ['中关村', '学院路']],
  ['江苏省', '南京市', '3010', '鼓楼', ['中山北路', '湖南路']],
  ['江苏省', '苏州市', '3050', '工业园区', ['星海街', '金鸡湖']],
]
