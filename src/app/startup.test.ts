/*
 * Runs onLaunch against fake services and a recording kit, then compares the order of the moves.
 * Services and kit write into one list, which calls() narrows to the portrait lock, the busy
 * indicator and the client calls. What is stored before the launch decides whether messaging is
 * connected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { recordingKit } from '@/kit/testing'

// The services write into the kit's record, so their calls and the kit's are in one order.
const kit = recordingKit({ parts: ['screen', 'ui', 'update'] })
/**
 * Pushes a bare name in the same shape as the kit's own entries, so calls() can read both alike.
 */
const note = (name: string) => void kit.calls.push([name])
const services = {
  UpdateClient: { Init: vi.fn(async () => note('UpdateClient.Init')) },
  IMClient: {
    Init: vi.fn(async () => {
      // Noted before the answer is given, so an initialisation that reports failure still appears
      // in the order.
      note('IMClient.Init')
      // Read when Init is called, not when the object is built, so a test can change it up to the
      // launch.
      return imReady
    }),
    Connect: vi.fn(async (clubId: unknown) => note(`IMClient.Connect(${clubId})`)),
  },
}
let imReady = true
/** The moves of the launch this test follows, in order: the portrait lock, the busy indicator, the services. */
const calls = () => kit.calls.map(([name]) => name).filter((n) => /^(screen\.lockPortrait|ui\.hideLoading|\w+Client\.)/.test(n))

// Vitest hoists this call above the imports. The factory must therefore touch services inside the
// returned function, which first runs during a launch.
vi.mock('@/services/main', () => ({ useServices: () => services }))

import { onLaunch } from './startup'
import { emit, off } from '@/kit/events'
import { storage } from '@/kit/storage'
import { FAKE_LOGIN_TOKEN } from '@/utils/request'

beforeEach(() => {
  vi.clearAllMocks()
  kit.clear()
  imReady = true
  // Each launch adds a listener for this event. Left in place, those of earlier tests would answer
  // the emit in the last test and add extra update checks.
  off('networkChangeRefreshData')
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('launch', () => {
  it.each([
    ['a merchant token', 'tok-1', ['screen.lockPortrait', 'UpdateClient.Init', 'IMClient.Init', 'IMClient.Connect(1001)']],
    ['the guest marker', FAKE_LOGIN_TOKEN, ['screen.lockPortrait', 'UpdateClient.Init', 'IMClient.Init']],
    ['no token', '', ['screen.lockPortrait', 'UpdateClient.Init', 'IMClient.Init']],
  ])('with %s stored, runs the update check and connects messaging only for a merchant', async (_n, token, expected) => {
    // Stored before onLaunch because the user store is first created during the launch, on the
    // fresh pinia.
    storage.set('token', token)
    storage.set('clubId', '1001')
    await onLaunch()
    await Promise.resolve()
    expect(calls()).toEqual(expected)
  })

  // The token is a merchant's, so the false from Init is the one thing that stops the connection.
  it('attempts no connection when messaging could not be initialised', async () => {
    storage.set('token', 'tok-1')
    imReady = false
    await onLaunch()
    expect(services.IMClient.Connect).not.toHaveBeenCalled()
  })

  it('hides the busy indicator and checks for an update again when the network comes back', async () => {
    await onLaunch()
    // Drops the launch's own calls, so what remains comes from the event. The messaging client is
    // absent from the result: the network's return does not initialise it again.
    kit.clear()
    emit('networkChangeRefreshData')
    expect(calls()).toEqual(['ui.hideLoading', 'UpdateClient.Init'])
  })
})
