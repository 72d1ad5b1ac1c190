/** The demo accounts' fixed names and numbers, and the seeded randomness every part of the demo data draws from. */

export const DEMO = {
  clubId: 1001,
  clubName: '星辰台球俱乐部',
  otherClubId: 1002,
  otherClubName: '西湖桌球会所',
  merchantPhone: '13800138000',
  guestPhone: '13900139000',
  disabledPhone: '13700137000',
  otherMerchantPhone: '13600136000',
  /** Staff of hall 1001, and a phone that works for both halls. */
  clerkPhone: '13800138001',
  managerPhone: '13800138002',
  chainPhone: '13500135000',
  passwordUser: 'admin',
  customerServiceImId: 'kefu_diz',
} as const

/** mulberry32: small, fast and good enough for demo data. */
export function prng(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  }
}
