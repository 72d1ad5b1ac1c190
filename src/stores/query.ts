/** The store `query`: records handed from one page to the page it opens, taken once. */
import { defineStore } from 'pinia'

/** The key under which the home tab and an alert's banner hand a filter to the orders tab. */
export const HOME_TO_ORDER_STATE = 'HOME_TO_ORDER_STATE'

/** status 6 written off, 2 awaiting; type 2 table coupon, 1 coach coupon; searchDateType 1 today, 0 all dates. */
export interface OrderHandOff {
  status: number
  type: number
  searchDateType: number
}

export const useQueryStore = defineStore('query', {
  state: () => ({
    queryMap: {} as Record<string, unknown>,
  }),
  actions: {
    /** Stores the record as it is, replacing any earlier one; the copy is made on reading. */
    SetQueryData(key: string, record: unknown): void {
      this.queryMap[key] = record
    },
    /**
     * A copy of the record made through its JSON text (only JSON data survives), or nothing.
     * With `remove` the key is deleted, so the hand-off is taken once.
     */
    getQueryData<T = unknown>(key: string, remove = false): T | undefined {
      const record = this.queryMap[key]
      const copy = record === undefined ? undefined : (JSON.parse(JSON.stringify(record)) as T)
      if (remove) delete this.queryMap[key]
      return copy
    },
  },
})
