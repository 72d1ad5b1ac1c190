/** SMS codes and the three ways to log in: SMS code, carrier one-tap, user name and password. */
import type { FastifyPluginAsync } from 'fastify'
import { accountByUserName, accountForPhone, completeLogin } from '../lib/accounts'
import { clearPasswordFailures, passwordFailures, recordPasswordFailure } from '../data/accounts'
import { ApiError, ok } from '../lib/api'
import { redeemCarrierToken } from '../lib/carrier'
import { verifyPassword } from '../lib/crypto'
import { consumeCode, sendCode } from '../lib/sms'
import { okAs } from '../lib/contract'
import { contractRoute } from '../lib/route'


/** Wrong passwords an account name takes before it is locked, and for how long. */
export const PASSWORD_MAX_FAILURES = 10
export const PASSWORD_LOCK_MS = 15 * 60_000

/** One answer for an unknown account and a wrong password, so neither tells which names exist. */
export const WRONG_PASSWORD = '账号或密码错误'
export const PASSWORD_LOCKED = '账号或密码错误次数过多，请15分钟后再试'

export const loginRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  contractRoute(app, 'login', 'sendCode', async (req) => {
    sendCode(ctx, req.query.mobile)
    return ok()
  })

  contractRoute(app, 'login', 'sms', async (req) => {
    const { phone, code } = req.body
    consumeCode(ctx, phone, code.trim())
    return okAs('login', 'sms', completeLogin(ctx, accountForPhone(ctx, phone)))
  })

  contractRoute(app, 'login', 'oneTap', async (req) => {
    const phone = redeemCarrierToken(ctx, req.body.token.trim())
    return okAs('login', 'oneTap', completeLogin(ctx, accountForPhone(ctx, phone)))
  })

  contractRoute(app, 'login', 'password', async (req) => {
    const { password } = req.body
    const userName = req.body.userName.trim()
    if (passwordFailures(ctx.db, userName, ctx.time.now())?.lockedUntil) throw new ApiError(PASSWORD_LOCKED)
    const account = accountByUserName(ctx, userName)
    // Verified even for an unknown name, so the answer time tells nothing.
    const valid = await verifyPassword(password, account?.password_hash)
    const now = ctx.time.now()
    // Read again: other tries of the same name may have ended while this one was verified.
    if (passwordFailures(ctx.db, userName, now)?.lockedUntil) throw new ApiError(PASSWORD_LOCKED)
    if (!account || !valid) {
      const { lockedUntil } = recordPasswordFailure(ctx.db, userName, now, PASSWORD_MAX_FAILURES, PASSWORD_LOCK_MS)
      throw new ApiError(lockedUntil ? PASSWORD_LOCKED : WRONG_PASSWORD)
    }
    clearPasswordFailures(ctx.db, userName)
    return okAs('login', 'password', completeLogin(ctx, account))
  })
}
