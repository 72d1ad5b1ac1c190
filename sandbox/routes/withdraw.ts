/**
 * Withdrawals: the hall's personal cards and enterprise accounts, and applications that hold
 * the amount on the merchant account until the platform pays it out or refuses it.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { bankByCode, branchByLine } from '../data/bank'
import { balanceCents } from '../data/ledger'
import {
  fileWithdrawal,
  hasWithdrawAccount,
  insertWithdrawAccount,
  isAccountRegistered,
  pageWithdrawAccounts,
  type WithdrawAccount,
} from '../data/withdrawals'
import { ApiError } from '../lib/api'
import { requireMerchant } from '../lib/auth'
import { lookupBin, pageInput } from '../lib/bank-dict'
import type { SandboxContext } from '../lib/context'
import { okAs } from '../lib/contract'
import { checkEnterprise, checkPersonal, maskMobile, maskNumber } from '../lib/withdraw-records'
import { contractRoute, type BodyIn } from '../lib/route'

/** card_type of a withdrawal account. */
export const PERSONAL = 1
/**
 * Zero is falsy, so a card type has to be compared or passed on as it is, not tested for truth.
 */
export const ENTERPRISE = 0

/**
 * Fields shared by both listings. The card number leaves only in masked form, and a missing bank
 * is shown as an empty string instead of null.
 */
function common(ctx: SandboxContext, row: WithdrawAccount) {
  return {
    id: row.id,
    cardType: row.cardType,
    accountType: row.accountType,
    cardName: row.cardName,
    cardNo: maskNumber(row.cardNo),
    bankCode: row.bankCode ?? '',
    bankName: row.bankName ?? '',
    provName: detail(row, 'provName'),
    areaName: detail(row, 'areaName'),
    createTime: ctx.time.dateTime(row.createdAt),
  }
}

/**
 * The details are loosely typed, so an absent key or a value that is not a string reads as an
 * empty string and the listing keeps its shape.
 */
function detail(row: WithdrawAccount, k: string): string {
  const value = row.details[k]
  return typeof value === 'string' ? value : ''
}

function listedPersonal(ctx: SandboxContext, row: WithdrawAccount) {
  return { ...common(ctx, row), name: row.cardName, certNo: maskNumber(detail(row, 'certNo')), mobileNo: maskMobile(detail(row, 'mobileNo')) }
}

function listedEnterprise(ctx: SandboxContext, row: WithdrawAccount) {
  return {
    ...common(ctx, row),
    regName: detail(row, 'regName'),
    legalName: detail(row, 'legalName'),
    legalCertNo: maskNumber(detail(row, 'legalCertNo')),
    branchCode: row.branchCode ?? '',
    branchName: row.branchName ?? '',
  }
}

/** Yuan as typed ("12", "12.5", "12.50") to cents; anything else is refused with its reason. */
export function amountCents(value: unknown): number {
  // Numbers are turned into text so that one set of rules covers both forms. Other types, NaN and
  // the infinities become empty text and are answered as if no amount had been entered.
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (text === '') throw new ApiError('请输入提现金额')
  // Digits with an optional fraction only: "-5", "1e2", ".5" and "5." all fail here, although
  // Number would accept them.
  const m = /^(\d+)(?:\.(\d+))?$/.exec(text)
  if (!m) throw new ApiError('请输入正确的提现金额')
  const [, whole, fraction = ''] = m
  if (fraction.length > 2) throw new ApiError('提现金额最多保留两位小数')
  // No balance comes near 13 digits of yuan; a longer amount is simply too large.
  if (whole.replace(/^0+/, '').length > 12) throw new ApiError('可提现余额不足')
  // Whole and fraction are converted apart, because multiplying the decimal by 100 can miss the
  // exact cent: 19.99 * 100 gives 1998.9999999999998. For "12.5" the fraction is padded to "50",
  // giving 1200 + 50 = 1250. Twelve digits of yuan stay well within exact integers.
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  // The pattern admits no sign, so this only catches zero, such as "0.00".
  if (cents <= 0) throw new ApiError('提现金额必须大于0')
  return cents
}

