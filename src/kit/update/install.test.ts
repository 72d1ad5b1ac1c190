// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadRequest } from '@/kit/http'
import { recordingKit, type RecordingKit } from '@/kit/testing'
import { confirmStart, downloadPackage, installPackage, InstallErrorCode } from '.'
import { BUILT_VERSION, resetStartCheck } from './start'
import { readState, writeState } from './store'
import { SHELL_CACHE, versionCache, WORKER_URL } from './shared'
import { FakeCacheStorage, makeKeys, makePackage, type TestKeys } from './__tests__/fakes'

/**
 * Made once for the whole run; the packages are signed with it and each install gets its public
 * half through `publicKey`, so the kit's own key setting is not needed here.
 */
let keys: TestKeys
let kit: RecordingKit
let cachesFake: FakeCacheStorage
/**
 * `unregister` is kept beside the registration that carries it, so a test can check that it was
 * not called.
 */
let worker: { register: ReturnType<typeof vi.fn>; getRegistrations: ReturnType<typeof vi.fn>; unregister: ReturnType<typeof vi.fn> }

beforeAll(async () => {
  keys = await makeKeys()
})

beforeEach(() => {
  vi.clearAllMocks()
  // `confirmStart` keeps its first promise in a module variable. Without this reset, a later test
  // would get the report of an earlier one and its own caches would not be looked at.
  resetStartCheck()
  // The browser's update part over a recorded device and download.
  kit = recordingKit({ resourceVersion: '1.0.0', parts: ['device', 'download'] })
  // A new store for each test means that `readState` starts from an empty state and that `keys()`
  // lists just what the test itself caused.
  cachesFake = new FakeCacheStorage()
  const unregister = vi.fn(async () => true)
  worker = {
    register: vi.fn(async () => ({ active: { state: 'activated' } })),
    getRegistrations: vi.fn(async () => [{ active: { scriptURL: 'http://127.0.0.1:8787' + WORKER_URL }, unregister }]),
    unregister,
  }
  // The store looks `caches` up at call time, so stubbing it after the imports is early enough.
  vi.stubGlobal('caches', cachesFake)
  vi.stubGlobal('location', { origin: 'http://127.0.0.1:8787' })
  vi.stubGlobal('navigator', {
    serviceWorker: {
      register: worker.register,
      getRegistrations: worker.getRegistrations,
      getRegistration: vi.fn(async () => undefined),
      controller: null,
    },
  })
})

afterEach(() => {
  kit.restore()
  vi.unstubAllGlobals()
})

/** A download of these bytes, in chunks of a quarter each, with its progress reports. */
function serve(bytes: Uint8Array, status = 200) {
  // An error thrown by `onProgress` leaves this async function as a rejection, which is how the
  // size cap of `downloadPackage` ends a download. With 400 bytes the reports count 100, 200, 300
  // and 400 written.
  kit.state.download = async (req: DownloadRequest) => {
    const total = bytes.byteLength
    for (let i = 1; i <= 4; i++) {
      const written = Math.round((total * i) / 4)
      req.onProgress?.({ progress: Math.floor((written / total) * 100), totalBytesWritten: written, totalBytesExpectedToWrite: total })
    }
    return { statusCode: status, data: new Blob([bytes as Uint8Array<ArrayBuffer>]) }
  }
}

/**
 * Gives a path that is good for one install: `installPackage` releases the temporary file at its
 * end, whether it succeeded or failed.
 */
async function downloaded(opts: Parameters<typeof makePackage>[1] = {}): Promise<string> {
  serve(await makePackage(keys, opts))
  return (await downloadPackage('http://127.0.0.1:8787/pkg.zip')).tempFilePath
}

describe('downloadPackage', () => {
  it('passes every progress report on and hands back a temporary file', async () => {
    serve(await makePackage(keys))
    const reports: number[] = []
    const res = await downloadPackage('http://127.0.0.1:8787/pkg.zip', (p) => reports.push(p.progress))
    expect(reports).toEqual([25, 50, 75, 100])
    expect(res.statusCode).toBe(200)
    expect(res.tempFilePath).not.toBe('')
  })

  // With no bytes the size cap is not reached and status 200 passes, so the check for an empty
  // body decides.
  it('hands back no temporary file for an empty body', async () => {
    serve(new Uint8Array())
    expect((await downloadPackage('http://x.invalid/p.zip')).tempFilePath).toBe('')
  })

  it('fails on an error status', async () => {
    // The body has one byte, so the failure comes from the status and not from an empty download.
    serve(new Uint8Array([1]), 404)
    await expect(downloadPackage('http://x.invalid/p.zip')).rejects.toThrow('HTTP 404')
  })

  it('stops as soon as the download passes the archive cap', async () => {
    serve(new Uint8Array(400))
    const reports: number[] = []
    // The first report has 100 bytes written, still under 150, but announces 400 in total. The
    // announced size alone is enough to stop, and the check runs before the caller's callback, so
    // no report gets through.
    const limits = { maxArchiveBytes: 150, maxUnpackedBytes: 1000, maxFiles: 10 }
    await expect(downloadPackage('http://x.invalid/p.zip', (p) => reports.push(p.progress), limits)).rejects.toThrow(
      '资源包超过大小上限',
    )
    expect(reports).toEqual([])
  })
})

