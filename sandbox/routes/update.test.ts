// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { unzipSync } from 'fflate'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp, type AppBuild } from '../update/build'
import { startSandbox } from '../test/helpers'
import type { FastifyInstance } from 'fastify'

// Building the real app takes seconds; a small stand-in app has the same shape.
vi.mock('../update/build', () => ({
  buildApp: vi.fn(async (opts: AppBuild) => {
    // The recursive mkdir creates outDir as well as app, so the two writes below need no folder of
    // their own. Both files carry the version, so two versions differ in content.
    fs.mkdirSync(path.join(opts.outDir, 'app'), { recursive: true })
    fs.writeFileSync(path.join(opts.outDir, 'index.html'), `<!doctype html><title>${opts.version}</title>`)
    fs.writeFileSync(path.join(opts.outDir, 'app', 'index-x.js'), `console.log(${JSON.stringify(opts.version)})`)
  }),
}))

/**
 * Written out here, while the route derives its path from the endpoint contract, so a changed
 * contract path fails these tests.
 */
const CHECK = '/api/vexo/app/merchant/update/get'

/**
 * Returns the raw response, because publishing reports a refusal through the HTTP status and
 * callers check it.
 */
async function publish(app: FastifyInstance, body: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/sandbox/releases', payload: body })
}

/**
 * Returns only the parsed body: the check route answers a refusal with HTTP 200 and puts the error
 * code in the envelope.
 */
async function check(app: FastifyInstance, body: Record<string, unknown>) {
  return (await app.inject({ method: 'POST', url: CHECK, payload: body })).json()
}

// The mock is shared by the whole file and its calls are counted below. mockClear drops the
// recorded calls but keeps the implementation, which still has to write the files.
beforeEach(() => {
  vi.mocked(buildApp).mockClear()
})

describe('the update server', () => {
  it('answers data without a version while nothing newer is released', async () => {
    const { app } = await startSandbox()
    expect(await check(app, { version: '1.0.0', os_bit: 2, advance: false })).toEqual({ code: 200, msg: '操作成功', data: {} })
    // A release equal to the reported version is not newer, so 1.0.0 against 1.0.0 still yields
    // empty data.
    await publish(app, { version: '1.0.0', desc: 'same' })
    expect((await check(app, { version: '1.0.0', os_bit: 2, advance: false })).data).toEqual({})
  })

  it('offers the newest release above the reported version, with its notes and package', async () => {
    const { app } = await startSandbox()
    await publish(app, { version: '1.0.1', desc: '第一版修复' })
    const res = await publish(app, { version: '1.0.2', desc: '修复了已知问题' })
    expect(res.statusCode).toBe(200)
    const { release } = res.json()
    // The body sent no failAtStart, so this also fixes its default as false.
    expect(buildApp).toHaveBeenCalledWith(expect.objectContaining({ version: '1.0.2', failAtStart: false }))

    const offer = await check(app, { version: '1.0.0', os_bit: 2, advance: false })
    // toEqual admits no extra fields in the offer. The assets_type of 1 is the default, since the
    // release named none.
    expect(offer).toEqual({
      code: 200,
      msg: '操作成功',
      data: { version: '1.0.2', src: release.src, desc: '修复了已知问题', assets_type: 1 },
    })
    // An app that has installed the offer and reports 1.0.2 gets nothing more, so updating comes
    // to an end.
    expect((await check(app, { version: '1.0.2', os_bit: 2, advance: false })).data).toEqual({})

    const pkg = await app.inject({ method: 'GET', url: release.src })
    expect(pkg.statusCode).toBe(200)
    expect(pkg.headers['content-type']).toBe('application/zip')
    // The route sets this header from the size that packageFile reports and streams the file
    // separately, so the two must agree to the byte.
    expect(Number(pkg.headers['content-length'])).toBe(pkg.rawPayload.byteLength)
    // The mocked build writes no manifest.json, so finding one in the zip shows that publishing
    // adds it.
    const manifest = JSON.parse(new TextDecoder().decode(unzipSync(new Uint8Array(pkg.rawPayload))['manifest.json']))
    expect(manifest.version).toBe('1.0.2')
  })

  it('offers an Advance release only to a check with advance on', async () => {
    const { app } = await startSandbox()
    await publish(app, { version: '1.0.1', desc: '正式' })
    await publish(app, { version: '1.1.0', desc: '抢先', advance: true })
    // 1.1.0 is higher but hidden from a normal check, which falls back to 1.0.1; with advance on,
    // the higher of the two wins.
    expect((await check(app, { version: '1.0.0', os_bit: 2, advance: false })).data.version).toBe('1.0.1')
    expect((await check(app, { version: '1.0.0', os_bit: 2, advance: true })).data.version).toBe('1.1.0')
    // Above 1.0.1 there is only the Advance release, so a normal check gets empty data rather than
    // a version it may not see.
    expect((await check(app, { version: '1.0.1', os_bit: 1, advance: false })).data).toEqual({})
  })

  it('sends iOS to the store for a full app package and Android to its package', async () => {
    const { app } = await startSandbox()
    const { release } = (await publish(app, { version: '2.0.0', desc: '整包', assetsType: 2, storeUrl: 'https://store.example/app' })).json()
    // Both platforms are offered the same release; only src depends on the platform, with the
    // store address taking the place of the package for os_bit 1.
    expect((await check(app, { version: '1.0.0', os_bit: 1, advance: false })).data).toMatchObject({
      src: 'https://store.example/app',
      assets_type: 2,
    })
    expect((await check(app, { version: '1.0.0', os_bit: 2, advance: false })).data).toMatchObject({ src: release.src, assets_type: 2 })
  })

  it('keeps a release for one platform to that platform', async () => {
    const { app } = await startSandbox()
    await publish(app, { version: '1.0.1', desc: 'iOS', platform: 'ios' })
    // These checks leave advance out, which the route reads as false.
    expect((await check(app, { version: '1.0.0', os_bit: 1 })).data.version).toBe('1.0.1')
    expect((await check(app, { version: '1.0.0', os_bit: 2 })).data).toEqual({})
  })

  // The rows follow the order of the route's checks: version present, version well formed, then
  // os_bit. Each body is valid up to the fault it tests.
  it.each([
    [{ os_bit: 2 }, '缺少版本号'],
    [{ version: '1.0.0;drop', os_bit: 2 }, '版本号格式不正确'],
    [{ version: '1.0.0', os_bit: 3 }, '系统类型不正确'],
  ])('refuses the check %j with %s', async (body, msg) => {
    const { app } = await startSandbox()
    expect(await check(app, body)).toEqual({ code: 500, msg })
  })

  // The first name has the form of a package but nothing was released. In the second, the encoded
  // slashes keep the name one path segment for the router, and it decodes to ../../sandbox.db.
  it.each(['dedadi-1.0.1-000000000000.zip', '..%2F..%2Fsandbox.db', 'sandbox.db'])('serves no package named %s', async (name) => {
    const { app } = await startSandbox()
    const res = await app.inject({ method: 'GET', url: `/api/vexo/app/merchant/update/packages/${name}` })
    expect(res.statusCode).toBe(404)
  })

  it('forgets releases and their packages on reset', async () => {
    const { app, dataDir } = await startSandbox()
    const { release } = (await publish(app, { version: '1.0.1', desc: 'x' })).json()
    await app.inject({ method: 'POST', url: '/sandbox/reset' })
    // Three traces must go together: the release the check would offer, the package behind its
    // address, and the folder on disk, which the route's own onReset callback removes.
    expect((await check(app, { version: '1.0.0', os_bit: 2 })).data).toEqual({})
    expect((await app.inject({ method: 'GET', url: release.src })).statusCode).toBe(404)
    expect(fs.existsSync(path.join(dataDir, 'releases'))).toBe(false)
    expect((await app.inject({ method: 'GET', url: '/sandbox/releases' })).json()).toEqual({ releases: [] })
  })
})

