/** The bank dictionaries: a card number's bank, and the searches of banks and branches. */
import type { FastifyPluginAsync } from 'fastify'
import { searchBanks, searchBranches } from '../data/bank'
import { input, optionalText } from '../lib/api'
import { containsPattern, lookupBin, pageInput, UNKNOWN_BANK } from '../lib/bank-dict'
import { okAs } from '../lib/contract'

export const bankRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.sandbox

  // The app sends this GET with a form content type and no body.
  app.get('/dictHuihuBankcode/bin', async (req) => {
    const match = lookupBin(db, optionalText(input(req.query), 'code'))
    if (!match) return okAs('bank', 'bin', { bank: UNKNOWN_BANK })
    return okAs('bank', 'bin', { bank: match.bankName, bankCode: match.bankCode, cardType: match.cardKind, cardLength: match.cardLength })
  })

  app.post('/dictHuihuBankcode/select', async (req) => {
    const body = input(req.body)
    const page = pageInput(body)
    const pattern = containsPattern(optionalText(body, 'bankName'))
    const { records, total } = searchBanks(db, pattern, page)
    return okAs('bank', 'banks', { records, total, current: page.current, size: page.size })
  })

  // Rows carry the head bank as headBankName: a bankName would be shown in place of the line name.
  app.post('/dictHuihuBranch/select', async (req) => {
    const body = input(req.body)
    const page = pageInput(body)
    const pattern = containsPattern(optionalText(body, 'lineName'))
    const head = optionalText(body, 'headBankName')
    const { records, total } = searchBranches(db, pattern, head, page)
    return okAs('bank', 'branches', { records, total, current: page.current, size: page.size })
  })
}
