// @vitest-environment node
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { merchantToken, startSandbox } from './helpers'

/**
 * Maps each encoding the cases expect to the function that undoes it. The identity under `none`
 * lets an uncompressed reply go through the same comparison.
 */
const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, none: (b) => b }

/** A merchant's calls: `call(url, accept)` posts with that Accept-Encoding. */
async function merchant() {
  const { app } = await startSandbox()
  const token = await merchantToken(app)
  return (url: string, accept?: string) =>
    app.inject({ method: 'POST', url, headers: { authorization: token, 'content-type': 'application/json', ...(accept ? { 'accept-encoding': accept } : {}) }, payload: '{}' })
}

describe('API replies on the wire', () => {
  // A q-value of 0 refuses that encoding, so the third case must come back plain although it names
  // both. With undefined, the header is not sent at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0, br;q=0', 'none'],
    [undefined, 'none'],
  ])("a reply of a kilobyte and more (a page of orders), asked with Accept-Encoding %j, goes out as %s and reads the same", async (accept, encoding) => {
    const call = await merchant()
    const plain = await call('/prod-api/merchant/couponOrder/couponOrderPage')
    // Makes sure the page really passes 1024 bytes; otherwise a plain answer would prove nothing
    // about compression.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const res = await call('/prod-api/merchant/couponOrder/couponOrderPage', accept)
    expect(res.headers['content-encoding'] ?? 'none').toBe(encoding)
    expect(JSON.parse(decode[encoding]!(res.rawPayload).toString('utf8'))).toEqual(plain.json())
    // A content-encoding header alone is not enough: the payload must shrink below half, e.g.
    // under 1000 bytes for a plain 2000.
    if (encoding !== 'none') expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
  })

  it('a small reply (the home figures) goes out as it is', async () => {
    const call = await merchant()
    const res = await call('/prod-api/merchant/couponOrder/info', 'br, gzip')
    // Pins the size first, so the missing header below is that of a small reply.
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 200 })
  })
})
