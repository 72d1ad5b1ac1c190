// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { startSandbox } from '../test/helpers'

// Every control plugin answers its refusals through the one handler, as `{error}` with an HTTP
// status, not in the app's envelope.
describe('control endpoint errors', () => {
  it.each([
    ['/sandbox/session/expire', { token: '' }, 404, '没有这个登录'],
    ['/sandbox/orders', { phone: '' }, 400, '请提供商家手机号 phone'],
    ['/sandbox/busy', { phone: '' }, 400, '请提供商家手机号 phone'],
    ['/sandbox/im/messages', { from: 'nobody' }, 400, 'from 须是客户、助教或客服的 IM id'],
    ['/sandbox/releases', { version: 'x' }, 400, '版本号应为数字加点，如 1.0.1'],
  ])('POST %s answers a refusal as {error}', async (url, payload, status, error) => {
    const { app } = await startSandbox()
    const refused = await app.inject({ method: 'POST', url, payload })
    expect([refused.statusCode, refused.json()]).toEqual([status, { error }])
  })
})
