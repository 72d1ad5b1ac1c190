/** SMS codes and the three ways to log in: SMS code, carrier one-tap, user name and password. */
import type { FastifyPluginAsync } from 'fastify'
import { accountByUserName, accountForPhone, completeLogin } from '../lib/accounts'
import { clearPasswordFailures, passwordFailures, recordPasswordFailure } from '../data/accounts'
import { ApiError, input, ok, optionalText, requireText } from '../lib/api'
import { redeemCarrierToken } from '../lib/carrier'
import { verifyPassword } from '../lib/crypto'
import { checkMobile, consumeCode, sendCode } from '../lib/sms'
import { okAs } from '../lib/contract'

const PLATFORMS = new Set(['ios', 'android'])

/** Wrong passwords an account name takes before it is locked, and for how long. */
export const PASSWORD_MAX_FAILURES = 10
export const PASSWORD_LOCK_MS = 15 * 60_000

/** One answer for an unknown account and a wrong password, so neither tells which names exist. */
export const WRONG_PASSWORD = '账号或密码错误'
export const PASSWORD_LOCKED = '账号或密码错误次数过多，请15分钟后再试'

export const loginRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox

  app.get('/sms/sendCode', async (req) => {
    sendCode(ctx, optionalText(input(req.query), 'mobile'))
    return ok()
  })

  app.post('/app/merchantLogin/sms', async (req) => {
    const body = input(req.body)
    const phone = requireText(body, 'phone', '请输入手机号')
    checkMobile(phone)
    const code = requireText(body, 'code', '请输入验证码')
    consumeCode(ctx, phone, code)
    return okAs('login', 'sms', completeLogin(ctx, accountForPhone(ctx, phone)))
  })

  app.post<{ Params: { platform: string } }>('/app/merchantLogin/flash/:platform', async (req) => {
    if (!PLATFORMS.has(req.params.platform)) throw new ApiError('不支持的平台')
    const body = input(req.body)
    if (optionalText(body, 'client') !== '2') throw new ApiError('客户端类型不正确')
    const token = requireText(body, 'token', '一键登录令牌不能为空')
    const phone = redeemCarrierToken(ctx, token)
    return okAs('login', 'oneTap', completeLogin(ctx, accountForPhone(ctx, phone)))
  })

  app.post('/miniapp/merchantLoginByPassword', async (req) => {
    const body = input(req.body)
    const userName = requireText(body, 'userName', '请输入账号')
    const password = typeof body.password === 'string' ? body.password : ''
    if (password === '') throw new ApiError('请输入密码')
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
