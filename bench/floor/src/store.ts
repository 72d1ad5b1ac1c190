import { defineStore } from 'pinia'

/** Figures the home tab shows, as the app's summary does. */
export const useFigures = defineStore('figures', {
  state: () => ({ total: 928.45, tables: 6, coaches: 4 }),
  getters: { totalText: (s) => s.total.toFixed(2) },
})
