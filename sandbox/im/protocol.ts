/**
 * What travels over the IM service's WebSocket, as JSON texts.
 *
 * Client to server: `{id, op, ...arguments}`; the server answers each with `{id, code, data?}`
 * (code 0 success). The server also pushes `{push: "message", message}` for every message that
 * arrives for the connected user, and `{push: "status", status}` when the connection ends on
 * the server's side (4: the identity connected elsewhere).
 */

export const ImCode = {
  SUCCESS: 0,
  /** The socket has not connected an identity yet. */
  NOT_CONNECTED: 30001,
  SERVER_ERROR: 30003,
  /** The token is unknown or expired. */
  TOKEN_INCORRECT: 31004,
  PARAMETER_INVALID: 33003,
  TARGET_NOT_FOUND: 33004,
  NOT_IN_GROUP: 22406,
  MESSAGE_TOO_LONG: 33005,
  /** A merchant's private message to someone with no tie to its hall. */
  NOT_TIED_TO_HALL: 33006,
  /** More messages from one sender in a minute than the service takes. */
  SEND_TOO_FAST: 33007,
  /** `connect` on a socket that already holds a connection. */
  CONNECTION_EXIST: 34001,
} as const

export const ImStatus = {
  CONNECTED: 1,
  KICKED_OFFLINE: 4,
  TOKEN_INCORRECT: 5,
  UNKNOWN: 10,
} as const

/** Close code of a socket whose identity connected elsewhere. */
export const CLOSE_KICKED = 4004
/** Close code of a socket whose token was refused. */
export const CLOSE_TOKEN = 4005
/** Close code of every socket when the sandbox is reset. */
export const CLOSE_RESET = 4010

export class ImError extends Error {
  constructor(
    readonly code: number,
    message = String(code),
  ) {
    super(message)
    this.name = 'ImError'
  }
}

export interface WireUserInfo {
  userId: string
  name: string
  portrait: string
}

export interface WireMessage {
  messageId: string
  messageUid: string
  conversationType: number
  targetId: string
  senderUserId: string
  sentTime: number
  receivedTime: number
  /** 0 sent by the viewer, 1 received. */
  direction: 0 | 1
  /** 2 text, 4 image. */
  messageType: number
  text?: string
  remote?: string
  userInfo: WireUserInfo
}

export interface WireConversation {
  conversationType: number
  targetId: string
  unreadCount: number
  draft: string
  operationTime: number
  mentionedCount: number
  top: boolean
  notificationLevel: number
  lastMessage?: WireMessage
}
