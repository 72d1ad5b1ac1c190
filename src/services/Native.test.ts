import { beforeEach, describe, expect, it, vi } from 'vitest'
import { vibrateShort } from '@/kit/system'
import { NativeClient } from './Native'

vi.mock('@/kit/system', () => ({ getPlatform: () => 'ios', vibrateShort: vi.fn() }))

const native = new NativeClient()

beforeEach(() => {
  vi.mocked(vibrateShort).mockClear()
  native.Platform = 'ios'
})

describe('NativeClient', () => {
  it.each([
    ['ios', 'light'],
    ['ios', 'heavy'],
    ['android', 'light'],
  ] as const)('gives a short vibration on %s for the kind %s', (platform, kind) => {
    native.Platform = platform
    native.VibrateShort(kind)
    expect(vibrateShort).toHaveBeenCalledOnce()
  })

  it.each([
    ['ios', 'success', 1],
    ['ios', 'warning', 1],
    ['ios', 'error', 1],
    ['ios', 'celebrate', 0],
    ['ios', 'toString', 0],
    ['android', 'success', 0],
  ] as const)('plays a notification feedback on %s for the kind %s %i time(s)', (platform, kind, times) => {
    native.Platform = platform
    native.UINotificationFeedBack(kind)
    expect(vibrateShort).toHaveBeenCalledTimes(times)
  })
})
