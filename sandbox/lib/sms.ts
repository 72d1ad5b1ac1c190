/**
 * SMS login codes: 4 digits, one send a minute per phone, valid 5 minutes, single use, and
 * dead after 5 wrong entries. Only the newest code of a phone counts.
 */
import { ApiError, isMainlandMobile } from './api'
import type { SandboxContext } from './context'
import { randomDigits } from './crypto'

export const SMS_CODE_LENGTH = 4

interface CodeRow {
  id: number
  code: string
  sent_at: number
  expires_at: number
  tries: number
  used_at: number | null
}

function newest(ctx: SandboxContext, phone: string): CodeRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(phone) as CodeRow | undefined
}

export function checkMobile(mobile: string): void {
  if (!isMainlandMobile(mobile)) throw new ApiError('手机号格式不正确')
}

export function sendCode(ctx: SandboxContext, mobile: string): void {
  checkMobile(mobile)
  const now = ctx.time.now()
  const last = newest(ctx, mobile)
  if (last && now - last.sent_at < ctx.settings.smsResendSeconds * 1000) {
    throw new ApiError('发送过于频繁，请稍后再试')
  }
  ctx.db
    .prepare('INSERT INTO sms_codes (phone, code, sent_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(mobile, randomDigits(SMS_CODE_LENGTH), now, now + ctx.settings.smsCodeTtlSeconds * 1000)
}

/** Accepts the code or throws the reason; a wrong code counts against the newest code. */
export function consumeCode(ctx: SandboxContext, mobile: string, code: string): void {
  const now = ctx.time.now()
  const row = newest(ctx, mobile)
  if (!row || row.used_at !== null) throw new ApiError('请先获取验证码')
  const maxTries = ctx.settings.smsMaxTries
  if (row.tries >= maxTries) throw new ApiError('验证码错误次数过多，请重新获取')
  if (row.expires_at <= now) throw new ApiError('验证码已过期，请重新获取')
  if (row.code !== code) {
    ctx.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    throw new ApiError(row.tries + 1 >= maxTries ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
}

/** The newest code sent to a phone, for the sandbox console and tests. */
export function lastCode(ctx: SandboxContext, mobile: string): string | undefined {
  return newest(ctx, mobile)?.code
}
