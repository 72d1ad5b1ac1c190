// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { startSandbox, SECOND } from '../test/helpers'

describe('console', () => {
  it('serves its page and lists the codes sent, newest first', async () => {
    const sb = await startSandbox()
    const page = await sb.app.inject({ method: 'GET', url: '/sandbox/' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('短信验证码')
    await sb.app.inject({ method: 'GET', url: '/prod-api/sms/sendCode?mobile=13800138000' })
    // Puts a second between the two codes, so the expected order comes from `sent_at` and not from
    // the id that breaks ties.
    sb.clock.advance(SECOND)
    await sb.app.inject({ method: 'GET', url: '/prod-api/sms/sendCode?mobile=13900139000' })
    const list = (await sb.app.inject({ method: 'GET', url: '/sandbox/sms/recent' })).json() as { codes: Array<{ phone: string; code: string }> }
    expect(list.codes.map((c) => c.phone)).toEqual(['13900139000', '13800138000'])
    expect(list.codes[0].code).toMatch(/^\d{4}$/)
  })

  // The names fail at different points: '..%2Fserver' decodes to a path and 'Index' has a capital,
  // which the section pattern refuses, while 'nope' fits the pattern and gets its 404 from the
  // failed file read.
  it.each(['../server.ts', '..%2Fserver', 'Index', 'nope'])('answers 404 for the section %s', async (name) => {
    const sb = await startSandbox()
    const res = await sb.app.inject({ method: 'GET', url: `/sandbox/console/${name}` })
    expect(res.statusCode).toBe(404)
  })
})
