/** The store `oss`: the object store's upload signature, fetched when needed and shared by every uploader. */
import { defineStore } from 'pinia'
import { api, type ReplyOf } from '@/api'

/**
 * The signature the API server issues for uploads straight into the object store: `host` where
 * the form is posted (and the base of every public address), `dir` the key prefix. `expire`,
 * the end of validity in seconds since 1970, arrives as its text and is kept as a number.
 */
export type OssSign = Omit<ReplyOf<'oss', 'sign'>, 'expire'> & { expire: number }

/** Whether a signature can still be used at `nowMs`: it lapses at the second of `expire`. */
export function isSignUsable(sign: OssSign | null | undefined, nowMs = Date.now()): sign is OssSign {
  if (!sign || !sign.expire) return false
  return nowMs / 1000 < sign.expire
}

export const useOssStore = defineStore('oss', {
  state: () => ({
    ossSign: null as OssSign | null,
  }),
  getters: {
    /** A usable signature, asked for anew when none is held or the held one has lapsed. */
    getOssSign(): () => Promise<OssSign> {
      const store = useOssStore()
      return async () => {
        if (!isSignUsable(store.ossSign)) await store.GetOssSignToken()
        return store.ossSign as OssSign
      }
    },
  },
  actions: {
    async GetOssSignToken(): Promise<OssSign> {
      const res = await api.oss.sign({}, { auth: false })
      const sign = { ...res.data, expire: Number(res.data?.expire) } as OssSign
      this.ossSign = sign
      return sign
    },
  },
})
