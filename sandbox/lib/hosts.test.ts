// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { sendSms, startSandbox } from '../test/helpers'
import { allowedHostList, hostAllowed } from './hosts'

/**
 * hostAllowed reads just these two fields, so the cases need no full settings.
 */
const dev = (allowedHosts: string[] = []) => ({ production: false, allowedHosts })
const production = (allowedHosts: string[]) => ({ production: true, allowedHosts })

describe('the host names the sandbox answers under', () => {
  it.each<[string | undefined, ReturnType<typeof dev>, boolean]>([
    ['127.0.0.1:8787', dev(), true],
    ['127.1.2.3', dev(), true],
    ['localhost:5173', dev(), true],
    ['LOCALHOST.:80', dev(), true],
    ['[::1]:8787', dev(), true],
    ['app.localhost:8787', dev(), true],
    ['evil.example:8787', dev(), false],
    ['127.0.0.1.evil.example', dev(), false],
    ['localhost.evil.example', dev(), false],
    ['evil.example@127.0.0.1', dev(), false],
    ['127.0.0.1/x', dev(), false],
    ['', dev(), false],
    [undefined, dev(), false],
    ['shop.example.com', dev(['shop.example.com']), true],
    ['SHOP.example.com.:443', dev(['shop.example.com']), true],
    ['x.shop.example.com', dev(['shop.example.com']), false],
    ['a.b.dev.example', dev(['.dev.example']), true],
    ['dev.example', dev(['.dev.example']), true],
    ['notdev.example', dev(['.dev.example']), false],
    ['127.0.0.1:8787', production(['shop.example.com']), false],
    ['localhost', production(['shop.example.com']), false],
    ['shop.example.com', production(['shop.example.com']), true],
    ['localhost', production(['localhost']), true],
  ])('Host %j with %o: %s', (host, settings, allowed) => {
    expect(hostAllowed(host, settings)).toBe(allowed)
  })

  it('reads the setting as names, and refuses what is none', () => {
    // Entries are trimmed and lower-cased and empty ones dropped before the check, so stray commas
    // do no harm.
    expect(allowedHostList(' Shop.Example.com, .dev.example ,,')).toEqual(['shop.example.com', '.dev.example'])
    for (const bad of ['http://shop.example.com', 'shop.example.com:443', 'a b', '*.example.com']) {
      expect(() => allowedHostList(bad)).toThrow(/ALLOWED_HOSTS/)
    }
  })

  it('a page on a name rebound to this machine can neither read a login code, nor call the API, nor open the app or a socket', async () => {
    const { app } = await startSandbox()
    // A code has to exist first, or its absence from the replies below would prove nothing.
    await sendSms(app, '13800138000')
    const evil = { host: 'evil.example:8787' }
    for (const url of ['/sandbox/sms/last?mobile=13800138000', '/prod-api/system/dict/data/type/sys_user_sex', '/', '/sandbox/', '/h5/pages/agreement/public']) {
      const res = await app.inject({ method: 'GET', url, headers: evil })
      expect(res.statusCode, url).toBe(403)
      expect(res.body, url).toMatch(/^Blocked request: this host \("evil.example"\) is not served here/)
      // Matches a reply that ends in four digits, with or without the closing quote and brace of
      // the code's JSON.
      expect(res.body).not.toMatch(/\d{4}"?}?$/)
    }
    // The same request under a loopback name gets the code, so the 403 above came from the Host
    // header alone.
    const own = await app.inject({ method: 'GET', url: '/sandbox/sms/last?mobile=13800138000', headers: { host: '127.0.0.1:8787' } })
    expect(own.json()).toEqual({ code: expect.stringMatching(/^\d{4}$/) })

    // The WebSocket client needs a real port, which inject does not open; port 0 takes a free one.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const port = (app.server.address() as AddressInfo).port
    const upgrade = (host: string, path: string) =>
      new Promise<number>((resolve) => {
        const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`, { headers: { host } })
        socket.once('open', () => (socket.terminate(), resolve(101)))
        socket.once('unexpected-response', (req, res) => (req.destroy(), resolve(res.statusCode ?? 0)))
        socket.once('error', () => resolve(0))
      })
    for (const path of ['/events', '/im']) {
      expect(await upgrade(`evil.example:${port}`, path), path).toBe(403)
      expect(await upgrade(`127.0.0.1:${port}`, path), path).toBe(101)
    }
  })
})
