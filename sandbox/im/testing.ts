/** A small client of the IM socket for sandbox tests and benchmarks. */
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import WebSocket from 'ws'

export interface ImTestClient {
  socket: WebSocket
  /** Sends one request and resolves with the server's answer `{code, data}`. */
  call(op: string, args?: Record<string, unknown>): Promise<{ code: number; data?: any }> // eslint-disable-line @typescript-eslint/no-explicit-any
  /** Pushes received so far, oldest first. */
  pushes: Array<{ push: string; [k: string]: any }> // eslint-disable-line @typescript-eslint/no-explicit-any
  /** Resolves with the next push of a kind (or one already received and not yet taken). */
  nextPush(kind: string, timeoutMs?: number): Promise<any> // eslint-disable-line @typescript-eslint/no-explicit-any
  closed: Promise<{ code: number }>
  close(): void
}

/** The IM socket address of a listening sandbox. */
export async function imAddress(app: FastifyInstance): Promise<string> {
  if (!app.server.listening) await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  return `ws://127.0.0.1:${port}/im`
}

export async function openImClient(url: string): Promise<ImTestClient> {
  const socket = new WebSocket(url)
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  let nextId = 1
  const waiting = new Map<number, (reply: { code: number; data?: unknown }) => void>()
  const pushes: ImTestClient['pushes'] = []
  const taken = new Set<object>()
  const pushWaiters: Array<{ kind: string; resolve: (p: unknown) => void }> = []
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw))
    if (frame.push) {
      pushes.push(frame)
      const i = pushWaiters.findIndex((w) => w.kind === frame.push)
      if (i >= 0) {
        taken.add(frame)
        pushWaiters.splice(i, 1)[0].resolve(frame)
      }
      return
    }
    waiting.get(frame.id)?.(frame)
    waiting.delete(frame.id)
  })
  const closed = new Promise<{ code: number }>((resolve) => socket.once('close', (code) => resolve({ code })))
  return {
    socket,
    pushes,
    closed,
    call(op, args = {}) {
      const id = nextId++
      return new Promise((resolve) => {
        waiting.set(id, resolve)
        socket.send(JSON.stringify({ id, op, ...args }))
      })
    },
    nextPush(kind, timeoutMs = 2000) {
      const ready = pushes.find((p) => p.push === kind && !taken.has(p))
      if (ready) {
        taken.add(ready)
        return Promise.resolve(ready)
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no "${kind}" push within ${timeoutMs} ms`)), timeoutMs)
        pushWaiters.push({
          kind,
          resolve: (p) => {
            clearTimeout(timer)
            resolve(p)
          },
        })
      })
    },
    close: () => socket.close(),
  }
}
