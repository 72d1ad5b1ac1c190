/**
 * A server channel over a WebSocket that stays open: the first frame says who is listening,
 * the server's frames follow. A socket that drops is reopened with growing delays, as the IM
 * SDK does; nothing reopens after `close` or after the server refused the listener (a token
 * that is no longer valid), and the network's return skips the wait.
 */
import { openSocket, socketUrl, type SocketLike } from './socket'

export type ChannelStatus = 'connecting' | 'open' | 'waiting' | 'refused' | 'closed'

export interface ChannelOptions {
  /** Address of the socket; a path is taken on this app's origin. */
  url: string
  /** The first frame of each socket. */
  hello: () => unknown
  onFrame: (frame: Record<string, unknown>) => void
  /** A frame that means the server will never accept this listener. */
  isRefusal?: (frame: Record<string, unknown>) => boolean
  onStatus?: (status: ChannelStatus) => void
  backoff?: { initialMs: number; maxMs: number }
}

export interface Channel {
  close(): void
  /** Reopens now if a reopen is waiting. */
  retryNow(): void
  status(): ChannelStatus
}

const DEFAULT_BACKOFF = { initialMs: 500, maxMs: 30_000 }

/** The delay before the n-th reopen (n from 0). */
export function reopenDelay(attempt: number, backoff = DEFAULT_BACKOFF): number {
  return Math.min(backoff.maxMs, backoff.initialMs * 2 ** Math.min(attempt, 16))
}

export function openChannel(opts: ChannelOptions): Channel {
  let socket: SocketLike | undefined
  let status: ChannelStatus = 'connecting'
  let attempt = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let ended = false

  const setStatus = (s: ChannelStatus) => {
    if (status === s) return
    status = s
    opts.onStatus?.(s)
  }

  const onOnline = () => channel.retryNow()

  function stop(final: ChannelStatus): void {
    ended = true
    clearTimeout(timer)
    if (typeof window !== 'undefined') window.removeEventListener('online', onOnline)
    const s = socket
    socket = undefined
    if (s) {
      s.onclose = s.onmessage = s.onerror = s.onopen = null
      s.close(1000)
    }
    setStatus(final)
  }

  function connect(): void {
    if (ended) return
    setStatus('connecting')
    let s: SocketLike
    try {
      s = openSocket(socketUrl(opts.url))
    } catch {
      return schedule()
    }
    socket = s
    s.onopen = () => {
      s.send(JSON.stringify(opts.hello()))
    }
    s.onmessage = (ev) => {
      let frame: unknown
      try {
        frame = JSON.parse(String(ev.data))
      } catch {
        return
      }
      if (typeof frame !== 'object' || frame === null) return
      const record = frame as Record<string, unknown>
      if (opts.isRefusal?.(record)) return stop('refused')
      attempt = 0
      setStatus('open')
      opts.onFrame(record)
    }
    s.onerror = () => {}
    s.onclose = () => {
      if (socket !== s) return
      socket = undefined
      schedule()
    }
  }

  function schedule(): void {
    if (ended) return
    setStatus('waiting')
    clearTimeout(timer)
    timer = setTimeout(connect, reopenDelay(attempt++, opts.backoff))
  }

  const channel: Channel = {
    close: () => stop('closed'),
    retryNow() {
      if (ended || socket) return
      clearTimeout(timer)
      connect()
    },
    status: () => status,
  }
  if (typeof window !== 'undefined') window.addEventListener('online', onOnline)
  connect()
  return channel
}
