/*
 * Drives `SocketEngine` through connecting, reconnecting, sending and failing requests, with a
 * scripted service in place of the network and fake timers in place of real time. An engine opens
 * its sockets through `service.open`; the service answers its frames a microtask later, and tests
 * push or drop by hand. The helpers share `service` and `statuses`, which are renewed before each
 * test, so `engine` has to be called inside one. Time moves only when a test advances it, hence
 * the steps of 0 or 1 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SocketEngine } from './browser'
import { ConnectionStatus, ErrorCode, type IMMessage, type SocketLike } from './types'

type Frame = Record<string, unknown> & { id?: number; op?: string }

/** A socket whose other end is a small scripted IM service. */
class FakeSocket implements SocketLike {
  /**
   * Numbered as in the WebSocket standard: 0 connecting, 1 open, 3 closed. The engine sends only
   * when it reads 1, so `open` sets it before calling `onopen`.
   */
  readyState = 0
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onclose: ((ev: { code: number }) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  sent: Frame[] = []
  constructor(private readonly service: FakeService) {}
  send(data: string): void {
    const frame = JSON.parse(data) as Frame
    this.sent.push(frame)
    // Answers in a microtask, after `send` has returned. The reply carries the request's `id`, by
    // which the engine finds the waiting call; an undefined answer pushes nothing and leaves that
    // call waiting.
    void Promise.resolve().then(() => {
      const reply = this.service.answer(frame, this)
      if (reply) this.push({ id: frame.id, ...reply })
    })
  }
  close(): void {
    this.readyState = 3
  }
  push(frame: unknown): void {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
  /** The service side ends the connection. */
  drop(code = 1006): void {
    this.readyState = 3
    this.onclose?.({ code })
  }
}

class FakeService {
  sockets: FakeSocket[] = []
  /** Whether new sockets open at all (false: the service is unreachable). */
  reachable = true
  token = 'good'
  /**
   * Kept per socket, so a reconnection on a new socket has to present the token again, while a
   * second connect on the same one gets CONNECTION_EXIST.
   */
  authed = new Set<FakeSocket>()
  answer(frame: Frame, socket: FakeSocket): { code: number; data?: unknown } | undefined {
    if (frame.op === 'connect') {
      if (this.authed.has(socket)) return { code: ErrorCode.CONNECTION_EXIST }
      if (frame.token !== this.token) return { code: ErrorCode.TOKEN_INCORRECT }
      this.authed.add(socket)
      return { code: 0, data: { userId: 'm_1' } }
    }
    // The uid carries the socket's index: the first socket answers 'uid0', the one opened after a
    // drop 'uid1', which shows over which connection a message went.
    if (frame.op === 'send') return { code: 0, data: { messageUid: 'uid' + this.sockets.indexOf(socket), sentTime: 42 } }
    if (frame.op === 'unread') return { code: 0, data: 7 }
    return { code: 0 }
  }
  /**
   * An arrow property, because `service.open` is handed over detached and still needs `this`. The
   * 0 ms timers let the engine set its handlers on the returned socket before it opens or drops.
   */
  open = (): SocketLike => {
    const socket = new FakeSocket(this)
    this.sockets.push(socket)
    if (this.reachable) {
      setTimeout(() => {
        socket.readyState = 1
        socket.onopen?.({})
      }, 0)
    } else {
      setTimeout(() => socket.drop(), 0)
    }
    return socket
  }
  get last(): FakeSocket {
    return this.sockets[this.sockets.length - 1]
  }
}

let service: FakeService
let statuses: number[]

function engine() {
  const e = new SocketEngine('appkey', { server: 'ws://im', openSocket: service.open, backoff: { initialMs: 500, maxMs: 4000 } })
  e.setConnectionStatusListener(({ status }) => statuses.push(status))
  return e
}

/**
 * Starts a connect and moves the clock 1 ms, enough for the socket to open and the token to be
 * answered. Answers that arrive later are added to the same `results` array. `timeout` is in
 * seconds.
 */
async function connect(e: SocketEngine, token = 'good', timeout = 5) {
  const results: Array<{ code: number; userId?: string }> = []
  const opened = vi.fn()
  e.connect(token, timeout, { onDatabaseOpened: opened, onConnected: (r) => results.push(r) })
  await vi.advanceTimersByTimeAsync(1)
  return { results, opened }
}

beforeEach(() => {
  vi.useFakeTimers()
  // With random at 0.5 the engine's spread factor is 0.75 + 0.5 * 0.5 = 1, so reconnection delays
  // are exactly the back-off values.
  vi.spyOn(Math, 'random').mockReturnValue(0.5)
  service = new FakeService()
  statuses = []
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('connecting', () => {
  it('opens the local store, then reports the connection with the user id', async () => {
    const { results, opened } = await connect(engine())
    expect(opened).toHaveBeenCalledWith({ code: 0 })
    expect(results).toEqual([{ code: 0, userId: 'm_1' }])
    expect(statuses).toEqual([ConnectionStatus.CONNECTING, ConnectionStatus.CONNECTED])
  })

  it('reports a refused token with 31004 and status 5, and does not try again', async () => {
    const { results } = await connect(engine(), 'bad')
    expect(results).toEqual([{ code: ErrorCode.TOKEN_INCORRECT }])
    expect(statuses).toEqual([ConnectionStatus.CONNECTING, ConnectionStatus.TOKEN_INCORRECT])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(service.sockets).toHaveLength(1)
  })

  it('answers a connect on a live connection with 34001 from the service', async () => {
    const e = engine()
    await connect(e)
    const again = await connect(e)
    expect(again.results).toEqual([{ code: ErrorCode.CONNECTION_EXIST }])
    expect(service.sockets).toHaveLength(1)
  })

  it('gives up with 30002 when the service cannot be reached within the time-out', async () => {
    service.reachable = false
    const e = engine()
    const { results } = await connect(e, 'good', 5)
    // `connect` already used 1 ms, so this stops at 4999 ms, one short of the 5 s time-out; the
    // next step reaches it.
    await vi.advanceTimersByTimeAsync(4998)
    expect(results).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(results).toEqual([{ code: ErrorCode.CONNECT_TIMEOUT }])
    const tries = service.sockets.length
    await vi.advanceTimersByTimeAsync(60_000)
    expect(service.sockets).toHaveLength(tries)
  })
})

describe('a dropped connection', () => {
  it('reconnects with growing delays and reports CONNECTING, then CONNECTED', async () => {
    const e = engine()
    await connect(e)
    service.reachable = false
    service.last.drop()
    expect(statuses.slice(-1)).toEqual([ConnectionStatus.CONNECTING])
    const opens: number[] = []
    // Steps of 100 ms place each new socket to within one step, hence the tolerance below. Opens
    // fall near 500, 1500, 3500 and 7500, so 8000 ms holds four.
    for (let t = 0; t < 8000; t += 100) {
      const before = service.sockets.length
      await vi.advanceTimersByTimeAsync(100)
      if (service.sockets.length > before) opens.push(t + 100)
    }
    // 500 after the drop, then 1000, 2000 and 4000 (the ceiling) after each failed try.
    const gaps = opens.map((t, i) => t - (opens[i - 1] ?? 0))
    expect(gaps).toHaveLength(4)
    gaps.forEach((gap, i) => expect(Math.abs(gap - [500, 1000, 2000, 4000][i])).toBeLessThanOrEqual(100))
    service.reachable = true
    // The fifth try is due near 11500; this wait takes the clock from 8000 to 12000.
    await vi.advanceTimersByTimeAsync(4000)
    expect(statuses.slice(-1)).toEqual([ConnectionStatus.CONNECTED])
    expect(statuses.filter((s) => s === ConnectionStatus.CONNECTED)).toHaveLength(2)
  })

  it('sends what was sent meanwhile once it is back', async () => {
    const e = engine()
    await connect(e)
    service.last.drop()
    const onSuccess = vi.fn()
    const message: IMMessage = { conversationType: 1, targetId: 'c_1', sentTime: 1, receivedTime: 0, direction: 0, messageType: 2, text: '在' }
    e.sendMessage(message, { onSuccess })
    // Past the first delay of 500 ms: the second socket opens and authenticates, and only then
    // does the queued message go out.
    await vi.advanceTimersByTimeAsync(600)
    expect(service.last.sent.map((f) => f.op)).toEqual(['connect', 'send'])
    expect(onSuccess).toHaveBeenCalledWith(expect.objectContaining({ messageId: 'uid1', sentTime: 42, text: '在' }))
    // The engine reports a copy, so the caller's own object gains no id.
    expect(message.messageId).toBeUndefined()
  })

  it.each([
    ['the identity connected elsewhere', ConnectionStatus.KICKED_OFFLINE_BY_OTHER_CLIENT],
    ['the token was refused', ConnectionStatus.TOKEN_INCORRECT],
  ])('is not reopened when %s', async (_label, status) => {
    const e = engine()
    await connect(e)
    // The push makes the engine let go of the socket and clear its handlers, so the close that
    // follows cannot start a retry.
    service.last.push({ push: 'status', status })
    service.last.drop(4004)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(statuses.slice(-1)).toEqual([status])
    expect(service.sockets).toHaveLength(1)
  })

  it('is not reopened after disconnect, and requests then fail with 30001', async () => {
    const e = engine()
    await connect(e)
    await e.disconnect(false)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(service.sockets).toHaveLength(1)
    expect(statuses.slice(-1)).toEqual([ConnectionStatus.DISCONNECTED])
    expect(await e.getUnreadCount([2, 1], null, false)).toEqual({ code: ErrorCode.NOT_CONNECTED })
    const onError = vi.fn()
    e.sendMessage({ conversationType: 1, targetId: 'c_1', sentTime: 1, receivedTime: 0, direction: 0, messageType: 2, text: 'x' }, { onError })
    await vi.advanceTimersByTimeAsync(0)
    expect(onError).toHaveBeenCalledWith(ErrorCode.NOT_CONNECTED, expect.anything())
  })
})

describe('calls', () => {
  it('hands incoming messages to the listener', async () => {
    const e = engine()
    const received = vi.fn()
    e.setMessageReceivedListener(received)
    await connect(e)
    service.last.push({ push: 'message', message: { messageId: 'a', targetId: 'c_1', text: '你好' } })
    expect(received).toHaveBeenCalledWith({ message: { messageId: 'a', targetId: 'c_1', text: '你好' }, left: 0 })
  })

  it('answers a request the service never answers with 30003 after the time-out', async () => {
    const e = new SocketEngine('k', { server: 'ws://im', openSocket: service.open, requestTimeoutMs: 1000 })
    await connect(e)
    // Replaced only after connecting, since the handshake needs an answer too.
    service.answer = () => undefined
    const pending = e.getUnreadCount([2, 1], null, false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await pending).toEqual({ code: ErrorCode.REQUEST_TIMEOUT })
  })

  it.each([
    ['no target', () => engine().createTextMessage(1, '', null, 'x')],
    ['an unknown conversation type', () => engine().createTextMessage(3, 'c_1', null, 'x')],
    ['no local picture', () => engine().createImageMessage(1, 'c_1', null, '')],
  ])('refuses to create a message with %s', async (_label, create) => {
    expect(await create()).toEqual({ code: ErrorCode.PARAMETER_INVALID })
  })

  it('sends a picture message only with its remote address', async () => {
    const e = engine()
    await connect(e)
    const { data: picture } = await e.createImageMessage(1, 'c_1', null, 'blob:x')
    const onError = vi.fn()
    // The picture has only a local address so far, so the engine refuses it without sending a
    // frame.
    e.sendMediaMessage(picture!, { onError })
    await vi.advanceTimersByTimeAsync(0)
    expect(onError).toHaveBeenCalledWith(ErrorCode.PARAMETER_INVALID, picture)
    e.sendMediaMessage({ ...picture!, remote: 'http://bucket/a.png', local: undefined })
    await vi.advanceTimersByTimeAsync(0)
    expect(service.last.sent.at(-1)).toMatchObject({ op: 'send', message: { messageType: 4, remote: 'http://bucket/a.png' } })
    expect(service.last.sent.at(-1)?.message).not.toHaveProperty('local')
  })
})
