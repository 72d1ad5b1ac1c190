/** The bank dictionaries: a card number's bank, and the searches of banks and branches. */
import type { FastifyPluginAsync } from 'fastify'
import { searchBanks, searchBranches } from '../data/bank'
import { input, ok, optionalText } from '../lib/api'
import { containsPattern, lookupBin, pageInput, UNKNOWN_BANK } from '../lib/bank-dict'

export const bankRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.sandbox

  // The app sends this GET with a form content type and no body.
  app.get('/dictHuihuBankcode/bin', async (req) => {
    const match = lookupBin(db, optionalText(input(req.query), 'code'))
    if (!match) return ok({ bank: UNKNOWN_BANK })
    return ok({ bank: match.bankName, bankCode: match.bankCode, cardType: match.cardKind, cardLength: match.cardLength })
  })

  app.post('/dictHuihuBankcode/select', async (req) => {
    const body = input(req.body)
    const page = pageInput(body)
    const pattern = containsPattern(optionalText(body, 'bankName'))
    const { records, total } = searchBanks(db, pattern, page)
    return ok({ records, total, current: page.current, size: page.size })
  })

  // Rows carry the head bank as headBankName: a bankName would be shown in place of the line name.
  app.post('/dictHuihuBranch/select', async (req) => {
    const body = input(req.body)
    const page = pageInput(body)
    const pattern = containsPattern(optionalText(body, 'lineName'))
    const head = optionalText(body, 'headBankName')
    const { records, total } = searchBranches(db, pattern, head, page)
    return ok({ records, total, current: page.current, size: page.size })
  })
}
