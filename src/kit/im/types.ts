/**
 * The instant-messaging client SDK as the app sees it: an engine created with an app key, one
 * connection with a token, listeners for the connection status and for incoming messages, and
 * calls for conversations, unread counts, history, drafts and sending. Every call answers with a
 * result holding a code (0 success) instead of throwing.
 */
import type { SocketLike } from '../socket'
import { WireCode, WireConversationType, WireMessageType, WireStatus } from './wire'

export type { SocketLike }

export const ConversationType = WireConversationType
export type ConversationTypeValue = (typeof ConversationType)[keyof typeof ConversationType]

export const MessageDirection = {
  /** Sent from this side. */
  SEND: 0,
  RECEIVE: 1,
} as const

export const MessageType = WireMessageType

/** Connection statuses reported to the status listener (the service's, and the engine's own). */
export const ConnectionStatus = {
  CONNECTED: WireStatus.CONNECTED,
  /** Connecting, or reconnecting after the connection dropped. */
  CONNECTING: WireStatus.CONNECTING,
  /** Ended by `disconnect`. */
  DISCONNECTED: WireStatus.DISCONNECTED,
  /** Another device connected with this one's token; no reconnection follows. */
  KICKED_OFFLINE_BY_OTHER_CLIENT: WireStatus.KICKED_OFFLINE,
  /** The token was refused or ended; no reconnection follows. */
  TOKEN_INCORRECT: WireStatus.TOKEN_INCORRECT,
  /** A failure the SDK does not classify. */
  UNKNOWN: WireStatus.UNKNOWN,
} as const

export const ErrorCode = {
  ...WireCode,
  /** The service did not answer a request in time, or failed it. */
  REQUEST_TIMEOUT: WireCode.SERVER_ERROR,
} as const

export type HistoryOrder = 'before' | 'after'
/** Where history comes from: the local store first and the service for what is missing, or one of them. */
export type HistoryPolicy = 'local-remote' | 'local' | 'remote'

/** Display information of a user (the SDK's user-info record). */
export interface IMUserInfo {
  userId: string
  name: string
  portrait: string
  alias: string
  extra: string
}

export interface IMMessage {
  /** Set once the service stored it; a message created here and not yet sent has none. */
  messageId?: string
  messageUid?: string
  conversationType: number
  targetId: string
  channelId?: string | null
  senderUserId?: string
  /** Milliseconds since 1970. */
  sentTime: number
  receivedTime: number
  /** 0 sent from this side, 1 received. */
  direction: number
  /** 2 text, 4 image. */
  messageType: number
  text?: string
  /** The picture's address (image messages). */
  remote?: string
  /** The picture's local file (image messages not yet uploaded). */
  local?: string
  /** The sender's display information. */
  userInfo?: Partial<IMUserInfo>
  /** Who of the hall wrote a message the hall sent (told only to the hall's own people). */
  authorName?: string
}

export interface IMConversation {
  conversationType: number
  targetId: string
  channelId?: string | null
  unreadCount: number
  lastMessage?: IMMessage
  /** Time of the last change (message or draft); absent on a conversation made by the app. */
  operationTime?: number
  draft?: string
  mentionedCount?: number
  top?: boolean
  notificationLevel?: number
  firstUnreadMsgSendTime?: number
}

export interface IMResult<T = undefined> {
  code: number
  data?: T
}

export interface ConnectCallbacks {
  /** The local store is ready (code 0), before the connection itself. */
  onDatabaseOpened?: (result: { code: number }) => void
  /** The connection came up (code 0, with the user id) or failed with an error code. */
  onConnected: (result: { code: number; userId?: string }) => void
}

export interface SendCallbacks {
  onSuccess?: (message: IMMessage) => void
  onError?: (code: number, message: IMMessage) => void
}

export interface ReceivedEvent {
  message: IMMessage
  /** Messages still waiting behind this one (0 when delivered live). */
  left: number
}

export interface IMEngine {
  /** Connects with a token; gives up after `timeoutSeconds` when the connection is not up by then. */
  connect(token: string, timeoutSeconds: number, callbacks: ConnectCallbacks): void
  /** Ends the connection (and any reconnection); `receivePush` is kept for native push. */
  disconnect(receivePush: boolean): Promise<void>
  setConnectionStatusListener(listener: (event: { status: number }) => void): void
  setMessageReceivedListener(listener: (event: ReceivedEvent) => void): void
  /** Conversations whose latest message lies before `startTime` (0: from the newest), newest first. */
  getConversationList(types: number[], channelId: string | null, startTime: number, count: number): Promise<IMResult<IMConversation[]>>
  /** Unread messages over the conversation types; `containMuted` false leaves muted ones out. */
  getUnreadCount(types: number[], channelId: string | null, containMuted: boolean): Promise<IMResult<number>>
  /** Marks a conversation read up to `timestamp` (milliseconds). */
  clearUnreadCount(type: number, targetId: string, channelId: string | null, timestamp: number): Promise<IMResult>
  /** Messages before (or after) `sentTime`, nearest first; before 0 is from the newest. */
  getHistoryMessages(
    type: number,
    targetId: string,
    channelId: string | null,
    sentTime: number,
    order: HistoryOrder,
    policy: HistoryPolicy,
    count: number,
  ): Promise<IMResult<IMMessage[]>>
  saveDraftMessage(type: number, targetId: string, channelId: string | null, draft: string): Promise<IMResult>
  createTextMessage(type: number, targetId: string, channelId: string | null, text: string): Promise<IMResult<IMMessage>>
  /** `local` is the picture's local address; the sender sets `remote` before a media send. */
  createImageMessage(type: number, targetId: string, channelId: string | null, local: string): Promise<IMResult<IMMessage>>
  /** Sends a message; its outcome reaches only the callbacks. The record passed is not changed. */
  sendMessage(message: IMMessage, callbacks?: SendCallbacks): void
  /** Sends a picture message by its `remote` address. */
  sendMediaMessage(message: IMMessage, callbacks?: SendCallbacks): void
}

/** How the engine reaches the service (a native shell hands its own factory). */
export interface IMEngineOptions {
  /** WebSocket address of the IM service; default the kit's `imServer` setting. */
  server?: string
  /** First reconnection delay and its ceiling, in milliseconds. */
  backoff?: { initialMs: number; maxMs: number }
  /** Time-out of each request, in milliseconds. */
  requestTimeoutMs?: number
}


export type IMEngineFactory = (appKey: string, options: IMEngineOptions) => IMEngine | undefined
