// @vitest-environment node
/** Limits of the alert channel: sockets per login, per address, and the wait for a hello. */
import { EventEmitter } from 'node:events'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { merchantToken, startSandbox, type TestSandbox } from '../test/helpers'
import { CLOSE_NO_HELLO, CLOSE_TOO_MANY, HELLO_TIMEOUT_MS, MAX_SOCKETS_PER_ADDRESS, MAX_SOCKETS_PER_LOGIN, handleAlertSocket } from './socket'

/** A real socket to /events that says hello; resolves with the first frame or the close code. */
async function helloSocket(sb: TestSandbox, token: string): Promise<{ socket: WebSocket; first: Promise<unknown>; closed: Promise<number> }> {
  if (!sb.app.server.listening) await sb.app.listen({ host: '127.0.0.1', port: 0 })
  // Port 0 lets the system pick a free port, so the real one is read back from the server.
  const socket = new WebSocket(`ws://127.0.0.1:${(sb.app.server.address() as AddressInfo).port}/events`)
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
  // Settles on whichever comes first, a frame or the close. A socket turned away without a frame
  // yields its close code, so a test waiting for `ready` fails on the value instead of hanging.
  const first = new Promise<unknown>((resolve) => {
    socket.once('message', (raw) => resolve(JSON.parse(String(raw))))
    socket.once('close', (code) => resolve(code))
  })
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  socket.send(JSON.stringify({ op: 'hello', token }))
  return { socket, first, closed }
}

/** A stand-in for a server-side socket: what the handler does to it is recorded. */
class FakeSocket extends EventEmitter {
  /**
   * The handler sends only while `readyState` equals the socket's own `OPEN`, so both are needed
   * here; after `close` sets 3, nothing more is recorded.
   */
  readonly OPEN = 1
  readyState = 1
  closedWith: number | undefined
  sent: unknown[] = []
  send(text: string) {
    this.sent.push(JSON.parse(text))
  }
  ping() {}
  terminate() {
    this.close(1006)
  }
  close(code: number) {
    // The first close code stands. A second `close` event would make the handler give back the
    // address's place twice.
    if (this.closedWith !== undefined) return
    this.closedWith = code
    this.readyState = 3
    // Emitted synchronously, so the handler's cleanup is finished when `close` returns and a test
    // can check the freed place on its next line.
    this.emit('close', code)
  }
}
const fake = () => new FakeSocket() as FakeSocket & WebSocket

afterEach(() => void vi.useRealTimers())

describe('limits of the alert channel', () => {
  it(`holds ${MAX_SOCKETS_PER_LOGIN} sockets of one login and closes the next with ${CLOSE_TOO_MANY}; another login of the same phone still gets its own`, async () => {
    const sb = await startSandbox()
    const token = await merchantToken(sb.app)
    const held = await Promise.all(Array.from({ length: MAX_SOCKETS_PER_LOGIN }, () => helloSocket(sb, token)))
    // A socket counts towards its login only once its hello is accepted, so all four must be ready
    // before the extra ones try.
    for (const s of held) expect(await s.first).toEqual({ type: 'ready' })
    const extra = await Promise.all([helloSocket(sb, token), helloSocket(sb, token)])
    for (const s of extra) expect(await s.closed).toBe(CLOSE_TOO_MANY)

    // One closed makes room again.
    held[0].socket.close()
    await held[0].closed
    expect(await (await helloSocket(sb, token)).first).toEqual({ type: 'ready' })
    sb.clock.advance(61_000)
    // The count goes by token hash, so a new login starts from none although the first one is full
    // again (4 - 1 + 1).
    expect(await (await helloSocket(sb, await merchantToken(sb.app))).first).toEqual({ type: 'ready' })
  })

  it(`holds ${MAX_SOCKETS_PER_ADDRESS} sockets from one address, hello or not, and closes the next at once`, async () => {
    const sb = await startSandbox()
    const ctx = sb.app.sandbox
    const many = Array.from({ length: MAX_SOCKETS_PER_ADDRESS }, () => fake())
    for (const s of many) handleAlertSocket(ctx, s, 30_000, '203.0.113.7')
    expect(many.filter((s) => s.closedWith !== undefined)).toEqual([])
    const over = fake()
    handleAlertSocket(ctx, over, 30_000, '203.0.113.7')
    // Turned away before it is counted or given timers, so this socket needs no closing at the
    // end.
    expect(over.closedWith).toBe(CLOSE_TOO_MANY)
    const elsewhere = fake()
    handleAlertSocket(ctx, elsewhere, 30_000, '198.51.100.1')
    expect(elsewhere.closedWith).toBeUndefined()
    // A socket that ends frees its place.
    many[0].close(1000)
    const next = fake()
    handleAlertSocket(ctx, next, 30_000, '203.0.113.7')
    expect(next.closedWith).toBeUndefined()
    // Closing clears each socket's hello timer and heartbeat; `many[0]`, closed already, ignores
    // the second call.
    for (const s of [...many, elsewhere, next]) s.close(1000)
  })

  it(`closes a socket that sends no hello after ${HELLO_TIMEOUT_MS} ms with ${CLOSE_NO_HELLO}`, async () => {
    const sb = await startSandbox()
    // Faked after the sandbox has started but before the handler runs, so that its hello timer is
    // a fake one.
    vi.useFakeTimers()
    const silent = fake()
    handleAlertSocket(sb.app.sandbox, silent, 30_000, '203.0.113.7')
    vi.advanceTimersByTime(HELLO_TIMEOUT_MS - 1)
    expect(silent.closedWith).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(silent.closedWith).toBe(CLOSE_NO_HELLO)
  })
})