export const withdrawRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox
  const { db } = ctx

  // Shared by both lists: the route fixes the card type and supplies the function that shapes a
  // row, while the hall comes from the session. An absent account type is passed to the query as
  // null.
  const pageCard = <T>(req: FastifyRequest, body: BodyIn<'withdraw', 'personalCards'>, cardType: number, listed: (row: WithdrawAccount) => T) => {
    const { clubId } = requireMerchant(req)
    const page = pageInput(body, 10)
    const accountType = body.accountType ?? null
    const { records, total } = pageWithdrawAccounts(db, clubId, cardType, accountType, page)
    return { records: records.map(listed), total, current: page.current, size: page.size }
  }

  contractRoute(app, 'withdraw', 'personalCards', async (req) => okAs('withdraw', 'personalCards', pageCard(req, req.body, PERSONAL, (r) => listedPersonal(ctx, r))))
  contractRoute(app, 'withdraw', 'enterpriseCards', async (req) => okAs('withdraw', 'enterpriseCards', pageCard(req, req.body, ENTERPRISE, (r) => listedEnterprise(ctx, r))))

  contractRoute(app, 'withdraw', 'addPersonal', async (req) => {
    const { clubId } = requireMerchant(req)
    const record = checkPersonal(req.body)
    // A duplicate is judged within the hall and the kind of account, so the same number may be
    // registered by another hall.
    if (isAccountRegistered(db, clubId, PERSONAL, record.cardNo)) throw new ApiError('该银行卡已添加')
    // The bank is derived from the card number. When none is found the card is still registered,
    // with null for bank code and name.
    const bank = lookupBin(db, record.cardNo)
    const id = insertWithdrawAccount(db, {
      clubId, cardType: PERSONAL, cardName: record.cardName, cardNo: record.cardNo,
      bankCode: bank?.bankCode ?? null, bankName: bank?.bankName ?? null, branchCode: null, branchName: null,
      details: record.details, now: ctx.time.now(),
    })
    return okAs('withdraw', 'addPersonal', { id })
  })

  contractRoute(app, 'withdraw', 'addEnterprise', async (req) => {
    const { clubId } = requireMerchant(req)
    const record = checkEnterprise(req.body)
    const bank = bankByCode(db, record.bankCode)
    if (!bank) throw new ApiError('所选银行不存在')
    const branch = branchByLine(db, record.branchCode)
    if (!branch) throw new ApiError('所选支行不存在')
    // Both codes can exist and still not belong together, so the pair is compared once each has
    // been found.
    if (branch.bankCode !== bank.bankCode) throw new ApiError('所选支行不属于该银行')
    if (isAccountRegistered(db, clubId, ENTERPRISE, record.cardNo)) throw new ApiError('该企业账户已添加')
    // Bank and branch names are taken from the looked-up rows, not from the form.
    const id = insertWithdrawAccount(db, {
      clubId, cardType: ENTERPRISE, cardName: record.cardName, cardNo: record.cardNo,
      bankCode: bank.bankCode, bankName: bank.bankName, branchCode: record.branchCode, branchName: branch.lineName,
      details: record.details, now: ctx.time.now(),
    })
    return okAs('withdraw', 'addEnterprise', { id })
  })

  // Files the application under review and holds the amount on the merchant account.
  contractRoute(app, 'withdraw', 'apply', async (req) => {
    const { clubId } = requireMerchant(req)
    // Parsed before the account lookup, so a malformed amount is reported first.
    const cents = amountCents(req.body.applyAmount)
    const { cardInfoId: accountId, cardType } = req.body
    // Hall, id and kind must all match; an id from another hall is answered as nonexistent.
    if (!hasWithdrawAccount(db, clubId, accountId, cardType)) throw new ApiError('提现账户不存在')
    // The balance is read in the callback given to fileWithdrawal, not ahead of the call, and
    // throwing is how it refuses. With 10,000 cents available, 10,000 passes and 10,001 does not.
    const id = fileWithdrawal(db, { clubId, accountId, cardType, cents, now: ctx.time.now() }, () => {
      if (cents > balanceCents(db, clubId)) throw new ApiError('可提现余额不足')
    })
    return okAs('withdraw', 'apply', { id })
  })
}
