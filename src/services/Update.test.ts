/*
 * Checks the update flow from the version check to the restart. A test sets `device` and the
 * mocked server reply first, then creates a client with `freshClient`, which copies those settings
 * into a recording kit. `Init` stores the offer that `ApplicationUpdate` later runs, so the second
 * group goes through `offered`, which does both steps. Results are read from the recorded kit
 * calls, the `received` events and the progress reports. Fake timers stand in for the pop-up, fade
 * and restart delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import type { RecordingKit, RecordingKitOptions } from '@/kit/testing'
import { InstallErrorCode, type StartReport } from '@/kit/update'
import { request } from '@/utils/request'

// The server is replaced at the request helper, so the API layer above it still runs and its final
// arguments can be checked.
vi.mock('@/utils/request', () => ({ request: vi.fn() }))

const CHECK = config.UPDATE_SERVER_BASE + '/api/vexo/app/merchant/update/get'
const OFFER = { version: '1.0.1', src: '/api/vexo/app/merchant/update/packages/p.zip', desc: '修复了已知问题', assets_type: 1 }

/** A client of fresh modules; its events module is the one `received` listens to. */
async function freshClient() {
  // Drops the singleton of the previous test along with its offer and its flags. Everything
  // imported after this line shares one new set of modules.
  vi.resetModules()
  // The device settings are read here, once; a test must change them before it calls this
  // function.
  kit = (await import('@/kit/testing')).recordingKit({
    platform: device.platform,
    resourceVersion: device.version,
    startReport: device.startReport,
    ...(device.downloadPackage && { downloadPackage: device.downloadPackage }),
    ...(device.installPackage && { installPackage: device.installPackage }),
  })
  const events = await import('@/kit/events')
  events.on('TheUpdateInfo', (p) => received.push(p))
  const { UpdateClient } = await import('./Update')
  return new UpdateClient()
}

function reply(data: unknown) {
  vi.mocked(request).mockResolvedValue({ code: 200, data })
}

/** A download that reports 40 and 80 before it ends with the given file. */
function download(tempFilePath = 'blob:pkg') {
  // Takes effect for the next client only, so it is called before `offered` or `freshClient`.
  device.downloadPackage = async (_url, onProgress) => {
    for (const progress of [40, 80]) onProgress?.({ progress, totalBytesWritten: progress, totalBytesExpectedToWrite: 100 })
    return { statusCode: 200, tempFilePath }
  }
}

/** The names of the sub-window calls, in order, with the window and the fade. */
const windowMoves = () => kit.callsOf('subwindow').map(([name, id, opts]) => [name, id, (opts as { duration?: number }).duration])

let received: unknown[]
let kit: RecordingKit
/** What the device and its update part answer the next fresh client. */
const device: {
  platform: 'ios' | 'android'
  version: string
  startReport: StartReport
  downloadPackage?: RecordingKitOptions['downloadPackage']
  installPackage?: RecordingKitOptions['installPackage']
} = { platform: 'android', version: '1.0.0', startReport: {} }

beforeEach(() => {
  // Clears the recorded requests and the reply, so call counts cover one test and no offer leaks
  // into the next.
  vi.resetAllMocks()
  localStorage.clear()
  received = []
  Object.assign(device, { platform: 'android', version: '1.0.0', startReport: {}, downloadPackage: undefined, installPackage: undefined })
})

afterEach(() => {
  // Tests turn fake timers on themselves; this keeps them from reaching tests that rely on real
  // ones.
  vi.useRealTimers()
})

describe('UpdateClient', () => {
  it.each([
    [1, true],
    ['1', true],
    [undefined, false],
  ])('reads IS_Advance_TYPE stored as %j into IsAdvance %s when created', async (stored, on) => {
    const { storage } = await import('@/kit/storage')
    // Stored before the client is created, because the constructor reads the switch only once.
    // Anything but an empty text turns it on, so the number 1 and the text '1' give the same
    // result.
    if (stored !== undefined) storage.set('IS_Advance_TYPE', stored)
    expect((await freshClient()).IsAdvance).toBe(on)
  })
})

