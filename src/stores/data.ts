/** The store `data`: the server's dictionaries (code and label lists) by type, fetched once. */
import { defineStore } from 'pinia'
import { api, type ReplyOf } from '@/api'

/** A dictionary item: `dictValue` is its code as text. */
export type DictItem = ReplyOf<'system', 'dict'>[number]

// Lookups of a type that is on its way share the one request.
const pending = new Map<string, Promise<DictItem[]>>()

export const useDataStore = defineStore('data', {
  state: () => ({
    dictTypeMap: {} as Record<string, DictItem[]>,
  }),
  actions: {
    /** The type's list, fetched first when it has never been fetched. */
    async getDictArray(type: string): Promise<DictItem[]> {
      if (!(type in this.dictTypeMap)) await this.GetDictArrayRemote(type)
      return this.dictTypeMap[type]
    },
    /** The first item whose code is the text form of `value` (so 1 finds "1"). */
    async findDictItem(type: string, value: unknown): Promise<DictItem | undefined> {
      const list = await this.getDictArray(type)
      return list.find((item) => item.dictValue === String(value))
    },
    /** Fetches and stores the type's list. A failure stores nothing, so the next lookup asks again. */
    GetDictArrayRemote(type: string): Promise<DictItem[]> {
      let run = pending.get(type)
      if (!run) {
        run = api.system
          .dict({ type }, { headers: { 'Content-type': 'application/x-www-form-urlencoded' } })
          .then((res) => {
            const list = Array.isArray(res.data) ? res.data : []
            this.dictTypeMap[type] = list
            return list
          })
          .finally(() => pending.delete(type))
        pending.set(type, run)
      }
      return run
    },
  },
})
