/**
 * The carrier's one-tap service: it confirms the phone number of the SIM and hands the app a
 * token, which the API server exchanges for a login. Tokens are single use and short-lived.
 */
import { ApiError } from './api'
import type { SandboxContext } from './context'
import { newToken, sha256 } from './crypto'
import { checkMobile } from './sms'

export function issueCarrierToken(ctx: SandboxContext, mobile: string): string {
  checkMobile(mobile)
  const token = newToken()
  const now = ctx.time.now()
  ctx.db
    .prepare('INSERT INTO carrier_tokens (token_hash, phone, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256(token), mobile, now, now + ctx.settings.carrierTokenTtlSeconds * 1000)
  return token
}

/** The phone number a carrier token stands for; the token is spent. */
export function redeemCarrierToken(ctx: SandboxContext, token: string): string {
  const hash = sha256(token)
  const now = ctx.time.now()
  const row = ctx.db.prepare('SELECT phone, expires_at, used_at FROM carrier_tokens WHERE token_hash = ?').get(hash) as
    | { phone: string; expires_at: number; used_at: number | null }
    | undefined
  if (!row || row.used_at !== null || row.expires_at <= now) {
    throw new ApiError('一键登录失败，请使用其他手机号登录')
  }
  ctx.db.prepare('UPDATE carrier_tokens SET used_at = ? WHERE token_hash = ?').run(now, hash)
  return row.phone
}
