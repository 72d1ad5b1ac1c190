/*
 * Runs the browser notification kit against a fake Notification class and a fake navigator. A test
 * picks the path by setting the permission and the worker registration, then checks where the
 * notification went and whether a tap's data came back. The fakes are reset before each test, but
 * the kit's module keeps its tap listeners and listening flag. The worker test therefore has to be
 * the first to call onTap, since the message handler is registered only once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserNotifyKit as kit, TAP_MESSAGE } from './notify'

class FakeNotification {
  static permission: NotificationPermission = 'granted'
  static made: FakeNotification[] = []
  static requestPermission = vi.fn(async () => FakeNotification.permission)
  onclick: (() => void) | null = null
  close = vi.fn()
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // The kit does not hand out the Notification it makes, so tests reach it through this list.
    FakeNotification.made.push(this)
  }
}

let workerListeners: Array<(e: { data: unknown }) => void>
let registration: { active: object | null; showNotification: ReturnType<typeof vi.fn> } | undefined

beforeEach(() => {
  FakeNotification.made = []
  FakeNotification.permission = 'granted'
  workerListeners = []
  registration = undefined
  vi.stubGlobal('Notification', FakeNotification)
  vi.stubGlobal('navigator', {
    serviceWorker: {
      // Read when called, so a test can set registration after this stub is in place.
      getRegistration: async () => registration,
      addEventListener: (_: string, fn: (e: { data: unknown }) => void) => workerListeners.push(fn),
    },
  })
})
afterEach(() => vi.unstubAllGlobals())

describe('system notifications in the browser', () => {
  const note = { title: '收到一笔新订单', body: '球桌券 · ¥39.90', tag: 'dedadi-sale', data: { orderId: 7 } }

  it('go through the active service worker, whose tap message reaches the listeners', async () => {
    // A non-null active is enough; without one the kit would ignore the registration and construct
    // a Notification.
    registration = { active: {}, showNotification: vi.fn(async () => {}) }
    const taps: unknown[] = []
    kit.onTap((d) => taps.push(d))
    expect(await kit.show(note)).toBe(true)
    expect(registration.showNotification).toHaveBeenCalledWith('收到一笔新订单', expect.objectContaining({ body: note.body, tag: note.tag, data: note.data }))
    expect(FakeNotification.made).toEqual([])
    for (const fn of workerListeners) fn({ data: { type: TAP_MESSAGE, data: note.data } })
    for (const fn of workerListeners) fn({ data: { type: 'something-else', data: 1 } })
    expect(taps).toEqual([note.data])
  })

  it('without a worker, are made directly and a click hands back the data', async () => {
    vi.stubGlobal('focus', vi.fn())
    const taps: unknown[] = []
    kit.onTap((d) => taps.push(d))
    expect(await kit.show(note)).toBe(true)
    const [made] = FakeNotification.made
    expect(made.title).toBe('收到一笔新订单')
    made.onclick!()
    expect(made.close).toHaveBeenCalled()
    expect(taps).toContainEqual(note.data)
  })

  it.each(['default', 'denied'] as const)('show nothing while the permission is %s', async (permission) => {
    FakeNotification.permission = permission
    // With an active worker ready, the permission check alone explains why nothing is shown.
    registration = { active: {}, showNotification: vi.fn(async () => {}) }
    expect(await kit.show(note)).toBe(false)
    expect(registration.showNotification).not.toHaveBeenCalled()
  })

  it('report no support where the browser has none', async () => {
    vi.stubGlobal('Notification', undefined)
    expect(kit.permission()).toBe('unsupported')
    expect(await kit.requestPermission()).toBe('unsupported')
    expect(await kit.show(note)).toBe(false)
  })
})
