/**
 * Whether a caller may see the hall's money: income figures and the prices in an export. The
 * one place that decides it; every account of a hall may until accounts carry roles.
 */
import type { Merchant } from './auth'

export function maySeeMoney(caller: Merchant): boolean {
  return caller.clubId > 0
}
