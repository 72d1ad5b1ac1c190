/**
 * The hall's money, movement by movement: the ledger page of a month with its totals, the
 * month's statement as CSV, and a withdrawal's record. For roles that may see the hall's money.
 */
import type { FastifyPluginAsync } from 'fastify'
import { DOWNLOAD_EXPIRED } from '../../src/api/contract/rules'
import { LEDGER_KIND_LABEL, WITHDRAWAL_STATE_LABEL } from '../../src/api/contract/ledger'
import { hallById } from '../data/halls'
import { balanceBefore, countLedger, ledgerLinesForward, ledgerPage, ledgerTotals, type LedgerLine, type LedgerQuery } from '../data/ledger'
import { hallWithdrawal } from '../data/withdrawals'
import { ApiError, yuan } from '../lib/api'
import { contractRoute } from '../lib/route'
import { requireMerchant } from '../lib/auth'
import type { SandboxContext } from '../lib/context'
import { okAs } from '../lib/contract'
import { csvFile, fileNamePart, OneTimeTickets, sendCsv, type CsvCell } from '../lib/csv-file'
import { maskNumber } from '../lib/withdraw-records'

/**
 * The one-time link that "statement" answers is built from this path, so it has to stay the path
 * the statementCsv route is served on.
 */
export const STATEMENT_FILE_PATH = '/merchant/info/statementCsv'
/**
 * Movements read per query. It is also the end test of the reading loop, where a shorter page
 * means the month is exhausted.
 */
const STATEMENT_PAGE = 500

/** A month of the hall's calendar: "yyyy-MM" and its [from, to). */
interface Month {
  label: string
  from: number
  to: number
}

/** The month asked for ("yyyy-MM", the contract checked its form); the current one when none is given. */
export function monthOf(ctx: SandboxContext, month: string | undefined): Month {
  // The date comes as "yyyy-MM-dd" and its first seven characters are the month.
  const given = month ?? ctx.time.date(ctx.time.now()).slice(0, 7)
  // Date.UTC counts months from 0, so mo - 1 is the month asked for and mo the one after it.
  // "2026-12" gives 15 December 2026 and, rolling over the year, 15 January 2027, whose month
  // starts become from and to.
  const [y, mo] = given.split('-').map(Number)
  // The middle of a month lies in that month in every offset.
  return { label: given, from: ctx.time.monthStart(Date.UTC(y, mo - 1, 15)), to: ctx.time.monthStart(Date.UTC(y, mo, 15)) }
}

/**
 * A null or empty number adds nothing, so the title does not end in a bare label.
 */
const tail = (no: string | null) => (no ? ` 尾号${no.slice(-4)}` : '')

/** What a movement belongs to, as the page and the statement say it. */
function belongsTo(l: LedgerLine): { title: string; detail: string } {
  // A movement may refer to a withdrawal without being of kind "withdraw"; it then gets the
  // account as its title but no state.
  if (l.refType === 'withdrawal') {
    const state = l.kind === 'withdraw' && l.withdrawalStatus !== null ? WITHDRAWAL_STATE_LABEL[l.withdrawalStatus] ?? '' : ''
    // Uses || rather than ??, so an empty bank name also falls through to the card name and then
    // to the fixed text.
    return { title: `${l.bankName || l.cardName || '提现账户'}${tail(l.cardNo)}`, detail: state }
  }
  // Filtering drops a missing customer name together with its separator, leaving just the order
  // number.
  if (l.orderNo !== null) return { title: l.couponName ?? l.note, detail: [l.customerName, l.orderNo].filter(Boolean).join(' · ') }
  return { title: l.note, detail: '' }
}

/**
 * refId is one field for several kinds of target, so it goes out as orderId or withdrawalId by
 * what the line refers to. A line that is neither has null in both.
 */
function lineRecord(ctx: SandboxContext, l: LedgerLine) {
  const isOrder = l.orderNo !== null
  return {
    id: l.id,
    time: ctx.time.dateTime(l.at),
    kind: l.kind,
    amount: yuan(l.cents),
    balanceAfter: yuan(l.balanceAfterCents),
    ...belongsTo(l),
    orderId: isOrder ? l.refId : null,
    withdrawalId: l.refType === 'withdrawal' ? l.refId : null,
  }
}

/**
 * Each row of statementRows yields six cells in this order, with '' holding the place of a blank
 * one. A new column needs a cell in every yield there.
 */
export const STATEMENT_COLUMNS = ['时间', '类型', '金额(元)', '余额(元)', '关联', '说明']

