/*
 * Checks the registry's names, their order, creation on demand and the identity of the services.
 * The tests start from `fresh`, because the registry and the single instances live in module state
 * that would carry over. `ORDER` is written out by hand instead of taken from `SERVICE_NAMES`, so
 * a changed registration order fails here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'


const ORDER = ['UpdateClient', 'LoginClient', 'JumpClient', 'NetWorkClient', 'NativeClient', 'IMClient', 'PermissionClient']

async function fresh() {
  vi.resetModules()
  // Services that open pages at their creation find no page stack, only the recorded one.
  ;(await import('@/kit/testing')).recordingKit({ parts: ['navigation'] })
  // Imported last, so the services are created with the recording kit already in place.
  return import('./main')
}

beforeEach(() => {
  localStorage.clear()
})

describe('the service registry', () => {
  it('lists the seven names in registration order', async () => {
    const { useServices } = await fresh()
    expect(useServices().$keys()).toEqual(ORDER)
  })

  it('creates itself on first use', async () => {
    const { useServices } = await fresh()
    // No `createServices` call comes before this: the first lookup builds the registry.
    expect(useServices('IMClient').constructor.name).toBe('IMClient')
  })

  it('yields nothing for a name that is not registered', async () => {
    const { useServices } = await fresh()
    const services = useServices()
    expect(useServices('OssClient')).toBeUndefined()
    expect(services.$get('OssClient')).toBeUndefined()
    expect(services.$has('OssClient')).toBe(false)
    expect(services.$has('JumpClient')).toBe(true)
  })

  it('keeps the first instances when created a second time', async () => {
    const { createServices, useServices } = await fresh()
    const first = ORDER.map((name) => useServices(name))
    createServices()
    createServices()
    expect(ORDER.map((name) => useServices(name))).toEqual(first)
    // `toEqual` would also accept equal copies, so this compares the references themselves.
    expect(first.every((s, i) => s === useServices().$get(ORDER[i]))).toBe(true)
  })

  it('hands out a snapshot holding every service under its name', async () => {
    const { useServices } = await fresh()
    // An empty name is treated like no name and gives the snapshot.
    const snapshot = useServices('')
    for (const name of ORDER) expect(snapshot[name as keyof typeof snapshot]).toBe(useServices(name))
  })

  it.each(ORDER)('registers %s as a singleton: constructing it again gives the registered instance', async (name) => {
    const { useServices } = await fresh()
    const registered = useServices(name)!
    const Service = registered.constructor as new () => unknown
    // A constructor that returns an object makes `new` yield that object, here the stored
    // instance.
    expect(new Service()).toBe(registered)
  })
})
