/** The withdrawal application: account-type tabs, the chosen account, the amount and its checks. */
import type { ReplyOf } from '@/api'

export const ACCOUNT_TABS = [
  { label: '提到个人账户', value: 0 },
  { label: '提到企业账户', value: 1 },
] as const

export type TabIndex = 0 | 1

/** An account as the server lists it; the numbers arrive masked. */
export type AccountRecord = ReplyOf<'withdraw', 'personalCards' | 'enterpriseCards'>['records'][number]

/** The body of the apply call, sent as kept. */
export interface WithdrawApplication {
  /** Always 1: the tabs do not change it. */
  accountType: 1
  cardInfoId: number | null
  /** 1 a personal card, 0 an enterprise account. */
  cardType: 0 | 1 | null
  /** The amount exactly as typed. */
  applyAmount: string | null
}

export function newApplication(): WithdrawApplication {
  return { accountType: 1, cardInfoId: null, cardType: null, applyAmount: null }
}

export const LIST_QUERY = { current: 1, size: 100, accountType: 1 } as const

/** The endpoint listing a tab's accounts. */
export function listPath(tab: TabIndex): 'personalCards' | 'enterpriseCards' {
  return tab === 0 ? 'personalCards' : 'enterpriseCards'
}

export function formRoute(tab: TabIndex): string {
  return '/pages/user/bankAdd?type=' + (tab === 0 ? 'person' : 'cmp')
}

export function choose(app: WithdrawApplication, tab: TabIndex, record: Pick<AccountRecord, 'id'>): void {
  app.cardInfoId = record.id
  app.cardType = tab === 0 ? 1 : 0
}

export function clearChoice(app: WithdrawApplication): void {
  app.cardInfoId = null
  app.cardType = null
}

function isEmpty(amount: string | null): boolean {
  return amount === null || amount === ''
}

/** Why the application cannot go: the amount first, then the account; null when it can. */
export function applyFault(app: WithdrawApplication, balance: number): string | null {
  const amount = Number(app.applyAmount)
  // NaN is neither above 0 nor below the balance: a text that is no number is refused here.
  if (isEmpty(app.applyAmount) || !(amount > 0) || amount > balance) return '请输入正确的提现金额'
  if (app.cardInfoId === null) return '请选择提现账户'
  return null
}

/** The button is dimmed while no account is chosen or the amount is empty or not above 0. */
export function looksReady(app: WithdrawApplication): boolean {
  return app.cardInfoId !== null && !isEmpty(app.applyAmount) && Number(app.applyAmount) > 0
}

/** 完成提现需添加个人银行卡, or 添加企业账户 once the list has entries. */
export function addPrompt(tab: TabIndex, listEmpty: boolean): string {
  return (listEmpty ? '完成提现需' : '') + '添加' + (tab === 0 ? '个人银行卡' : '企业账户')
}

export function accountTitle(tab: TabIndex, record: Pick<AccountRecord, 'bankName'>): string {
  return tab === 0 ? '个人银行账号' : (record.bankName ?? '')
}
