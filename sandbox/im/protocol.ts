/**
 * The IM service's side of the wire (src/kit/im/wire.ts holds every code and frame): its names
 * for the codes, and the error a request handler throws to answer with one.
 */
import { WireClose, WireCode, WireStatus } from '../../src/kit/im/wire'

export type { WireConversation, WireMessage, WireUserInfo } from '../../src/kit/im/wire'

export const ImCode = WireCode
export const ImStatus = WireStatus

/** Close code of a socket whose token another socket connected with. */
export const CLOSE_KICKED = WireClose.KICKED
/** Close code of a socket whose token was refused or ended. */
export const CLOSE_TOKEN = WireClose.TOKEN
/** Close code of every socket when the sandbox is reset. */
export const CLOSE_RESET = WireClose.RESET

export class ImError extends Error {
  constructor(
    readonly code: number,
    message = String(code),
  ) {
    super(message)
    this.name = 'ImError'
  }
}