describe('installPackage', () => {
  it('stores the files under the version, marks it waiting and starts the worker, the running version untouched', async () => {
    const result = await installPackage(await downloaded(), { publicKey: keys.publicKeyPem })
    expect(result).toEqual({ version: '1.0.1' })
    expect(cachesFake.stores.get(versionCache('1.0.1'))!.paths()).toEqual(['/app/index-1.js', '/index.html', '/static/logo.png'])
    // `cacheName` limits the lookup to this version's cache, so a copy in another cache could not
    // satisfy the test.
    const js = await cachesFake.match('/app/index-1.js', { cacheName: versionCache('1.0.1') })
    expect(js!.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    // The install time comes from the clock, so the match leaves `at` out. `boots` has to start at
    // 0, since no page was served with this version yet.
    expect((await readState()).pending).toMatchObject({ version: '1.0.1', boots: 0 })
    expect(worker.register).toHaveBeenCalledWith(WORKER_URL, { scope: '/' })
    // The resource version is set by `confirmStart` after a restart, so an install must not record
    // it.
    expect(kit.callsOf('device.setResourceVersion')).toEqual([])
  })

  it.each([
    ['tampered', { entries: (e: Record<string, unknown>) => void ((e['www/app/index-1.js'] as Uint8Array)[0] ^= 1) }, InstallErrorCode.FILE],
    ['older', { version: '0.9.9' }, InstallErrorCode.VERSION],
  ])('keeps nothing of a %s package and leaves the worker alone', async (_what, opts, code) => {
    await expect(installPackage(await downloaded(opts as never), { publicKey: keys.publicKeyPem })).rejects.toMatchObject({ code })
    // Not even the state cache may exist. `readState` would create it by opening it, so the
    // install has to verify the package before it reads the state.
    expect(await cachesFake.keys()).toEqual([])
    expect(worker.register).not.toHaveBeenCalled()
  })

  it('compares with the version that runs now', async () => {
    // An equal version is refused as well: 1.0.1 against 1.0.1 is not newer, and `force` is off by
    // default.
    kit.state.resourceVersion = '1.0.1'
    await expect(installPackage(await downloaded(), { publicKey: keys.publicKeyPem })).rejects.toMatchObject({
      code: InstallErrorCode.VERSION,
      message: '资源包版本 1.0.1 不高于当前版本 1.0.1',
    })
  })

  it('undoes the install when the worker cannot start', async () => {
    // By the time the worker is started, the files are stored and the version is marked as
    // waiting, so both steps have to be taken back.
    worker.register.mockRejectedValue(new Error('SecurityError'))
    await expect(installPackage(await downloaded(), { publicKey: keys.publicKeyPem })).rejects.toMatchObject({
      code: InstallErrorCode.STORAGE,
      message: '资源服务启动失败：SecurityError',
    })
    expect((await readState()).pending).toBeUndefined()
    expect(await cachesFake.has(versionCache('1.0.1'))).toBe(false)
  })

  it('refuses where the browser cannot keep versions', async () => {
    vi.stubGlobal('navigator', {})
    // This path was never stored. The code is still UNSUPPORTED and not FORMAT, because the
    // environment is checked before the file is read.
    await expect(installPackage('temp://x')).rejects.toMatchObject({ code: InstallErrorCode.UNSUPPORTED })
  })
})

describe('confirmStart', () => {
  // The tests run as the version of package.json, like the built app.
  const running = BUILT_VERSION

  it('makes a waiting version that has started the installed one, and drops the one before', async () => {
    await cachesFake.open(versionCache('0.0.9'))
    await cachesFake.open(versionCache(running))
    // Only a waiting version equal to the built one is promoted. It keeps its install time 2 and
    // loses `boots`, which gives the active record expected below.
    await writeState({ active: { version: '0.0.9', at: 1 }, pending: { version: running, at: 2, boots: 1 } })
    expect(await confirmStart()).toEqual({})
    expect(await readState()).toEqual({ active: { version: running, at: 2 } })
    expect(kit.callsOf('device.setResourceVersion')).toEqual([[running]])
    expect(await cachesFake.keys()).toEqual(expect.not.arrayContaining([versionCache('0.0.9')]))
    expect(worker.unregister).not.toHaveBeenCalled()
  })

  it('reports a failed start once', async () => {
    await cachesFake.open(versionCache('0.0.9'))
    const failed = { version: '9.9.9', reason: '启动超时', back: '0.0.9', at: 3 }
    await writeState({ active: { version: '0.0.9', at: 1 }, failed })
    expect(await confirmStart()).toEqual({ failed })
    expect((await readState()).failed).toBeUndefined()
    // Stands for the next app run. Without it the second call would return the stored promise, and
    // with it the same failure again.
    resetStartCheck()
    expect(await confirmStart()).toEqual({})
  })

  it('drops the install caches when no installed version is left, and keeps the worker and the shell', async () => {
    await cachesFake.open(SHELL_CACHE)
    await cachesFake.open(versionCache('9.9.9'))
    // With neither an active nor a waiting version, `dropAll` removes the state cache too, and the
    // failure record goes with it. `settle` must return before `writeState`, which would create
    // that cache again; the shell's name lacks the version prefix, so it stays.
    await writeState({ failed: { version: '9.9.9', reason: 'x', back: null, at: 3 } })
    expect((await confirmStart()).failed?.version).toBe('9.9.9')
    expect(worker.unregister).not.toHaveBeenCalled()
    expect(await cachesFake.keys()).toEqual([SHELL_CACHE])
  })
})
