import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setHapticsKit, type HapticsKit } from '@/kit/haptics'
import { NativeClient } from './Native'

vi.mock('@/kit/system', () => ({ getPlatform: () => 'ios' }))

/** A haptics kit that writes down what it is asked to do, in order. */
function fakeHaptics() {
  const calls: unknown[][] = []
  const kit: HapticsKit = {
    vibrateShort: (kind) => void calls.push(['vibrateShort', kind]),
    createImpactGenerator: (style) => {
      calls.push(['createImpact', style])
      return { prepare: () => void calls.push(['impact.prepare']), impactOccurred: () => void calls.push(['impact']) }
    },
    createNotificationGenerator: () => {
      calls.push(['createNotification'])
      return {
        prepare: () => void calls.push(['notification.prepare']),
        notificationOccurred: (type) => void calls.push(['notification', type]),
      }
    },
  }
  return { kit, calls }
}

/** A fresh client, so that each test sees its generators created. */
async function client(platform: 'ios' | 'android') {
  vi.resetModules()
  const { NativeClient: Fresh } = (await import('./Native')) as { NativeClient: typeof NativeClient }
  const kit = await import('@/kit/haptics')
  const native = new Fresh()
  native.Platform = platform
  return { native, setKit: kit.setHapticsKit }
}

let haptics: ReturnType<typeof fakeHaptics>

beforeEach(() => {
  haptics = fakeHaptics()
})

afterEach(() => setHapticsKit(undefined))

describe('NativeClient.VibrateShort', () => {
  it.each([
    [undefined, 'light'],
    ['heavy', 'heavy'],
  ] as const)('on Android gives a short vibration of the kind asked (%s)', async (kind, expected) => {
    const { native, setKit } = await client('android')
    setKit(haptics.kit)
    native.VibrateShort(kind)
    expect(haptics.calls).toEqual([['vibrateShort', expected]])
  })

  it('on iOS plays a medium impact whatever the kind, from one generator prepared before each impact', async () => {
    const { native, setKit } = await client('ios')
    setKit(haptics.kit)
    native.VibrateShort('light')
    native.VibrateShort('heavy')
    expect(haptics.calls).toEqual([['createImpact', 1], ['impact.prepare'], ['impact'], ['impact.prepare'], ['impact']])
  })
})

describe('NativeClient.UINotificationFeedBack', () => {
  it.each([
    [undefined, 0],
    ['success', 0],
    ['warning', 1],
    ['error', 2],
  ] as const)('on iOS plays the notification feedback for %s as type %i, prepared first', async (kind, type) => {
    const { native, setKit } = await client('ios')
    setKit(haptics.kit)
    native.UINotificationFeedBack(kind)
    expect(haptics.calls).toEqual([['createNotification'], ['notification.prepare'], ['notification', type]])
  })

  it('keeps its generator across calls', async () => {
    const { native, setKit } = await client('ios')
    setKit(haptics.kit)
    native.UINotificationFeedBack('success')
    native.UINotificationFeedBack('error')
    expect(haptics.calls.filter(([c]) => c === 'createNotification')).toHaveLength(1)
  })

  it.each([
    ['ios', 'celebrate'],
    ['ios', 'toString'],
    ['android', 'success'],
  ] as const)('on %s does nothing for %s', async (platform, kind) => {
    const { native, setKit } = await client(platform)
    setKit(haptics.kit)
    native.UINotificationFeedBack(kind)
    expect(haptics.calls).toEqual([])
  })
})

describe('NativeClient', () => {
  it('is one instance however often it is constructed', () => {
    expect(new NativeClient()).toBe(new NativeClient())
  })
})
