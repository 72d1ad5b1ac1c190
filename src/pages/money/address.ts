/** The ledger page, opened from the mine tab's balance. */
export const LEDGER_PAGE = '/pages/money/ledger'
