/** The bank dictionaries: a card number's bank, and the searches of banks and branches. */
import type { FastifyPluginAsync } from 'fastify'
import { searchBanks, searchBranches } from '../data/bank'
import { containsPattern, lookupBin, pageInput, UNKNOWN_BANK } from '../lib/bank-dict'
import { okAs } from '../lib/contract'
import { contractRoute } from '../lib/route'

export const bankRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.sandbox

  // The app sends this GET with a form content type and no body.
  contractRoute(app, 'bank', 'bin', async (req) => {
    const match = lookupBin(db, req.query.code?.trim() ?? '')
    if (!match) return okAs('bank', 'bin', { bank: UNKNOWN_BANK })
    return okAs('bank', 'bin', { bank: match.bankName, bankCode: match.bankCode, cardType: match.cardKind, cardLength: match.cardLength })
  })

  contractRoute(app, 'bank', 'banks', async (req) => {
    const page = pageInput(req.body)
    const pattern = containsPattern(req.body.bankName?.trim() ?? '')
    const { records, total } = searchBanks(db, pattern, page)
    return okAs('bank', 'banks', { records, total, current: page.current, size: page.size })
  })

  // Rows carry the head bank as headBankName: a bankName would be shown in place of the line name.
  contractRoute(app, 'bank', 'branches', async (req) => {
    const page = pageInput(req.body)
    const pattern = containsPattern(req.body.lineName?.trim() ?? '')
    const head = req.body.headBankName?.trim() ?? ''
    const { records, total } = searchBranches(db, pattern, head, page)
    return okAs('bank', 'branches', { records, total, current: page.current, size: page.size })
  })
}
