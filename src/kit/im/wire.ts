/**
 * The IM service's WebSocket (`/im`) as it travels, JSON texts both ways. The app's engine
 * (kit/im/browser) and the sandbox's service (sandbox/im) both read this module, so a code, an
 * operation or a field is named once.
 *
 * Client to server: `{id, op, ...arguments}`; the server answers each with `{id, code, data?}`
 * (code 0 success). The server also pushes `{push: "message", message}` for every message that
 * arrives for the connected user (and for one the user's side sent from another phone), and
 * `{push: "status", status}` when it ends the connection.
 */

/** Result codes of a request (and of `connect`); the engine adds its own local ones. */
export const WireCode = {
  SUCCESS: 0,
  /** The socket has not connected an identity yet. */
  NOT_CONNECTED: 30001,
  /** Not sent by the service: the engine's `connect` gave up waiting. */
  CONNECT_TIMEOUT: 30002,
  /** The service failed the request (or, in the engine, did not answer in time). */
  SERVER_ERROR: 30003,
  /** The token is unknown, expired, or its holder may no longer chat for the hall. */
  TOKEN_INCORRECT: 31004,
  PARAMETER_INVALID: 33003,
  TARGET_NOT_FOUND: 33004,
  MESSAGE_TOO_LONG: 33005,
  /** A merchant's private message to someone with no tie to its hall. */
  NOT_TIED_TO_HALL: 33006,
  /** More messages from one sender in a minute than the service takes. */
  SEND_TOO_FAST: 33007,
  NOT_IN_GROUP: 22406,
  /** `connect` on a socket that already holds a connection. */
  CONNECTION_EXIST: 34001,
} as const

/** Connection statuses: those the service pushes, and the engine's own between them. */
export const WireStatus = {
  CONNECTED: 1,
  /** The engine only: connecting, or reconnecting after the connection dropped. */
  CONNECTING: 2,
  /** The engine only: ended by `disconnect`. */
  DISCONNECTED: 3,
  /** The socket's token was connected from another socket: someone else holds it now. */
  KICKED_OFFLINE: 4,
  /** The token was refused or ended (logout, removal, a role without chat). */
  TOKEN_INCORRECT: 5,
  UNKNOWN: 10,
} as const

/** Close codes of the socket when the service ends it. */
export const WireClose = {
  /** Another socket connected with this socket's token. */
  KICKED: 4004,
  /** The token was refused, or ended while connected. */
  TOKEN: 4005,
  /** The sandbox was reset. */
  RESET: 4010,
} as const

export const WireConversationType = { PRIVATE: 1, GROUP: 2 } as const
export const WireMessageType = { TEXT: 2, IMAGE: 4 } as const

/** What the service takes. */
export const WireLimits = {
  /** Largest frame a client may send, in bytes. */
  MAX_FRAME: 64 * 1024,
  MAX_TEXT: 5000,
  MAX_DRAFT: 2000,
  /** Longest picture address. */
  MAX_URL: 2048,
  /** Messages one person may send in a minute, whoever they write for. */
  MESSAGES_PER_MINUTE: 30,
  /** Most conversations or messages of one page. */
  MAX_PAGE: 100,
} as const

/** A message as a client sends it; anything else in it is ignored (the sender is the socket's). */
export interface WireOutgoing {
  conversationType: number
  targetId: string
  messageType: number
  text?: string
  remote?: string
}

/** What each operation takes besides `id` and `op`. Times are ms; 0 as a start or sent time means from the newest. */
export interface WireRequests {
  ping: Record<string, never>
  connect: { token: string }
  conversations: { types?: number[]; channelId?: string | null; startTime?: number; count?: number }
  unread: { types?: number[]; channelId?: string | null; containMuted?: boolean }
  clearUnread: { conversationType: number; targetId: string; channelId?: string | null; timestamp?: number }
  history: { conversationType: number; targetId: string; channelId?: string | null; sentTime?: number; order?: 'before' | 'after'; count?: number }
  draft: { conversationType: number; targetId: string; channelId?: string | null; draft: string }
  send: { message: WireOutgoing }
}

/** The operations a client may ask for. */
export type WireOp = keyof WireRequests

/** What each operation answers as `data` (undefined: none). */
export interface WireReplies {
  ping: undefined
  connect: WireConnected
  conversations: WireConversation[]
  unread: number
  clearUnread: undefined
  history: WireMessage[]
  draft: undefined
  send: { messageUid: string; sentTime: number }
}

/** What the service pushes unasked. */
export type WirePush = { push: 'message'; message: WireMessage } | { push: 'status'; status: number }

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
  /** 0 sent by the viewer's side (the hall, for the hall's people), 1 received. */
  direction: 0 | 1
  /** 2 text, 4 image. */
  messageType: number
  text?: string
  remote?: string
  userInfo: WireUserInfo
  /** Who of the hall wrote a message the hall sent; only the hall's own people are told. */
  authorName?: string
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

/** What `connect` answers: the identity the socket speaks as. */
export interface WireConnected {
  userId: string
}
