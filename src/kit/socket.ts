/**
 * What the kit needs of a WebSocket: the IM engine and the server channel both speak through
 * it, and both open their sockets through the installable `socket` part, so a native shell or a
 * test hands the same kind of socket to either.
 */
import { appOrigin } from './device'
import { kitPart } from './install'

export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code: number }) => void) | null
  onerror: ((ev: unknown) => void) | null
}

/** Opens a socket to an address; throws where sockets cannot be had. */
export type SocketOpener = (url: string) => SocketLike

/** The browser's WebSocket; undefined where there is none. */
export function browserSocketOpener(): SocketOpener | undefined {
  return typeof WebSocket === 'undefined' ? undefined : (url: string) => new WebSocket(url) as unknown as SocketLike
}

const noSocket: SocketOpener = () => {
  throw new Error('no WebSocket')
}

/** The installed `socket` part, else the browser's WebSocket; undefined where neither is. */
export function socketOpener(): SocketOpener | undefined {
  const browser = browserSocketOpener()
  const opener = kitPart('socket', browser ?? noSocket)
  return opener === noSocket ? undefined : opener
}

/** Opens a socket through the kit's `socket` part; throws where there is none. */
export function openSocket(url: string): SocketLike {
  return (socketOpener() ?? noSocket)(url)
}

/** A socket address; a path is taken on this app's origin. */
export function socketUrl(url: string): string {
  if (/^wss?:\/\//.test(url)) return url
  return appOrigin().replace(/^http/, 'ws') + url
}
