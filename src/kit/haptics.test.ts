/*
 * Checks browser vibration against a stubbed navigator, comparing relative strengths and call
 * shapes rather than exact durations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserHaptics } from './haptics'

const vibrate = vi.fn(() => true)

afterEach(() => {
  // The mock is shared by the tests, so calls left over from one would break the next one's count
  // of three.
  vibrate.mockClear()
  vi.unstubAllGlobals()
})

describe('browser haptics', () => {
  it('vibrates longer for stronger kinds and impacts', () => {
    vi.stubGlobal('navigator', { vibrate })
    browserHaptics.vibrateShort('light')
    browserHaptics.vibrateShort('heavy')
    browserHaptics.createImpactGenerator(1).impactOccurred()
    // Names follow call order, not strength: the impact generator ran last, so its duration is the
    // third.
    const [light, heavy, medium] = vibrate.mock.calls.map((c: unknown[]) => c[0] as number)
    expect(light).toBeLessThan(medium)
    expect(medium).toBeLessThan(heavy)
  })

  it('plays a pattern for each notification type and nothing for an unknown one', () => {
    vi.stubGlobal('navigator', { vibrate })
    const generator = browserHaptics.createNotificationGenerator()
    for (const type of [0, 1, 2]) generator.notificationOccurred(type)
    generator.notificationOccurred(7)
    // Four notifications but three calls: type 7 never reached vibrate.
    expect(vibrate).toHaveBeenCalledTimes(3)
    expect(vibrate.mock.calls.every((c: unknown[]) => Array.isArray(c[0]))).toBe(true)
  })

  it.each([
    ['without the Vibration API', {}],
    ['when the browser refuses', { vibrate: () => { throw new Error('refused') } }],
  ])('does nothing %s', (_case, nav) => {
    vi.stubGlobal('navigator', nav)
    // Covers both a missing vibrate function and one that throws; neither may surface to the
    // caller.
    expect(() => {
      browserHaptics.vibrateShort('medium')
      browserHaptics.createNotificationGenerator().notificationOccurred(0)
    }).not.toThrow()
  })
})
