/**
 * The tabs and the one the app opens on. Apart from the route table, which holds the home tab's
 * components: what runs first at start (./early) reads these without evaluating any page.
 */
export const ENTRY_ROUTE = 'pages/tabs/home'

/** The tab bar, by index. */
export const tabBar = [
  { route: 'pages/tabs/home', text: '首页', icon: '/static/tabBar/1.webp', selectedIcon: '/static/tabBar/1_s.webp' },
  { route: 'pages/tabs/vip', text: '客户', icon: '/static/tabBar/4.webp', selectedIcon: '/static/tabBar/4_s.webp' },
  { route: 'pages/tabs/order', text: '订单', icon: '/static/tabBar/2.webp', selectedIcon: '/static/tabBar/2_s.webp' },
  { route: 'pages/tabs/message', text: '消息', icon: '/static/tabBar/3.webp', selectedIcon: '/static/tabBar/3_s.webp' },
  { route: 'pages/tabs/mine', text: '我的', icon: '/static/tabBar/5.webp', selectedIcon: '/static/tabBar/5_s.webp' },
] as const