describe('POST /sandbox/releases', () => {
  // Each body has a single fault, so the message identifies the check that refused it. The notes
  // are 2001 characters long, one over the limit.
  it.each([
    ['a version that is not dotted numbers', { version: 'v1', desc: 'x' }, '版本号应为数字加点，如 1.0.1'],
    ['notes over 2000 characters', { version: '1.0.1', desc: 'x'.repeat(2001) }, '更新说明不能超过 2000 字'],
    ['an unknown platform', { version: '1.0.1', platform: 'web' }, '平台应为 all、ios 或 android'],
    ['an unknown package type', { version: '1.0.1', assetsType: 3 }, '资源类型应为 1（资源包）或 2（整包）'],
    ['a store address that is not http(s)', { version: '1.0.1', assetsType: 2, storeUrl: 'javascript:alert(1)' }, '商店地址应为 http(s) 地址'],
  ])('refuses %s', async (_what, body, error) => {
    const { app } = await startSandbox()
    const res = await publish(app, body)
    expect([res.statusCode, res.json()]).toEqual([400, { error }])
    // Validation has to come before the build, which is the slow step.
    expect(buildApp).not.toHaveBeenCalled()
  })

  it('lists what it published, newest first, and builds a version once', async () => {
    const { app } = await startSandbox()
    await publish(app, { version: '1.0.1', desc: 'a' })
    await publish(app, { version: '1.0.1', desc: 'b', failAtStart: true })
    await publish(app, { version: '1.0.1', desc: 'c' })
    // Release a builds 1.0.1, b builds it again because failAtStart differs, and c reuses the
    // first build: three releases, two builds.
    expect(buildApp).toHaveBeenCalledTimes(2)
    const { releases } = (await app.inject({ method: 'GET', url: '/sandbox/releases' })).json()
    // All three share one version, so this order can only come from when they were published.
    expect(releases.map((r: { desc: string }) => r.desc)).toEqual(['c', 'b', 'a'])
    expect(releases[0]).toMatchObject({ version: '1.0.1', channel: 'normal', platform: 'all', assetsType: 1 })
  })
})