describe('UpdateClient.Init', () => {
  it.each([
    ['android', 2],
    ['ios', 1],
  ] as const)('checks on %s with the running version, os_bit %i and the advance switch, without auth', async (platform, osBit) => {
    device.platform = platform
    device.version = '1.0.3'
    reply({})
    const client = await freshClient()
    // Set after creation: the check reads the field at the time it runs, not the stored value.
    client.IsAdvance = true
    await client.Init()
    expect(request).toHaveBeenCalledExactlyOnceWith({
      url: CHECK,
      method: 'POST',
      auth: false,
      data: { version: '1.0.3', os_bit: osBit, advance: true },
    })
  })

  it('sends the switch as it is at each check, without a restart', async () => {
    reply({})
    const client = await freshClient()
    client.IsAdvance = true
    await client.Init()
    client.IsAdvance = false
    await client.Init()
    expect(vi.mocked(request).mock.calls.map((c) => (c[0].data as { advance: boolean }).advance)).toEqual([true, false])
  })

  // An empty version counts as no offer, and a reply that is not an object is replaced by an empty
  // one.
  it.each([[{}], [{ version: '' }], [null], [undefined]])('shows nothing for the reply data %j', async (data) => {
    vi.useFakeTimers()
    reply(data)
    await (await freshClient()).Init()
    // The pop-up is opened from a timer, so without running the timers the empty lists would prove
    // nothing.
    await vi.runAllTimersAsync()
    expect(windowMoves()).toEqual([])
    expect(received).toEqual([])
  })

  it('shows nothing when the check fails', async () => {
    vi.useFakeTimers()
    vi.mocked(request).mockRejectedValue({ code: 500, msg: '服务器繁忙' })
    // `Init` catches the failed request itself, so its callers get a normal end and no rejection.
    await expect((await freshClient()).Init()).resolves.toBeUndefined()
    await vi.runAllTimersAsync()
    expect(windowMoves()).toEqual([])
  })

  it('hides and shows the pop-up with a 300 ms fade, then sends it the update', async () => {
    vi.useFakeTimers()
    // The extra field shows that only the four known fields are passed on to the pop-up.
    reply({ ...OFFER, extra: 'x' })
    await (await freshClient()).Init()
    expect(windowMoves()).toEqual([])
    // The window calls wait in a zero-delay timer, so they come after `Init` has ended.
    await vi.advanceTimersByTimeAsync(0)
    expect(windowMoves()).toEqual([
      ['hide', 'updatePop', undefined],
      ['show', 'updatePop', 300],
    ])
    // The update is sent when the fade completes: nothing at 299 ms, the event at 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(received).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(received).toEqual([OFFER])
  })

  it('keeps the offer for a pop-up set up later, and drops it when a check offers nothing', async () => {
    reply({ ...OFFER, extra: 'x' })
    const client = await freshClient()
    expect(client.OfferedUpdate).toBeUndefined()
    await client.Init()
    expect(client.OfferedUpdate).toEqual(OFFER)
    // A check that offers nothing overwrites the stored offer with an empty one, which the getter
    // reports as undefined.
    reply({})
    await client.Init()
    expect(client.OfferedUpdate).toBeUndefined()
  })

  it('shows the install failure modal once when the last installed version did not start', async () => {
    // The message combines the failed version 1.0.1 and its reason with 1.0.0, the version the
    // device reports as running.
    device.startReport = { failed: { version: '1.0.1', reason: '启动超时', back: null, at: 1 } }
    reply({})
    const client = await freshClient()
    await client.Init()
    // The start is settled on the first call only, so this second check adds no modal.
    await client.Init()
    expect(kit.callsOf('ui.showModal')).toEqual([
      [
        {
        content: '新版本资源更新失败,{"code":20,"message":"新版本 1.0.1 未能启动（启动超时），已恢复到 1.0.0"}',
        showCancel: false,
        },
      ],
    ])
  })
})

