/** SMS codes and the three ways to log in: SMS code, carrier one-tap, user name and password. */
import type { FastifyPluginAsync } from 'fastify'
import { accountByUserName, accountForPhone, completeLogin } from '../lib/accounts'
import { ApiError, input, ok, optionalText, requireText } from '../lib/api'
import { redeemCarrierToken } from '../lib/carrier'
import { verifyPassword } from '../lib/crypto'
import { checkMobile, consumeCode, sendCode } from '../lib/sms'

const PLATFORMS = new Set(['ios', 'android'])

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
    return ok(completeLogin(ctx, accountForPhone(ctx, phone)))
  })

  app.post<{ Params: { platform: string } }>('/app/merchantLogin/flash/:platform', async (req) => {
    if (!PLATFORMS.has(req.params.platform)) throw new ApiError('不支持的平台')
    const body = input(req.body)
    if (optionalText(body, 'client') !== '2') throw new ApiError('客户端类型不正确')
    const token = requireText(body, 'token', '一键登录令牌不能为空')
    const phone = redeemCarrierToken(ctx, token)
    return ok(completeLogin(ctx, accountForPhone(ctx, phone)))
  })

  app.post('/miniapp/merchantLoginByPassword', async (req) => {
    const body = input(req.body)
    const userName = requireText(body, 'userName', '请输入账号')
    const password = typeof body.password === 'string' ? body.password : ''
    if (password === '') throw new ApiError('请输入密码')
    const account = accountByUserName(ctx, userName)
    // Verified even for an unknown name, so the answer time tells nothing.
    const valid = await verifyPassword(password, account?.password_hash)
    if (!account || !valid) throw new ApiError('账号或密码错误')
    return ok(completeLogin(ctx, account))
  })
}
