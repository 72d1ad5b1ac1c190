/**
 * The permission names of the roles, and which page needs which. Plain data, imported by the
 * app's checks (./perms) and by the page's own start script (./boot), which runs before the app.
 */
export const PERM = {
  home: 'tabs:home',
  customers: 'tabs:vip',
  orders: 'tabs:order',
  messages: 'tabs:message',
  mine: 'tabs:my',
  coupons: 'coupon:list',
  couponAdd: 'coupon:add',
  couponShelf: 'coupon:shelf',
  writeoff: 'order:writeoff',
  money: 'money:view',
  withdraw: 'withdraw:apply',
  bankAccounts: 'withdraw:account',
  clubInfo: 'club:info',
  clubHours: 'club:hours',
  staff: 'staff:manage',
} as const

/** Pages that need a permission, by route. */
export const ROUTE_PERMS: Readonly<Record<string, string>> = {
  'pages/tabs/home': PERM.home,
  'pages/tabs/vip': PERM.customers,
  'pages/tabs/order': PERM.orders,
  'pages/tabs/message': PERM.messages,
  'pages/tabs/mine': PERM.mine,
  'pages/message/chat': PERM.messages,
  'pages/coupon/list': PERM.coupons,
  'pages/coupon/preview': PERM.coupons,
  'pages/coupon/create': PERM.couponAdd,
  'pages/club/info': PERM.clubInfo,
  'pages/club/addressChoice': PERM.clubInfo,
  'pages/user/withdraw': PERM.withdraw,
  'pages/user/bankAdd': PERM.bankAccounts,
  'pages/user/bankSearch': PERM.bankAccounts,
  'pages/business/index': PERM.money,
  'pages/order/detail': PERM.orders,
  'pages/money/ledger': PERM.money,
  'pages/staff/list': PERM.staff,
  'pages/staff/edit': PERM.staff,
}