describe('UpdateClient.ApplicationUpdate', () => {
  async function offered(data: Record<string, unknown> = OFFER) {
    // Turned on before `Init`, so the pop-up timer stays pending unless a test advances the clock.
    vi.useFakeTimers()
    reply(data)
    const client = await freshClient()
    await client.Init()
    return client
  }

  it.each([
    ['its address', 'https://store.example/app', 'https://store.example/app'],
    ['no address', '', config.APP_STORE_LINK],
  ])('opens the store on iOS for a store package with %s, reporting none', async (_what, src, opened) => {
    device.platform = 'ios'
    const client = await offered({ ...OFFER, assets_type: 2, src })
    const reports: unknown[] = []
    await client.ApplicationUpdate((r) => reports.push(r))
    expect(kit.callsOf('device.openURL')).toEqual([[opened]])
    // One report without a value: the store path calls the callback once with undefined, and there
    // is no download progress to show.
    expect(reports).toEqual([undefined])
    expect(kit.callsOf('update.downloadPackage')).toEqual([])
  })

  // Package type 2 leads to the store on iOS only. Here 0 is reported before the download, 40 and
  // 80 come from it, and 100 follows once a file is there, before the install starts.
  it('downloads and installs a store package on Android like any other, reporting 0, the download, then 100', async () => {
    device.platform = 'android'
    download()
    const client = await offered({ ...OFFER, assets_type: 2 })
    const reports: number[] = []
    await client.ApplicationUpdate((r) => reports.push(r!.progress))
    expect(reports).toEqual([0, 40, 80, 100])
    // The offer's address is relative, and the client resolves it against the update server's
    // base.
    expect(kit.callsOf('update.downloadPackage')).toEqual([[config.UPDATE_SERVER_BASE + OFFER.src]])
    expect(kit.callsOf('update.installPackage')).toEqual([['blob:pkg', { force: false }]])
    expect(kit.callsOf('device.openURL')).toEqual([])
  })

  it('offers the restart after the install, and restarts 100 ms after the confirm', async () => {
    download()
    const client = await offered()
    await client.ApplicationUpdate()
    expect(kit.callsOf('ui.showModal')).toEqual([[{ title: '资源更新完成', content: '重启应用体验最新资源版本。', showCancel: false }]])
    // The restart timer starts only after the modal is confirmed, so the 100 ms count from there.
    await vi.advanceTimersByTimeAsync(99)
    expect(kit.callsOf('device.restart')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.callsOf('device.restart')).toEqual([[]])
  })

  // Each setup is a function so that it runs inside the test, after `beforeEach` has reset the
  // device. Those with a comma change the download first and then create the client, which would
  // otherwise miss the change.
  it.each([
    ['an empty address', () => offered({ ...OFFER, src: '' }), '新版本资源地址不存在'],
    [
      'a failed download',
      () => ((device.downloadPackage = () => Promise.reject(new Error('request:fail timeout'))), offered()),
      '新版本资源加载失败,request:fail timeout',
    ],
    ['a download without a file', () => (download(''), offered()), '新版本资源加载失败,tempFilePath is empty'],
  ])('shows a toast for %s and installs nothing', async (_what, setup, toast) => {
    const client = await setup()
    await client.ApplicationUpdate()
    expect(kit.callsOf('ui.showToast')).toEqual([[expect.objectContaining({ title: toast, icon: 'none' })]])
    expect(kit.callsOf('update.installPackage')).toEqual([])
    expect(kit.callsOf('ui.showModal')).toEqual([])
  })

  it('shows the failure modal with the kit error record when the install refuses, and can run again', async () => {
    download()
    let installs = 0
    device.installPackage = async () => {
      // The error class of the client's fresh modules, as the kit's own install throws it.
      const { InstallError } = await import('@/kit/update')
      // The first install throws and the second succeeds, so one client meets both outcomes.
      if (installs++ === 0) throw new InstallError(InstallErrorCode.VERSION, '资源包版本 1.0.0 不高于当前版本 1.0.0')
      return { version: '1.0.1' }
    }
    const client = await offered()
    await client.ApplicationUpdate()
    expect(kit.callsOf('ui.showModal')).toEqual([
      [
        {
        content: '新版本资源更新失败,{"code":16,"message":"资源包版本 1.0.0 不高于当前版本 1.0.0"}',
        showCancel: false,
        },
      ],
    ])
    // Runs whatever is pending, to show that a refused install scheduled no restart.
    await vi.runAllTimersAsync()
    expect(kit.callsOf('device.restart')).toEqual([])
    // Works because the busy flag is cleared in a `finally`, whatever way the first run ended.
    await client.ApplicationUpdate()
    expect(kit.callsOf('update.installPackage')).toHaveLength(2)
  })

  it('ignores a tap while an update runs', async () => {
    let finish: (v: { statusCode: number; tempFilePath: string }) => void = () => {}
    // The download stays open until the test calls `finish`, which keeps the first update running
    // during the second tap.
    device.downloadPackage = () => new Promise((resolve) => (finish = resolve))
    const client = await offered()
    const first = client.ApplicationUpdate()
    // Returns at once on the busy flag. If it started a second download instead, the count below
    // would be 2.
    await client.ApplicationUpdate()
    finish({ statusCode: 200, tempFilePath: 'blob:pkg' })
    await first
    expect(kit.callsOf('update.downloadPackage')).toHaveLength(1)
  })
})
