/*
 * Mounts a Vue app whose routes come straight from TABS.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createRouter, createWebHistory } from 'vue-router'
import App from './App.vue'
import { TABS } from './tabs'

/**
 * `/` redirects to the first entry, so reordering TABS changes the start page.
 */
const router = createRouter({
  history: createWebHistory(),
  routes: [{ path: '/', redirect: TABS[0].path }, ...TABS.map((t) => ({ path: t.path, component: t.load }))],
})

createApp(App).use(createPinia()).use(router).mount('#app')
