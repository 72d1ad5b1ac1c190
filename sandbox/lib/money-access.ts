/**
 * Whether a caller may see the hall's money: income figures and the prices in an export. The
 * one place that decides it: the caller's role in the hall holds "money:view".
 */
import type { Merchant } from './auth'

export const MONEY_PERMISSION = 'money:view'

export function maySeeMoney(caller: Merchant): boolean {
  return caller.perms.has(MONEY_PERMISSION)
}
