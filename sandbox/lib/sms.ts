/**
 * SMS login codes: 4 digits, one send a minute per phone, valid 5 minutes, single use, and
 * dead after 5 wrong entries. Only the newest code of a phone counts.
 */
import { countWrongTry, insertCode, markCodeUsed, newestCode } from '../data/sms'
import { ApiError, isMainlandMobile } from './api'
import type { SandboxContext } from './context'
import { randomDigits } from './crypto'

export const SMS_CODE_LENGTH = 4

export function checkMobile(mobile: string): void {
  if (!isMainlandMobile(mobile)) throw new ApiError('手机号格式不正确')
}

export function sendCode(ctx: SandboxContext, mobile: string): void {
  checkMobile(mobile)
  const now = ctx.time.now()
  const last = newestCode(ctx.db, mobile)
  if (last && now - last.sentAt < ctx.settings.smsResendSeconds * 1000) {
    throw new ApiError('发送过于频繁，请稍后再试')
  }
  insertCode(ctx.db, mobile, randomDigits(SMS_CODE_LENGTH), now, now + ctx.settings.smsCodeTtlSeconds * 1000)
}

/** Accepts the code or throws the reason; a wrong code counts against the newest code. */
export function consumeCode(ctx: SandboxContext, mobile: string, code: string): void {
  const now = ctx.time.now()
  const row = newestCode(ctx.db, mobile)
  if (!row || row.usedAt !== null) throw new ApiError('请先获取验证码')
  const maxTries = ctx.settings.smsMaxTries
  if (row.tries >= maxTries) throw new ApiError('验证码错误次数过多，请重新获取')
  if (row.expiresAt <= now) throw new ApiError('验证码已过期，请重新获取')
  if (row.code !== code) {
    countWrongTry(ctx.db, row.id)
    throw new ApiError(row.tries + 1 >= maxTries ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  markCodeUsed(ctx.db, row.id, now)
}

/** The newest code sent to a phone, for the sandbox console and tests. */
export function lastCode(ctx: SandboxContext, mobile: string): string | undefined {
  return newestCode(ctx.db, mobile)?.code
}
