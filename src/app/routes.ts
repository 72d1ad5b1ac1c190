/**
 * The route table, in declaration order, with each page's flags. Every page except the home
 * tab is loaded on first use.
 */
import type { RouteDef } from '@/kit/navigation'
import HomeTab from '@/pages/tabs/home.vue'

export { ENTRY_ROUTE, tabBar } from './tabs'

/** The default title of web-rendered pages on the standard bar. */
export const DEFAULT_TITLE = 'zidu'

/**
 * With as const the type stays the literal 'custom' when the constant is put into an object, where
 * a plain const could widen to string.
 */
const custom = 'custom' as const
/**
 * Makes the other form of navigationBar: standard('举报') gives { title: '举报' }, so a reader of the
 * table must handle both a string and an object.
 */
const standard = (title: string) => ({ title })

/**
 * The order here is not the order of the tabs: home, order, message, vip and mine carry tabIndex
 * 0, 2, 3, 1 and 4. Those numbers are positions in tabBar (./tabs), where vip stands at 1 and
 * order at 2, so moving a tab there means changing its tabIndex here, and a renamed path must
 * change in both. Each import() sits inside an arrow function, so evaluating the table requests no
 * page; lifting one out of its function would fetch that page at start.
 */
export const routes: RouteDef[] = [
  {
    path: 'pages/tabs/home',
    // The component is already in hand through the static import, so it is wrapped as { default:
    // ... } to give callers the same shape that a dynamic import resolves to.
    load: () => Promise.resolve({ default: HomeTab }),
    render: 'native',
    navigationBar: custom,
    tabIndex: 0,
    swipeBack: false,
    keyboardResize: true,
    // Offered by the update check now and then: set up when it is, with the offer (OfferedUpdate).
    overlays: [{ id: 'updatePop', load: () => import('@/overlays/updatePop.vue'), mask: 'rgba(0, 0, 0, 0.5)', whenShown: true }],
  },
  { path: 'pages/tabs/order', load: () => import('@/pages/tabs/order.vue'), render: 'native', navigationBar: custom, tabIndex: 2 },
  { path: 'pages/tabs/message', load: () => import('@/pages/tabs/message.vue'), render: 'native', navigationBar: custom, tabIndex: 3 },
  { path: 'pages/tabs/vip', load: () => import('@/pages/tabs/vip.vue'), render: 'native', navigationBar: custom, tabIndex: 1 },
  {
    path: 'pages/webView/index',
    load: () => import('@/pages/webView/index.vue'),
    render: 'web',
    // The page draws its own bar; a standard bar beneath it was a second, hidden back button.
    navigationBar: custom,
    keyboardResize: true,
  },
  {
    path: 'pages/tabs/mine',
    // The overlay has a loader of its own, so its component is requested apart from the page's.
    // Unlike the home tab's overlay it sets no whenShown.
    load: () => import('@/pages/tabs/mine.vue'),
    render: 'native',
    navigationBar: custom,
    tabIndex: 4,
    overlays: [{ id: 'customPop', load: () => import('@/overlays/customPop.vue'), mask: 'transparent' }],
  },
  { path: 'pages/coupon/list', load: () => import('@/pages/coupon/list.vue'), render: 'native', navigationBar: custom },
  { path: 'pages/coupon/create', load: () => import('@/pages/coupon/create.vue'), render: 'native', navigationBar: custom, scroll: false },
  { path: 'pages/coupon/preview', load: () => import('@/pages/coupon/preview.vue'), render: 'web', navigationBar: custom },
  { path: 'pages/coupon/success', load: () => import('@/pages/coupon/success.vue'), render: 'web', navigationBar: custom, scroll: false },
  {
    path: 'pages/message/chat',
    load: () => import('@/pages/message/chat.vue'),
    render: 'native',
    navigationBar: custom,
    keyboardAccessory: 'none',
  },
  {
    path: 'pages/login/index',
    // This entry and the password page below share the same scroll, bounce and keyboardResize
    // flags and differ in render, so a change to one form's behaviour usually concerns both.
    load: () => import('@/pages/login/index.vue'),
    render: 'native',
    navigationBar: custom,
    scroll: false,
    bounce: false,
    keyboardResize: true,
  },
  {
    path: 'pages/login/password',
    load: () => import('@/pages/login/password.vue'),
    render: 'web',
    navigationBar: custom,
    scroll: false,
    bounce: false,
    keyboardResize: true,
  },
  { path: 'pages/unUsed/about', load: () => import('@/pages/unUsed/about.vue'), render: 'web', navigationBar: standard('关于我们') },
  { path: 'pages/unUsed/reportUser', load: () => import('@/pages/unUsed/reportUser.vue'), render: 'web', navigationBar: standard('举报') },
  { path: 'pages/club/info', load: () => import('@/pages/club/info.vue'), render: 'native', navigationBar: custom },
  {
    path: 'pages/user/withdraw',
    load: () => import('@/pages/user/withdraw.vue'),
    render: 'native',
    navigationBar: custom,
    keyboardAccessory: 'auto',
  },
  { path: 'pages/user/bankAdd', load: () => import('@/pages/user/bankAdd.vue'), render: 'web', navigationBar: custom },
  { path: 'pages/user/bankSearch', load: () => import('@/pages/user/bankSearch.vue'), render: 'web', navigationBar: standard('选择') },
  {
    path: 'pages/club/addressChoice',
    // Entries with a standard bar are all web-rendered in this table, and the native ones all use
    // custom; the reverse does not hold, as pages/coupon/preview is web with a custom bar.
    load: () => import('@/pages/club/addressChoice.vue'),
    render: 'web',
    navigationBar: standard('选择地址'),
  },
  { path: 'pages/unUsed/logout', load: () => import('@/pages/unUsed/logout.vue'), render: 'web', navigationBar: standard('注销账号') },
  { path: 'pages/staff/list', load: () => import('@/pages/staff/list.vue'), render: 'web', navigationBar: standard('员工管理') },
  { path: 'pages/staff/edit', load: () => import('@/pages/staff/edit.vue'), render: 'web', navigationBar: standard('员工信息') },
  { path: 'pages/login/clubSelect', load: () => import('@/pages/login/clubSelect.vue'), render: 'web', navigationBar: standard('选择门店') },
  { path: 'pages/money/ledger', load: () => import('@/pages/money/ledger.vue'), render: 'web', navigationBar: standard('资金明细') },
  { path: 'pages/order/detail', load: () => import('@/pages/order/detail.vue'), render: 'web', navigationBar: standard('订单详情') },
  { path: 'pages/business/index', load: () => import('@/pages/business/index.vue'), render: 'web', navigationBar: standard('经营数据') },
]
