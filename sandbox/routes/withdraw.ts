/**
 * Withdrawals: the hall's personal cards and enterprise accounts, and applications that hold
 * the amount on the merchant account until the platform pays it out or refuses it.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ApiError, input, ok, requireInt } from '../lib/api'
import { requireMerchant } from '../lib/auth'
import { lookupBin, pageInput } from '../lib/bank-dict'
import type { SandboxContext } from '../lib/context'
import { checkEnterprise, checkPersonal, maskMobile, maskNumber } from '../lib/withdraw-records'
import { balanceCents } from './merchant-info'

/** card_type of a withdrawal account. */
export const PERSONAL = 1
export const ENTERPRISE = 0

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

function listed(ctx: SandboxContext, row: AccountRow) {
  const details = JSON.parse(row.details) as Record<string, unknown>
  const text = (k: string) => (typeof details[k] === 'string' ? (details[k] as string) : '')
  const common = {
    id: row.id,
    cardType: row.card_type,
    accountType: row.account_type,
    cardName: row.card_name,
    cardNo: maskNumber(row.card_no),
    bankCode: row.bank_code ?? '',
    bankName: row.bank_name ?? '',
    provName: text('provName'),
    areaName: text('areaName'),
    createTime: ctx.time.dateTime(row.created_at),
  }
  if (row.card_type === PERSONAL) {
    return { ...common, name: row.card_name, certNo: maskNumber(text('certNo')), mobileNo: maskMobile(text('mobileNo')) }
  }
  return {
    ...common,
    regName: text('regName'),
    legalName: text('legalName'),
    legalCertNo: maskNumber(text('legalCertNo')),
    branchCode: row.branch_code ?? '',
    branchName: row.branch_name ?? '',
  }
}

/** Yuan as typed ("12", "12.5", "12.50") to cents; anything else is refused with its reason. */
export function amountCents(value: unknown): number {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (text === '') throw new ApiError('请输入提现金额')
  const m = /^(\d+)(?:\.(\d+))?$/.exec(text)
  if (!m) throw new ApiError('请输入正确的提现金额')
  const [, whole, fraction = ''] = m
  if (fraction.length > 2) throw new ApiError('提现金额最多保留两位小数')
  // No balance comes near 13 digits of yuan; a longer amount is simply too large.
  if (whole.replace(/^0+/, '').length > 12) throw new ApiError('可提现余额不足')
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  if (cents <= 0) throw new ApiError('提现金额必须大于0')
  return cents
}

