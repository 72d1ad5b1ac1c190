/** The bank dictionaries: a card number's bank, and the searches of banks and branches. */
import type { FastifyPluginAsync } from 'fastify'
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
    const where = `bank_name LIKE ? ESCAPE '\\'`
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM banks WHERE ${where}`).get(pattern) as { total: number }
    const records = db
      .prepare(`SELECT bank_name AS bankName, bank_code AS bankCode FROM banks WHERE ${where} ORDER BY sort, bank_code LIMIT ? OFFSET ?`)
      .all(pattern, page.size, page.offset)
    return ok({ records, total, current: page.current, size: page.size })
  })

  // Rows carry the head bank as headBankName: a bankName would be shown in place of the line name.
  app.post('/dictHuihuBranch/select', async (req) => {
    const body = input(req.body)
    const page = pageInput(body)
    const pattern = containsPattern(optionalText(body, 'lineName'))
    const head = optionalText(body, 'headBankName')
    const where = `r.line_name LIKE ? ESCAPE '\\' AND (? = '' OR r.head_bank_name = ?)`
    const args = [pattern, head, head]
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM branches r WHERE ${where}`).get(...args) as { total: number }
    const records = db
      .prepare(
        `SELECT r.line_name AS lineName, r.line_number AS lineNumber, r.bank_code AS bankCode,
                r.head_bank_name AS headBankName, r.province_name AS provinceName, r.city_name AS cityName
           FROM branches r JOIN banks b ON b.bank_code = r.bank_code
          WHERE ${where} ORDER BY b.sort, r.line_number LIMIT ? OFFSET ?`,
      )
      .all(...args, page.size, page.offset)
    return ok({ records, total, current: page.current, size: page.size })
  })
}