/** The month's statement: the opening balance, each movement oldest first, the totals and the closing balance. */
async function* statementRows(ctx: SandboxContext, q: LedgerQuery): AsyncGenerator<CsvCell[]> {
  // A generator runs only when it is read, so the balances and movements are those at download
  // time, not those when the address was issued.
  const opening = balanceBefore(ctx.db, q.clubId, q.from)
  yield [ctx.time.dateTime(q.from), '期初余额', '', yuan(opening), '', '']
  let after: [number, number] | undefined
  for (;;) {
    const lines = ledgerLinesForward(ctx.db, q, after, STATEMENT_PAGE)
    for (const l of lines) {
      const { title, detail } = belongsTo(l)
      yield [ctx.time.dateTime(l.at), LEDGER_KIND_LABEL[l.kind], yuan(l.cents), yuan(l.balanceAfterCents), title, detail]
    }
    // A month of exactly 1000 movements takes three reads: 500, 500 and 0. Leaving here on an
    // empty page is also what guarantees that the last line below exists.
    if (lines.length < STATEMENT_PAGE) break
    const last = lines[lines.length - 1]!
    // The next page starts after this time and id. The id separates movements of the same moment,
    // which a page boundary could otherwise skip or repeat.
    after = [last.at, last.id]
    // Lets other requests use the database between pages.
    await new Promise((resolve) => setImmediate(resolve))
  }
  const totals = ledgerTotals(ctx.db, q)
  const closing = balanceBefore(ctx.db, q.clubId, q.to)
  yield ['', '收入合计', yuan(totals.inCents), '', '', '']
  // The sign is turned here so that expense reads as a negative amount; the ledger page hands on
  // the same total unturned.
  yield ['', '支出合计', yuan(-totals.outCents), '', '', '']
  // A running month ends in the future, so its closing balance is dated now; a past month gets its
  // end.
  yield [ctx.time.dateTime(Math.min(q.to, ctx.time.now())), '期末余额', '', yuan(closing), '', '']
}

export const ledgerRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox
  // The ticket carries the hall and the month, so the download address itself needs to name
  // neither.
  const tickets = new OneTimeTickets<{ query: LedgerQuery; fileName: string; month: string }>()
  ctx.onReset.push(() => tickets.clear())

  contractRoute(app, 'merchant', 'ledger', async (req) => {
    const { clubId } = requireMerchant(req)
    const month = monthOf(ctx, req.body.month)
    const current = req.body.current ?? 1
    // At most 100 lines a page. Page 3 of size 20 skips (3 - 1) * 20 = 40 lines.
    const size = Math.min(req.body.size ?? 20, 100)
    const q: LedgerQuery = { clubId, from: month.from, to: month.to, kind: req.body.kind }
    // The kind filter is left out, so income and expense stay those of the whole month while the
    // list is filtered. Without a filter the same count serves as the list's total, and a second
    // query is saved.
    const all = ledgerTotals(ctx.db, { ...q, kind: undefined })
    return okAs('merchant', 'ledger', {
      records: ledgerPage(ctx.db, q, size, (current - 1) * size).map((l) => lineRecord(ctx, l)),
      total: q.kind === undefined ? all.count : countLedger(ctx.db, q),
      current,
      size,
      month: month.label,
      totals: {
        income: yuan(all.inCents),
        expense: yuan(all.outCents),
        opening: yuan(balanceBefore(ctx.db, clubId, month.from)),
        closing: yuan(balanceBefore(ctx.db, clubId, month.to)),
      },
    })
  })

  contractRoute(app, 'merchant', 'statement', async (req) => {
    const { clubId } = requireMerchant(req)
    const month = monthOf(ctx, req.body.month)
    const query: LedgerQuery = { clubId, from: month.from, to: month.to }
    const fileName = `${fileNamePart(hallById(ctx.db, clubId)?.club_name ?? '')}_对账单_${month.label}.csv`
    const ticket = tickets.issue({ query, fileName, month: month.label }, ctx.time.now())
    return okAs('merchant', 'statement', { url: `${STATEMENT_FILE_PATH}?ticket=${ticket}`, fileName, rows: ledgerTotals(ctx.db, query).count })
  })

  // No HEAD twin: a HEAD would spend the one-time address.
  contractRoute(
    app,
    'merchant',
    'statementCsv',
    async (req, reply) => {
      // Taking a ticket spends it, so a second request with the same address ends in the expired
      // error.
      const t = tickets.take(req.query.ticket, ctx.time.now())
      if (!t) throw new ApiError(DOWNLOAD_EXPIRED)
      return sendCsv(reply, `statement-${t.month}.csv`, t.fileName, csvFile(STATEMENT_COLUMNS, statementRows(ctx, t.query)))
    },
    { exposeHeadRoute: false },
  )

  contractRoute(app, 'withdraw', 'record', async (req) => {
    const { clubId } = requireMerchant(req)
    // The hall goes into the lookup with the id, and a miss gets one message whatever its cause.
    const w = hallWithdrawal(ctx.db, clubId, req.body.id)
    if (!w) throw new ApiError('提现记录不存在')
    return okAs('withdraw', 'record', {
      id: w.id,
      amount: yuan(w.cents),
      status: w.status as 0 | 1 | 2,
      remark: w.remark,
      applyTime: ctx.time.dateTime(w.appliedAt),
      reviewTime: w.reviewedAt === null ? '' : ctx.time.dateTime(w.reviewedAt),
      bankName: w.bankName,
      cardName: w.cardName,
      cardNo: maskNumber(w.cardNo),
    })
  })
}
