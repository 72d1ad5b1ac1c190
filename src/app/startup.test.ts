import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const calls: string[] = []
const services = {
  UpdateClient: { Init: vi.fn(async () => void calls.push('update.Init')) },
  IMClient: {
    Init: vi.fn(async () => {
      calls.push('im.Init')
      return imReady
    }),
    Connect: vi.fn(async (clubId: unknown) => void calls.push(`im.Connect(${clubId})`)),
  },
}
let imReady = true

vi.mock('@/services/main', () => ({ useServices: () => services }))
vi.mock('@/kit/system', async (orig) => ({
  ...(await orig<typeof import('@/kit/system')>()),
  lockPortrait: async () => {
    calls.push('lockPortrait')
    return false
  },
}))
vi.mock('@/kit/ui', () => ({ hideLoading: () => calls.push('hideLoading'), showLoading: vi.fn(), showToast: vi.fn(), showModal: vi.fn(), loadSheets: vi.fn() }))

import { onLaunch } from './startup'
import { emit, off } from '@/kit/events'
import { storage } from '@/kit/storage'
import { FAKE_LOGIN_TOKEN } from '@/utils/request'

beforeEach(() => {
  vi.clearAllMocks()
  calls.length = 0
  imReady = true
  off('networkChangeRefreshData')
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('launch', () => {
  it.each([
    ['a merchant token', 'tok-1', ['lockPortrait', 'update.Init', 'im.Init', 'im.Connect(1001)']],
    ['the guest marker', FAKE_LOGIN_TOKEN, ['lockPortrait', 'update.Init', 'im.Init']],
    ['no token', '', ['lockPortrait', 'update.Init', 'im.Init']],
  ])('with %s stored, runs the update check and connects messaging only for a merchant', async (_n, token, expected) => {
    storage.set('token', token)
    storage.set('clubId', '1001')
    await onLaunch()
    await Promise.resolve()
    expect(calls).toEqual(expected)
  })

  it('attempts no connection when messaging could not be initialised', async () => {
    storage.set('token', 'tok-1')
    imReady = false
    await onLaunch()
    expect(services.IMClient.Connect).not.toHaveBeenCalled()
  })

  it('hides the busy indicator and checks for an update again when the network comes back', async () => {
    await onLaunch()
    calls.length = 0
    emit('networkChangeRefreshData')
    expect(calls).toEqual(['hideLoading', 'update.Init'])
  })
})
