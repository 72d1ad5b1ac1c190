/**
 * The carrier's one-tap service: it confirms the phone number of the SIM and hands the app a
 * token, which the API server exchanges for a login. Tokens are single use and short-lived.
 */
import { carrierToken, insertCarrierToken, spendCarrierToken } from '../data/carrier'
import { ApiError } from './api'
import type { SandboxContext } from './context'
import { newToken, sha256 } from './crypto'
import { checkMobile } from './sms'

export function issueCarrierToken(ctx: SandboxContext, mobile: string): string {
  checkMobile(mobile)
  const token = newToken()
  const now = ctx.time.now()
  insertCarrierToken(ctx.db, sha256(token), mobile, now, now + ctx.settings.carrierTokenTtlSeconds * 1000)
  return token
}

/** The phone number a carrier token stands for; the token is spent. */
export function redeemCarrierToken(ctx: SandboxContext, token: string): string {
  const hash = sha256(token)
  const now = ctx.time.now()
  const row = carrierToken(ctx.db, hash)
  if (!row || row.usedAt !== null || row.expiresAt <= now) {
    throw new ApiError('一键登录失败，请使用其他手机号登录')
  }
  spendCarrierToken(ctx.db, hash, now)
  return row.phone
}