export const withdrawRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox
  const { db } = ctx

  const pageCard = (req: FastifyRequest, cardType: number) => {
    const { clubId } = requireMerchant(req)
    const body = input(req.body)
    const page = pageInput(body, 10)
    const accountType = body.accountType === undefined ? null : requireInt(body, 'accountType', '账户类型不正确')
    const where = `club_id = ? AND card_type = ? AND status = 1 AND (? IS NULL OR account_type = ?)`
    const args = [clubId, cardType, accountType, accountType]
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM withdraw_accounts WHERE ${where}`).get(...args) as { total: number }
    const rows = db
      .prepare(`SELECT * FROM withdraw_accounts WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, page.size, page.offset) as AccountRow[]
    return ok({ records: rows.map((r) => listed(ctx, r)), total, current: page.current, size: page.size })
  }

  app.post('/app/withdraw/indv/pageCard', async (req) => pageCard(req, PERSONAL))
  app.post('/app/withdraw/ent/pageCard', async (req) => pageCard(req, ENTERPRISE))

  const insertAccount = db.prepare(
    `INSERT INTO withdraw_accounts
       (club_id, card_type, account_type, card_name, card_no, bank_code, bank_name, branch_code, branch_name, details, created_at)
     VALUES (@club, @cardType, 1, @cardName, @cardNo, @bankCode, @bankName, @branchCode, @branchName, @details, @now)`,
  )
  const isRegistered = (clubId: number, cardType: number, cardNo: string) =>
    db.prepare('SELECT 1 FROM withdraw_accounts WHERE club_id = ? AND card_type = ? AND card_no = ? AND status = 1').get(clubId, cardType, cardNo) !==
    undefined

  app.post('/app/withdraw/indv/add', async (req) => {
    const { clubId } = requireMerchant(req)
    const record = checkPersonal(input(req.body))
    if (isRegistered(clubId, PERSONAL, record.cardNo)) throw new ApiError('该银行卡已添加')
    const bank = lookupBin(db, record.cardNo)
    const id = insertAccount.run({
      club: clubId, cardType: PERSONAL, cardName: record.cardName, cardNo: record.cardNo,
      bankCode: bank?.bankCode ?? null, bankName: bank?.bankName ?? null, branchCode: null, branchName: null,
      details: JSON.stringify(record.details), now: ctx.time.now(),
    }).lastInsertRowid
    return ok({ id: Number(id) })
  })

  app.post('/app/withdraw/ent/add', async (req) => {
    const { clubId } = requireMerchant(req)
    const record = checkEnterprise(input(req.body))
    const bank = db.prepare('SELECT bank_code, bank_name FROM banks WHERE bank_code = ?').get(record.bankCode) as
      | { bank_code: string; bank_name: string }
      | undefined
    if (!bank) throw new ApiError('所选银行不存在')
    const branch = db.prepare('SELECT line_name, bank_code FROM branches WHERE line_number = ?').get(record.branchCode) as
      | { line_name: string; bank_code: string }
      | undefined
    if (!branch) throw new ApiError('所选支行不存在')
    if (branch.bank_code !== bank.bank_code) throw new ApiError('所选支行不属于该银行')
    if (isRegistered(clubId, ENTERPRISE, record.cardNo)) throw new ApiError('该企业账户已添加')
    const id = insertAccount.run({
      club: clubId, cardType: ENTERPRISE, cardName: record.cardName, cardNo: record.cardNo,
      bankCode: bank.bank_code, bankName: bank.bank_name, branchCode: record.branchCode, branchName: branch.line_name,
      details: JSON.stringify(record.details), now: ctx.time.now(),
    }).lastInsertRowid
    return ok({ id: Number(id) })
  })

  // Files the application under review and holds the amount on the merchant account.
  app.post('/app/withdraw/apply', async (req) => {
    const { clubId } = requireMerchant(req)
    const body = input(req.body)
    if (body.accountType !== undefined && Number(body.accountType) !== 1) throw new ApiError('提现方式不正确')
    const cents = amountCents(body.applyAmount)
    if (body.cardInfoId === undefined || body.cardInfoId === null || body.cardInfoId === '') throw new ApiError('请选择提现账户')
    const accountId = requireInt(body, 'cardInfoId', '提现账户不存在')
    const cardType = requireInt(body, 'cardType', '提现账户类型不正确')
    const account = db
      .prepare('SELECT id FROM withdraw_accounts WHERE id = ? AND club_id = ? AND card_type = ? AND status = 1')
      .get(accountId, clubId, cardType)
    if (!account) throw new ApiError('提现账户不存在')
    const now = ctx.time.now()
    const id = db.transaction(() => {
      if (cents > balanceCents(ctx, clubId)) throw new ApiError('可提现余额不足')
      const withdrawal = Number(
        db
          .prepare(
            `INSERT INTO withdrawals (club_id, withdraw_account_id, card_type, account_type, amount_cents, status, applied_at)
             VALUES (?, ?, ?, 1, ?, 0, ?)`,
          )
          .run(clubId, accountId, cardType, cents, now).lastInsertRowid,
      )
      db.prepare(
        `INSERT INTO ledger (club_id, amount_cents, kind, ref_type, ref_id, note, at)
         VALUES (?, ?, 'withdraw_hold', 'withdrawal', ?, '提现', ?)`,
      ).run(clubId, -cents, withdrawal, now)
      return withdrawal
    })()
    return ok({ id })
  })
}
