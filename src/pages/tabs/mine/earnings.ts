/** The mine tab's money: the income of the chosen period and the withdrawable balance. */
import { reactive } from 'vue'
import { api } from '@/api'
import type { HoursRequest, Income } from './mine'

export function createEarnings() {
  const state = reactive({ filter: { searchDateType: 1 }, income: {} as Income, balance: 0 })
  // Replies may land in any order; only the latest request of each kind is shown.
  let incomeSeq = 0
  let balanceSeq = 0

  async function loadIncome(): Promise<void> {
    const seq = ++incomeSeq
    // The period is one of the tabs' values (mine.ts), the server's 0-3.
    const res = await api.merchant.income({ searchDateType: state.filter.searchDateType as 0 | 1 | 2 | 3 })
    if (seq === incomeSeq) state.income = res.data ?? {}
  }

  async function loadBalance(): Promise<void> {
    const seq = ++balanceSeq
    const res = await api.merchant.account()
    if (seq === balanceSeq) state.balance = Number(res.data ?? 0)
  }

  /** Logged out: nothing of the last session stays, and replies still under way are dropped. */
  function clear(): void {
    incomeSeq += 1
    balanceSeq += 1
    state.income = {}
    state.balance = 0
  }

  return { state, loadIncome, loadBalance, clear }
}

export function saveHours(hours: HoursRequest) {
  return api.club.updateTime(hours)
}
