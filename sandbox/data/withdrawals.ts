/** The hall's withdrawal accounts, its withdrawal applications and its merchant account's ledger. */
import { inTransaction, type Store } from './db'
import { addLedgerEntry } from './ledger'

export interface WithdrawAccount {
  id: number
  cardType: number
  accountType: number
  cardName: string
  cardNo: string
  bankCode: string | null
  bankName: string | null
  branchCode: string | null
  branchName: string | null
  /** The form's other fields, as stored. */
  details: Record<string, unknown>
  createdAt: number
}

interface AccountRow {
  id: number
  card_type: number
  account_type: number
  card_name: string
  card_no: string
  bank_code: string | null
  bank_name: string | null
  branch_code: string | null
  branch_name: string | null
  details: string
  created_at: number
}

function toAccount(row: AccountRow): WithdrawAccount {
  const details: unknown = JSON.parse(row.details)
  return {
    id: row.id,
    cardType: row.card_type,
    accountType: row.account_type,
    cardName: row.card_name,
    cardNo: row.card_no,
    bankCode: row.bank_code,
    bankName: row.bank_name,
    branchCode: row.branch_code,
    branchName: row.branch_name,
    details: details !== null && typeof details === 'object' ? (details as Record<string, unknown>) : {},
    createdAt: row.created_at,
  }
}

/** A page of the hall's accounts of one card type, newest first; `accountType` null for any. */
export function pageWithdrawAccounts(
  store: Store,
  clubId: number,
  cardType: number,
  accountType: number | null,
  page: { size: number; offset: number },
): { records: WithdrawAccount[]; total: number } {
  const where = `club_id = ? AND card_type = ? AND status = 1 AND (? IS NULL OR account_type = ?)`
  const args = [clubId, cardType, accountType, accountType]
  const { total } = store.prepare(`SELECT COUNT(*) AS total FROM withdraw_accounts WHERE ${where}`).get(...args) as { total: number }
  const rows = store
    .prepare(`SELECT * FROM withdraw_accounts WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, page.size, page.offset) as AccountRow[]
  return { records: rows.map(toAccount), total }
}

/** Whether the hall has this card (or enterprise account) number registered already. */
export function isAccountRegistered(store: Store, clubId: number, cardType: number, cardNo: string): boolean {
  return (
    store.prepare('SELECT 1 FROM withdraw_accounts WHERE club_id = ? AND card_type = ? AND card_no = ? AND status = 1').get(clubId, cardType, cardNo) !==
    undefined
  )
}

export interface NewWithdrawAccount {
  clubId: number
  cardType: number
  cardName: string
  cardNo: string
  bankCode: string | null
  bankName: string | null
  branchCode: string | null
  branchName: string | null
  details: Record<string, unknown>
  now: number
}

/** Registers an account (of the one account type there is) and answers its id. */
export function insertWithdrawAccount(store: Store, a: NewWithdrawAccount): number {
  const id = store
    .prepare(
      `INSERT INTO withdraw_accounts
         (club_id, card_type, account_type, card_name, card_no, bank_code, bank_name, branch_code, branch_name, details, created_at)
       VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(a.clubId, a.cardType, a.cardName, a.cardNo, a.bankCode, a.bankName, a.branchCode, a.branchName, JSON.stringify(a.details), a.now)
    .lastInsertRowid
  return Number(id)
}

/** Whether the hall has this account, active and of this card type. */
export function hasWithdrawAccount(store: Store, clubId: number, accountId: number, cardType: number): boolean {
  return (
    store.prepare('SELECT id FROM withdraw_accounts WHERE id = ? AND club_id = ? AND card_type = ? AND status = 1').get(accountId, clubId, cardType) !==
    undefined
  )
}

export interface WithdrawalApplication {
  clubId: number
  accountId: number
  cardType: number
  cents: number
  now: number
}

/**
 * Files an application under review and holds its amount on the merchant account, both or
 * neither; `check` runs first in the same transaction (the balance it reads cannot change
 * before the hold) and refuses by throwing. Answers the application's id.
 */
export function fileWithdrawal(store: Store, w: WithdrawalApplication, check: () => void): number {
  return inTransaction(store, () => {
    check()
    const id = Number(
      store
        .prepare(
          `INSERT INTO withdrawals (club_id, withdraw_account_id, card_type, account_type, amount_cents, status, applied_at)
           VALUES (?, ?, ?, 1, ?, 0, ?)`,
        )
        .run(w.clubId, w.accountId, w.cardType, w.cents, w.now).lastInsertRowid,
    )
    addLedgerEntry(store, { clubId: w.clubId, cents: -w.cents, kind: 'withdraw_hold', refType: 'withdrawal', refId: id, note: '提现', at: w.now })
    return id
  })
}

export interface WithdrawalRow {
  id: number
  clubId: number
  clubName: string
  cents: number
  status: number
  remark: string
  appliedAt: number
  reviewedAt: number | null
  cardType: number
  bankName: string
  cardName: string
  cardNo: string
}

const WITHDRAWAL_COLUMNS = `w.id, w.club_id AS clubId, c.club_name AS clubName, w.amount_cents AS cents, w.status, w.remark,
  w.applied_at AS appliedAt, w.reviewed_at AS reviewedAt, w.card_type AS cardType, COALESCE(a.bank_name, '') AS bankName,
  a.card_name AS cardName, a.card_no AS cardNo
  FROM withdrawals w JOIN clubs c ON c.id = w.club_id JOIN withdraw_accounts a ON a.id = w.withdraw_account_id`

/** A withdrawal of the hall with its account. */
export function hallWithdrawal(store: Store, clubId: number, id: number): WithdrawalRow | undefined {
  return store.prepare(`SELECT ${WITHDRAWAL_COLUMNS} WHERE w.id = ? AND w.club_id = ?`).get(id, clubId) as WithdrawalRow | undefined
}

/** The newest withdrawals of every hall, for the console. */
export function recentWithdrawals(store: Store, limit: number): WithdrawalRow[] {
  return store.prepare(`SELECT ${WITHDRAWAL_COLUMNS} ORDER BY w.applied_at DESC, w.id DESC LIMIT ?`).all(limit) as WithdrawalRow[]
}

/**
 * The withdrawal failed (refused in review, or returned by the bank after paying out): marked so
 * with its reason, and its amount back on the merchant account, both or neither. False when it
 * is unknown or came back already.
 */
export function failWithdrawal(store: Store, id: number, remark: string, now: number): boolean {
  return inTransaction(store, () => {
    const row = store.prepare('SELECT club_id AS clubId, amount_cents AS cents FROM withdrawals WHERE id = ? AND status <> 2').get(id) as
      | { clubId: number; cents: number }
      | undefined
    if (!row) return false
    store.prepare('UPDATE withdrawals SET status = 2, remark = ?, reviewed_at = ? WHERE id = ?').run(remark, now, id)
    addLedgerEntry(store, { clubId: row.clubId, cents: row.cents, kind: 'withdraw_release', refType: 'withdrawal', refId: id, note: '提现退回', at: now })
    return true
  })
}
