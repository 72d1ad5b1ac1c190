/*
 * Checks which haptic calls the native client makes on each platform, by comparing the kit's
 * record of them in order. Most tests take a fresh client from `client`, because generators are
 * kept between calls and their creation is part of what is checked. The last test uses the class
 * imported at the top instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RecordingKit } from '@/kit/testing'
import { NativeClient } from './Native'

let kit: RecordingKit | undefined

/** A fresh client, so that each test sees its generators created, over a recording kit. */
async function client(platform: 'ios' | 'android') {
  // Without fresh modules a generator made in an earlier test would be reused, and the expected
  // create calls would be missing.
  vi.resetModules()
  kit = (await import('@/kit/testing')).recordingKit({ platform: 'ios' })
  const { NativeClient: Fresh } = (await import('./Native')) as { NativeClient: typeof NativeClient }
  const native = new Fresh()
  // The kit is set up as iOS in either case; the platform under test is set on the client before
  // any call.
  native.Platform = platform
  return { native, haptics: () => kit!.callsOf('haptics') }
}

// Optional because `kit` is unset until a test has called `client`, for example when the singleton
// test runs alone.
afterEach(() => kit?.restore())

describe('NativeClient.VibrateShort', () => {
  it.each([
    [undefined, 'light'],
    ['heavy', 'heavy'],
  ] as const)('on Android gives a short vibration of the kind asked (%s)', async (kind, expected) => {
    const { native, haptics } = await client('android')
    native.VibrateShort(kind)
    expect(haptics()).toEqual([['vibrateShort', expected]])
  })

  it('on iOS plays a medium impact whatever the kind, from one generator prepared before each impact', async () => {
    const { native, haptics } = await client('ios')
    native.VibrateShort('light')
    native.VibrateShort('heavy')
    // One create call but two prepare and impact pairs: the generator is reused, the preparation
    // is repeated.
    expect(haptics()).toEqual([['createImpact', 1], ['impact.prepare'], ['impact'], ['impact.prepare'], ['impact']])
  })
})

describe('NativeClient.UINotificationFeedBack', () => {
  it.each([
    [undefined, 0],
    ['success', 0],
    ['warning', 1],
    ['error', 2],
  ] as const)('on iOS plays the notification feedback for %s as type %i, prepared first', async (kind, type) => {
    const { native, haptics } = await client('ios')
    native.UINotificationFeedBack(kind)
    expect(haptics()).toEqual([['createNotification'], ['notification.prepare'], ['notification', type]])
  })

  it('keeps its generator across calls', async () => {
    const { native, haptics } = await client('ios')
    native.UINotificationFeedBack('success')
    native.UINotificationFeedBack('error')
    expect(haptics().filter(([c]) => c === 'createNotification')).toHaveLength(1)
  })

  // `toString` is a name that plain objects inherit, so a bare lookup by kind would find a value
  // for it. An unknown kind must not even create a generator, hence the empty record.
  it.each([
    ['ios', 'celebrate'],
    ['ios', 'toString'],
    ['android', 'success'],
  ] as const)('on %s does nothing for %s', async (platform, kind) => {
    const { native, haptics } = await client(platform)
    native.UINotificationFeedBack(kind)
    expect(haptics()).toEqual([])
  })
})

describe('NativeClient', () => {
  it('is one instance however often it is constructed', () => {
    expect(new NativeClient()).toBe(new NativeClient())
  })
})
