/**
 * What the kit needs of a WebSocket: the IM engine and the server channel both speak through
 * it, so a test or a native shell hands either the same kind of socket.
 */
import { appOrigin } from './device'

export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code: number }) => void) | null
  onerror: ((ev: unknown) => void) | null
}

/** The browser's WebSocket; undefined where there is none. */
export function browserSocketOpener(): ((url: string) => SocketLike) | undefined {
  return typeof WebSocket === 'undefined' ? undefined : (url: string) => new WebSocket(url) as unknown as SocketLike
}

/** A socket address; a path is taken on this app's origin. */
export function socketUrl(url: string): string {
  if (/^wss?:\/\//.test(url)) return url
  return appOrigin().replace(/^http/, 'ws') + url
}
