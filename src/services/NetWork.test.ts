/*
 * Checks that a first connection makes the app refresh and that later reconnections do not.
 * `launch` builds a client whose first system answer is a promise the test controls, and `change`
 * then plays status events into it. The tests read the effects: the recorded type, the emitted
 * event and the loading calls.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NetworkType } from '@/kit/system'

async function launch(first: Promise<NetworkType>) {
  // The client is a singleton held in a static field, so without the reset a test would get the
  // previous test's client back. The kit is set up before the client is made, because the
  // constructor asks for the network type at once.
  vi.resetModules()
  const kit = (await import('@/kit/testing')).recordingKit({ network: first })
  const { NetWorkClient } = await import('./NetWork')
  const events = await import('@/kit/events')
  const sent = vi.fn()
  events.on('networkChangeRefreshData', sent)
  const client = new NetWorkClient()
  // Gives the constructor's `then` a turn, so an answer already resolved is recorded before the
  // test sends a change.
  await Promise.resolve()
  const change = (networkType: NetworkType) => kit.networkChange({ isConnected: networkType !== 'none', networkType })
  return { client, sent, change, loadings: () => kit.callsOf('ui.showLoading') }
}

describe('NetWorkClient', () => {
  it('records the network type the system reports at launch', async () => {
    const { client } = await launch(Promise.resolve('4g'))
    expect(client.networkType).toBe('4g')
  })

  it('refreshes once when an app launched without network gets connected, not on later reconnections', async () => {
    const { client, sent, change, loadings } = await launch(Promise.resolve('none'))
    change('wifi')
    expect(sent).toHaveBeenCalledOnce()
    expect(loadings()).toHaveLength(1)
    expect(client.networkType).toBe('wifi')
    change('none')
    // The loss before this was not recorded, so the type is still 'wifi' and this connection
    // counts as a later one.
    change('4g')
    expect(sent).toHaveBeenCalledOnce()
    expect(client.networkType).toBe('wifi')
  })

  it('does not refresh when an app launched with network loses and regains it', async () => {
    const { sent, change, loadings } = await launch(Promise.resolve('wifi'))
    change('none')
    change('wifi')
    expect(sent).not.toHaveBeenCalled()
    expect(loadings()).toEqual([])
  })

  it('refreshes when connected before the system first answered', async () => {
    // A promise that never settles keeps the recorded type empty.
    const { client, sent, change } = await launch(new Promise<NetworkType>(() => {}))
    change('5g')
    expect(sent).toHaveBeenCalledOnce()
    expect(client.networkType).toBe('5g')
  })
})

describe('NetWorkClient, an answer that comes late', () => {
  it('does not replace the type a connection recorded before it', async () => {
    let answer: (t: NetworkType) => void = () => {}
    const { client, sent, change } = await launch(new Promise<NetworkType>((r) => (answer = r)))
    change('wifi')
    answer('none')
    await Promise.resolve()
    expect(client.networkType).toBe('wifi')
    change('none')
    change('4g')
    expect(sent).toHaveBeenCalledOnce()
  })
})
