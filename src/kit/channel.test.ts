/*
 * Drives the server channel through its whole life with fake sockets and fake timers, so no
 * network or real waiting is involved. The kit's socket factory is replaced before each test, and
 * every socket the channel opens lands in a shared list; the tests play the server on those
 * sockets and read back the frames and statuses reported. Between tests the channels are closed
 * before the kit and the real timers are restored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openChannel, reopenDelay, type ChannelStatus } from './channel'
import { installKit, type KitInstall } from './install'
import type { SocketLike } from './socket'

/**
 * The channel assigns the four handlers, and the server-side methods below call them
 * synchronously. Nothing happens on its own: a socket stays connecting until accept is called, and
 * close only records its code without firing onclose.
 */
class FakeSocket implements SocketLike {
  readyState = 0
  sent: string[] = []
  closedWith: number | undefined
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onclose: SocketLike['onclose'] = null
  onerror: SocketLike['onerror'] = null
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(data)
  }
  close(code?: number) {
    this.closedWith = code
  }
  // The server's side
  accept() {
    this.readyState = 1
    this.onopen?.({})
  }
  say(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
  drop() {
    // The state is set before the handler runs, as in a browser, so code reading readyState in
    // onclose sees a closed socket. Code 1006 is the one browsers report for a connection lost
    // without a close frame.
    this.readyState = 3
    this.onclose?.({ code: 1006 })
  }
}

let sockets: FakeSocket[]
let frames: unknown[]
let statuses: ChannelStatus[]
const opened: Array<{ close(): void }> = []

function start(token = 'tok') {
  const c = openChannel({
    url: '/events',
    hello: () => ({ op: 'hello', token }),
    onFrame: (f) => frames.push(f),
    isRefusal: (f) => f.type === 'refused',
    onStatus: (s) => statuses.push(s),
  })
  opened.push(c)
  return c
}

let before: KitInstall
beforeEach(() => {
  vi.useFakeTimers()
  // installKit hands back the previous parts, kept so that afterEach can put them back. The
  // factory reads the sockets variable when called, so it fills the array assigned below.
  before = installKit({
    socket: (url) => {
      const s = new FakeSocket(url)
      sockets.push(s)
      return s
    },
  })
  sockets = []
  frames = []
  statuses = []
})
afterEach(() => {
  // splice(0) empties the list while handing over its channels, so none is closed again after a
  // later test. An open channel would otherwise still react to the online events those tests
  // dispatch on the shared window.
  for (const c of opened.splice(0)) c.close()
  installKit(before)
  vi.useRealTimers()
})

describe('the server channel', () => {
  it('says hello on every socket, and reopens a dropped one with growing delays', () => {
    start()
    expect(sockets[0].url).toMatch(/^ws:\/\/.+\/events$/)
    sockets[0].accept()
    expect(sockets[0].sent).toEqual(['{"op":"hello","token":"tok"}'])
    sockets[0].say({ type: 'ready' })
    sockets[0].drop()
    // n is the number of sockets once the wait is over. The first drop is followed by 500 ms: at
    // 499 there is still one socket, at 500 a second, which is dropped unopened to start the 1000
    // ms wait, and so on.
    for (const [n, wait] of [[2, 500], [3, 1000], [4, 2000]] as const) {
      vi.advanceTimersByTime(wait - 1)
      expect(sockets).toHaveLength(n - 1)
      vi.advanceTimersByTime(1)
      expect(sockets).toHaveLength(n)
      sockets[n - 1].drop()
    }
    // A socket that got through starts the delays again.
    vi.advanceTimersByTime(4000)
    sockets[4].accept()
    sockets[4].say({ type: 'ready' })
    sockets[4].drop()
    // The fourth drop in a row waited 4000 ms, but this one waits 500 again because the fifth
    // socket was accepted and got a frame.
    vi.advanceTimersByTime(500)
    expect(sockets).toHaveLength(6)
    // The new socket exists but is not open yet; hello must wait for onopen, since a real
    // WebSocket throws when sending while connecting.
    expect(sockets[5].sent).toEqual([])
    sockets[5].accept()
    expect(sockets[5].sent).toEqual(['{"op":"hello","token":"tok"}'])
    expect(frames).toEqual([{ type: 'ready' }, { type: 'ready' }])
  })

  it.each([
    ['a refusal', () => sockets[0].say({ type: 'refused' }), 'refused'],
    ['close', (c: ReturnType<typeof start>) => c.close(), 'closed'],
  ] as const)('never reopens after %s', (_n, end, final) => {
    const c = start()
    sockets[0].accept()
    end(c)
    // Twice the 30-second cap on the delay, so any pending reopening would have run by now. The
    // explicit retry after it must not revive the channel either.
    vi.advanceTimersByTime(60_000)
    c.retryNow()
    expect(sockets).toHaveLength(1)
    expect(c.status()).toBe(final)
    // In the refusal case this shows that the refusing frame is used up by the channel and not
    // handed to onFrame.
    expect(frames).toEqual([])
  })

  it('skips the wait when the network comes back, and caps the delay', () => {
    start()
    sockets[0].drop()
    window.dispatchEvent(new Event('online'))
    expect(sockets).toHaveLength(2)
    // No timer was advanced, so the second socket comes from the online event alone. The first
    // attempt's connecting status is not reported to onStatus, which is why the list begins with
    // waiting.
    expect(statuses).toEqual(['waiting', 'connecting'])
    expect(reopenDelay(30)).toBe(30_000)
  })
})

describe('a closed channel', () => {
  it('closes its socket and hears nothing more from it', () => {
    const c = start()
    sockets[0].accept()
    sockets[0].say({ type: 'event', n: 1 })
    c.close()
    expect(sockets[0].closedWith).toBe(1000)
    // Frames still in flight on the old socket, and its end, change nothing.
    sockets[0].say({ type: 'event', n: 2 })
    sockets[0].drop()
    window.dispatchEvent(new Event('online'))
    vi.advanceTimersByTime(60_000)
    expect(frames).toEqual([{ type: 'event', n: 1 }])
    expect(sockets).toHaveLength(1)
    expect(c.status()).toBe('closed')
  })
})

describe('the network coming back', () => {
  it.each([
    ['open', (s: FakeSocket) => s.accept()],
    ['still connecting', () => {}],
  ])('opens no second socket while one is %s', (_state, before) => {
    start()
    before(sockets[0])
    window.dispatchEvent(new Event('online'))
    window.dispatchEvent(new Event('online'))
    expect(sockets).toHaveLength(1)
    sockets[0].accept()
    sockets[0].say({ type: 'event', n: 1 })
    expect(frames).toEqual([{ type: 'event', n: 1 }])
  })
})

describe('frames that are not records', () => {
  it('are passed over, and the channel stays open for the next', () => {
    const c = start()
    sockets[0].accept()
    // Passed to the handler directly because say would encode them as JSON. The first three parse
    // to values that are not objects, and null would throw on reading its type; the last does not
    // parse at all.
    for (const data of ['5', 'null', '"x"', 'not json']) sockets[0].onmessage?.({ data })
    sockets[0].say({ type: 'event', n: 1 })
    expect(frames).toEqual([{ type: 'event', n: 1 }])
    expect(c.status()).toBe('open')
  })
})
