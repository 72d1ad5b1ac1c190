/** The movements of a hall's merchant account as both sides name them: kind and its label. */

/** Every kind of movement, in the order the filter offers them. */
export const LEDGER_KINDS = ['writeoff', 'undo', 'withdraw', 'withdrawBack', 'adjust'] as const
export type LedgerKind = (typeof LEDGER_KINDS)[number]

export const LEDGER_KIND_LABEL: Record<LedgerKind, string> = {
  writeoff: '核销收入',
  undo: '撤销核销',
  withdraw: '提现',
  withdrawBack: '提现退回',
  adjust: '调整',
}

/** A withdrawal's state: 0 under review, 1 paid out, 2 refused or failed (the amount came back). */
export const WITHDRAWAL_STATE_LABEL: Record<number, string> = { 0: '审核中', 1: '已到账', 2: '已退回' }

/** The month a statement or the ledger page covers: "yyyy-MM". */
export const MONTH_PATTERN = '^\\d{4}-(0[1-9]|1[0-2])$'
