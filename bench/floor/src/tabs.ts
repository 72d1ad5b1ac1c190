/** The five tabs, each its own chunk. */
export const TABS = [
  { path: '/pages/tabs/home', title: '首页', icon: 'home-o', load: () => import('./tabs/Home.vue') },
  { path: '/pages/tabs/vip', title: '客户', icon: 'friends-o', load: () => import('./tabs/Customers.vue') },
  { path: '/pages/tabs/order', title: '订单', icon: 'orders-o', load: () => import('./tabs/Orders.vue') },
  { path: '/pages/tabs/message', title: '消息', icon: 'chat-o', load: () => import('./tabs/Messages.vue') },
  { path: '/pages/tabs/mine', title: '我的', icon: 'user-o', load: () => import('./tabs/Mine.vue') },
]
