/*
 * Runs the real onLaunch against fake services and a recording kit, and checks what it starts, in
 * which order and for whom. The fakes push their names into the kit's own record, so one list
 * shows how service calls and kit calls interleave. The stored token decides the case: a
 * merchant's, the guest marker or none. Event handlers outlive a test, so those of earlier
 * launches are removed before they can answer a later emit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { recordingKit } from '@/kit/testing'

// The services write into the kit's record, so their calls and the kit's are in one order.
const kit = recordingKit({ parts: ['screen', 'ui', 'update'] })
/**
 * Pushes a one-item array because entries of the record start with the name, which calls()
 * destructures; void drops the new length that push returns.
 */
const note = (name: string) => void kit.calls.push([name])
/**
 * Connect writes its argument into the name, so an expected 'IMClient.Connect(1001)' also checks
 * the club id.
 */
const services = {
  UpdateClient: { Init: vi.fn(async () => note('UpdateClient.Init')) },
  IMClient: {
    Init: vi.fn(async () => {
      note('IMClient.Init')
      return imReady
    }),
    Connect: vi.fn(async (clubId: unknown) => note(`IMClient.Connect(${clubId})`)),
  },
}
/**
 * Read when Init runs, not when services is built, so a test can still set it to false before
 * launching.
 */
let imReady = true
/** The moves of the launch this test follows, in order: the portrait lock, the busy indicator, the services. */
const calls = () => kit.calls.map(([name]) => name).filter((n) => /^(screen\.lockPortrait|ui\.hideLoading|\w+Client\.)/.test(n))

// vi.mock is hoisted above the constants, so services may be touched only inside the returned
// function, which runs at launch.
vi.mock('@/services/main', () => ({ useServices: () => services }))
/**
 * Hoisted as well, because the factory below reads the value itself as soon as it runs.
 */
const { startAlerts } = vi.hoisted(() => ({ startAlerts: vi.fn() }))
vi.mock('@/alerts', () => ({ startAlerts }))

import { onLaunch } from './startup'
import { emit, off } from '@/kit/events'
import { storage } from '@/kit/storage'
import { FAKE_LOGIN_TOKEN } from '@/utils/request'
import { useUserStore } from '@/stores/user'

beforeEach(() => {
  vi.clearAllMocks()
  kit.clear()
  imReady = true
  // Each launch adds a handler; without this the network test would record its pair of calls once
  // per earlier launch.
  off('networkChangeRefreshData')
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('launch', () => {
  // First in the file: an earlier test's launch would start alerts of its own after its first paint, inside this one.
  it.each([
    ['a merchant token', 'tok-1', 1],
    ['the guest marker', FAKE_LOGIN_TOKEN, 0],
    ['no token', '', 0],
  ])('with %s stored, starts the new-order alerts after the first paint only for a merchant; a login into a hall starts them once', async (_n, token, atStart) => {
    // Two frames and tasks: the first paint is over (of the launches before this one too).
    const painted = async () => {
      for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    }
    // Lets work left by the previous row finish before the count is cleared.
    await painted()
    startAlerts.mockClear()
    storage.set('token', token)
    storage.set('clubId', '1001')
    off('loginSuccess')
    await onLaunch()
    await painted()
    // An expected 0 passes at once, so the wait above is what gives a wrong start time to show.
    await vi.waitFor(() => expect(startAlerts).toHaveBeenCalledTimes(atStart), { timeout: 2000 })
    useUserStore().setSession('tok-2', 1002)
    // Emitted twice to test the asked flag in followAlerts: a guest's count goes from 0 to 1, a
    // merchant's stays at 1.
    emit('loginSuccess')
    emit('loginSuccess')
    await vi.dynamicImportSettled()
    expect(startAlerts).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a merchant token', 'tok-1', ['screen.lockPortrait', 'UpdateClient.Init', 'IMClient.Init', 'IMClient.Connect(1001)']],
    ['the guest marker', FAKE_LOGIN_TOKEN, ['screen.lockPortrait', 'UpdateClient.Init', 'IMClient.Init']],
    ['no token', '', ['screen.lockPortrait', 'UpdateClient.Init', 'IMClient.Init']],
  ])('with %s stored, runs the update check and connects messaging only for a merchant', async (_n, token, expected) => {
    storage.set('token', token)
    storage.set('clubId', '1001')
    await onLaunch()
    await Promise.resolve()
    expect(calls()).toEqual(expected)
  })

  it('attempts no connection when messaging could not be initialised', async () => {
    storage.set('token', 'tok-1')
    // The token is a merchant's, so a false from Init is the sole reason not to connect.
    imReady = false
    await onLaunch()
    expect(services.IMClient.Connect).not.toHaveBeenCalled()
  })

  it('hides the busy indicator and checks for an update again when the network comes back', async () => {
    await onLaunch()
    kit.clear()
    emit('networkChangeRefreshData')
    expect(calls()).toEqual(['ui.hideLoading', 'UpdateClient.Init'])
  })
})

describe('the role after launch', () => {
  it('is read again when the server refuses a request, so a role cut down loses what it no longer may use', async () => {
    const { setTransport } = await import('@/kit/http')
    const { can } = await import('@/session/perms')
    const { useUserStore } = await import('@/stores/user')
    // The transport reads this at each request, so reassigning it below changes the server's next
    // answer.
    let perms = ['tabs:home', 'tabs:order', 'coupon:list']
    const asked: string[] = []
    const previous = setTransport(async (req) => {
      asked.push(req.url)
      return { statusCode: 200, headers: {}, data: { code: 200, msg: '', data: { menus: perms.map((p) => ({ perms: p })), roles: [{ roleName: '店长' }] } } }
    })
    try {
      storage.set('token', 'tok-1')
      await onLaunch()
      // onLaunch does not wait for the permissions, which load in a later task.
      await vi.waitFor(() => expect(useUserStore().permsKnown).toBe(true))
      expect(can('coupon:list')).toBe(true)
      perms = ['tabs:home', 'tabs:order']
      // Marks where the launch's requests end, so the menu request found afterwards must come from
      // the refusal.
      const before = asked.length
      emit('permsRefused')
      await vi.waitFor(() => expect(can('coupon:list')).toBe(false))
      expect(asked.slice(before)).toContainEqual(expect.stringMatching(/\/system\/menu\/clubtreeselect$/))
    } finally {
      setTransport(previous)
    }
  })
})
