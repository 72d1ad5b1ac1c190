/**
 * The IM SDK over a WebSocket to the IM service. One socket at a time; requests are matched to
 * their answers by id. A socket that drops after connecting is reopened with growing delays
 * (reported as CONNECTING, then CONNECTED again); nothing reconnects after `disconnect`, after
 * the identity connected elsewhere, or after the token was refused. Messages sent while the
 * socket is being reopened wait and go out once it is back.
 *
 * The browser keeps no local message store between runs: history always comes from the service.
 */
import {
  ConnectionStatus,
  ConversationType,
  ErrorCode,
  MessageDirection,
  MessageType,
  type ConnectCallbacks,
  type HistoryOrder,
  type HistoryPolicy,
  type IMConversation,
  type IMEngine,
  type IMEngineOptions,
  type IMMessage,
  type IMResult,
  type ReceivedEvent,
  type SendCallbacks,
  type SocketLike,
} from './types'
import type { WireOp } from './wire'

/**
 * The `readyState` of an open WebSocket; `request` refuses to send in any other state.
 */
const OPEN = 1
/**
 * With these figures the delays before the spread run 500, 1000, 2000 ms and so on; the seventh
 * would be 32,000 and is held at 30,000.
 */
const DEFAULT_BACKOFF = { initialMs: 500, maxMs: 30_000 }
/**
 * Also bounds the wait for the answer to the `connect` frame, since that goes through `request`
 * like the others.
 */
const DEFAULT_REQUEST_TIMEOUT = 10_000
/** Sends kept while reconnecting; beyond this the oldest are failed. */
const OUTBOX_LIMIT = 100

type Frame = Record<string, unknown>
/**
 * The outcome of a request, local failures included: a time-out or a lost socket arrives as a
 * code, so callers test `code` and need no catch.
 */
type Reply = { code: number; data?: unknown }

/**
 * A message with what is needed to finish it later: `frame` goes on the wire, `message` is handed
 * back to the callbacks.
 */
interface Outgoing {
  message: IMMessage
  frame: Frame
  callbacks?: SendCallbacks
}

/**
 * Arrays are ruled out by hand because `typeof []` is also "object".
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Checked before a request is made, so a bad target is answered with PARAMETER_INVALID even while
 * offline.
 */
function validTarget(type: number, targetId: unknown): targetId is string {
  return (type === ConversationType.PRIVATE || type === ConversationType.GROUP) && typeof targetId === 'string' && targetId !== ''
}

export class SocketEngine implements IMEngine {
  private readonly server: string
  private readonly openSocket: (url: string) => SocketLike
  private readonly backoff: { initialMs: number; maxMs: number }
  private readonly requestTimeoutMs: number

  /**
   * The current socket, also used as an identity: handlers compare their own socket with it and do
   * nothing when it has been replaced or dropped.
   */
  private socket: SocketLike | undefined
  /**
   * True from the service's SUCCESS answer until the socket is lost. An open socket is not enough:
   * until this is set, only the `connect` op may be sent and messages go to the outbox.
   */
  private authed = false
  /** A connection is wanted: set by `connect`, cleared by disconnect, a kick or a refused token. */
  private wanted = false
  private token = ''
  private userId = ''
  private status = 0
  /**
   * Reopens scheduled since the last accepted `connect`. An opened socket alone does not reset it,
   * so a service that accepts sockets but answers with errors still meets growing delays.
   */
  private attempt = 0
  private retryTimer: ReturnType<typeof setTimeout> | undefined
  private connectTimer: ReturnType<typeof setTimeout> | undefined
  /** The callbacks of the `connect` call that has not had its answer yet. */
  private pendingConnect: ConnectCallbacks | undefined
  private nextId = 1
  /**
   * Requests awaiting an answer, by frame id. Whoever settles one must remove the entry and clear
   * its timer, as the answer, the time-out and a lost socket can each come first.
   */
  private readonly requests = new Map<number, { resolve: (r: Reply) => void; timer: ReturnType<typeof setTimeout> }>()
  private outbox: Outgoing[] = []
  private statusListener: ((e: { status: number }) => void) | undefined
  private messageListener: ((e: ReceivedEvent) => void) | undefined

  constructor(
    readonly appKey: string,
    options: IMEngineOptions & { server: string; openSocket: (url: string) => SocketLike },
  ) {
    this.server = options.server
    this.openSocket = options.openSocket
    this.backoff = options.backoff ?? DEFAULT_BACKOFF
    this.requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT
  }

  /** The network came back: a pending reconnection need not wait out its delay. */
  retryNow(): void {
    // Does nothing while a socket exists, even one still opening, which keeps to one socket at a
    // time.
    if (!this.wanted || this.socket) return
    clearTimeout(this.retryTimer)
    // Must be emptied as well as cleared: `scheduleRetry` takes a set `retryTimer` to mean a
    // reopen is already due and would schedule no other.
    this.retryTimer = undefined
    this.open()
  }

  // Connection

  connect(token: string, timeoutSeconds: number, callbacks: ConnectCallbacks): void {
    // Deferred, so that the callback runs after `connect` has returned.
    queueMicrotask(() => callbacks.onDatabaseOpened?.({ code: ErrorCode.SUCCESS }))
    if (this.socket && this.authed) {
      // The service answers a second connect on a live connection with CONNECTION_EXIST.
      void this.request('connect', { token }).then((r) => callbacks.onConnected({ code: r.code }))
      return
    }
    // An earlier `connect` is still opening or waiting to reopen. It keeps its token and
    // callbacks; this call is only told that a connection exists.
    if (this.wanted) {
      queueMicrotask(() => callbacks.onConnected({ code: ErrorCode.CONNECTION_EXIST }))
      return
    }
    this.token = token
    this.wanted = true
    this.attempt = 0
    this.pendingConnect = callbacks
    clearTimeout(this.connectTimer)
    // Zero or less sets no limit. The limit spans all attempts, not one socket: with 5, `giveUp`
    // runs after 5000 ms however many reopens took place.
    if (timeoutSeconds > 0) {
      this.connectTimer = setTimeout(() => this.giveUp(callbacks), timeoutSeconds * 1000)
    }
    this.open()
  }

  async disconnect(_receivePush: boolean): Promise<void> {
    // Cleared first, so that nothing called below can schedule a reopen or queue another message.
    this.wanted = false
    this.pendingConnect = undefined
    this.stopTimers()
    this.dropSocket()
    this.failOutbox()
    this.setStatus(ConnectionStatus.DISCONNECTED)
  }

  /**
   * There is one listener: a later call replaces the earlier one.
   */
  setConnectionStatusListener(listener: (event: { status: number }) => void): void {
    this.statusListener = listener
  }

  setMessageReceivedListener(listener: (event: ReceivedEvent) => void): void {
    this.messageListener = listener
  }

  private giveUp(callbacks: ConnectCallbacks): void {
    // This `connect` already had its answer, or another took its place. The check matters after an
    // unclassified error, which answers the caller but leaves this timer running while reopening
    // goes on.
    if (this.pendingConnect !== callbacks) return
    this.pendingConnect = undefined
    this.wanted = false
    this.stopTimers()
    this.dropSocket()
    this.failOutbox()
    this.setStatus(ConnectionStatus.DISCONNECTED)
    callbacks.onConnected({ code: ErrorCode.CONNECT_TIMEOUT })
  }

  /**
   * One attempt, used for the first connection and each reopen. A constructor that throws is
   * treated like a dropped socket and leads to the next delay.
   */
  private open(): void {
    this.setStatus(ConnectionStatus.CONNECTING)
    let socket: SocketLike
    try {
      socket = this.openSocket(this.server)
    } catch {
      this.scheduleRetry()
      return
    }
    this.socket = socket
    // The handlers capture their own socket, so that a late event can be told from one of the
    // current socket.
    socket.onopen = () => void this.authenticate(socket)
    socket.onmessage = (ev) => this.onFrame(ev.data)
    socket.onerror = () => {}
    socket.onclose = () => this.onClosed(socket)
  }

  private async authenticate(socket: SocketLike): Promise<void> {
    const reply = await this.request('connect', { token: this.token })
    // The socket was lost or replaced while the answer was awaited. `pendingConnect` is left in
    // place, so the next attempt can still answer the caller.
    if (socket !== this.socket) return
    const callbacks = this.pendingConnect
    if (reply.code === ErrorCode.SUCCESS) {
      // Must precede `flushOutbox`, otherwise `deliver` would put each waiting message back in the
      // outbox.
      this.authed = true
      this.attempt = 0
      clearTimeout(this.connectTimer)
      this.pendingConnect = undefined
      this.userId = isRecord(reply.data) && typeof reply.data.userId === 'string' ? reply.data.userId : ''
      this.setStatus(ConnectionStatus.CONNECTED)
      this.flushOutbox()
      callbacks?.onConnected({ code: ErrorCode.SUCCESS, userId: this.userId })
      return
    }
    if (reply.code === ErrorCode.TOKEN_INCORRECT) {
      this.refuse(ConnectionStatus.TOKEN_INCORRECT)
    } else {
      // Unclassified: tell once, keep trying with the back-off.
      this.setStatus(ConnectionStatus.UNKNOWN)
      this.dropSocket()
      this.scheduleRetry()
    }
    // Read before the calls above, which may change the connection. The caller hears the first
    // error only: with `pendingConnect` emptied, a later successful reopen shows through the
    // status listener alone.
    if (callbacks) {
      this.pendingConnect = undefined
      if (reply.code === ErrorCode.TOKEN_INCORRECT) clearTimeout(this.connectTimer)
      callbacks.onConnected({ code: reply.code })
    }
  }

  /** The service ended the connection for good: a kick or a refused token. */
  private refuse(status: number): void {
    this.wanted = false
    this.stopTimers()
    this.dropSocket()
    this.failOutbox()
    this.setStatus(status)
  }

  /**
   * Sorts a frame as a pushed message, a pushed status or an answer, in that order. Text that is
   * not a JSON object is ignored, as are other status values.
   */
  private onFrame(data: unknown): void {
    let frame: Frame
    try {
      const parsed: unknown = JSON.parse(String(data))
      if (!isRecord(parsed)) return
      frame = parsed
    } catch {
      return
    }
    if (frame.push === 'message' && isRecord(frame.message)) {
      this.messageListener?.({ message: frame.message as unknown as IMMessage, left: 0 })
      return
    }
    if (frame.push === 'status') {
      if (frame.status === ConnectionStatus.KICKED_OFFLINE_BY_OTHER_CLIENT) this.refuse(ConnectionStatus.KICKED_OFFLINE_BY_OTHER_CLIENT)
      else if (frame.status === ConnectionStatus.TOKEN_INCORRECT) this.refuse(ConnectionStatus.TOKEN_INCORRECT)
      return
    }
    if (typeof frame.id === 'number') {
      const waiting = this.requests.get(frame.id)
      // The answer came after its request timed out or was failed; the caller already has a code.
      if (!waiting) return
      this.requests.delete(frame.id)
      clearTimeout(waiting.timer)
      // An answer without a numeric code must not pass for success, so it is given a failure code.
      waiting.resolve({ code: typeof frame.code === 'number' ? frame.code : ErrorCode.REQUEST_TIMEOUT, data: frame.data })
    }
  }

  /**
   * Runs for closes this class did not start, since `dropSocket` detaches the handlers first.
   */
  private onClosed(socket: SocketLike): void {
    if (socket !== this.socket) return
    this.socket = undefined
    this.authed = false
    this.failRequests()
    if (!this.wanted) return
    this.setStatus(ConnectionStatus.CONNECTING)
    this.scheduleRetry()
  }

  private scheduleRetry(): void {
    // At most one reopen is pending, whichever path asked for it.
    if (!this.wanted || this.retryTimer) return
    // The cap is applied before the spread: the first delay falls between 375 and 625 ms, and a
    // capped one between 22,500 and 37,500 ms.
    const base = Math.min(this.backoff.maxMs, this.backoff.initialMs * 2 ** this.attempt)
    // Some spread, so that many clients dropped at once do not return at once.
    const delay = Math.round(base * (0.75 + Math.random() * 0.5))
    this.attempt += 1
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined
      if (this.wanted && !this.socket) this.open()
    }, delay)
  }

  private dropSocket(): void {
    const socket = this.socket
    this.socket = undefined
    this.authed = false
    if (socket) {
      // Detached before closing, so that a deliberate close does not reach `onClosed` and start a
      // reopen.
      socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null
      try {
        socket.close(1000, 'disconnect')
      } catch {
        /* already closed */
      }
    }
    this.failRequests()
  }

  private stopTimers(): void {
    clearTimeout(this.retryTimer)
    clearTimeout(this.connectTimer)
    this.retryTimer = this.connectTimer = undefined
  }

  private setStatus(status: number): void {
    // Repeats are swallowed: a drop sets CONNECTING in `onClosed` and again in `open`, yet the
    // listener hears it once.
    if (status === this.status) return
    this.status = status
    this.statusListener?.({ status })
  }

  // Requests

  private request(op: WireOp, args: Frame = {}): Promise<Reply> {
    const socket = this.socket
    if (!socket || socket.readyState !== OPEN || (op !== 'connect' && !this.authed)) {
      return Promise.resolve({ code: ErrorCode.NOT_CONNECTED })
    }
    const id = this.nextId++
    return new Promise<Reply>((resolve) => {
      const timer = setTimeout(() => {
        this.requests.delete(id)
        resolve({ code: ErrorCode.REQUEST_TIMEOUT })
      }, this.requestTimeoutMs)
      this.requests.set(id, { resolve, timer })
      try {
        // `id` and `op` come after the spread, so no argument can overwrite them.
        socket.send(JSON.stringify({ ...args, id, op }))
      } catch {
        this.requests.delete(id)
        clearTimeout(timer)
        resolve({ code: ErrorCode.NOT_CONNECTED })
      }
    })
  }

  private failRequests(): void {
    for (const [id, { resolve, timer }] of this.requests) {
      clearTimeout(timer)
      this.requests.delete(id)
      // Callers resume in a later microtask, once the current teardown step has finished, so they
      // see the socket already gone.
      resolve({ code: ErrorCode.NOT_CONNECTED })
    }
  }

  async getConversationList(types: number[], channelId: string | null, startTime: number, count: number): Promise<IMResult<IMConversation[]>> {
    const r = await this.request('conversations', { types, channelId, startTime, count })
    // Success without a list becomes an empty list; a failure carries no `data`.
    return r.code === ErrorCode.SUCCESS ? { code: r.code, data: Array.isArray(r.data) ? (r.data as IMConversation[]) : [] } : { code: r.code }
  }

  async getUnreadCount(types: number[], channelId: string | null, containMuted: boolean): Promise<IMResult<number>> {
    const r = await this.request('unread', { types, channelId, containMuted })
    return r.code === ErrorCode.SUCCESS ? { code: r.code, data: typeof r.data === 'number' ? r.data : 0 } : { code: r.code }
  }

  async clearUnreadCount(type: number, targetId: string, channelId: string | null, timestamp: number): Promise<IMResult> {
    if (!validTarget(type, targetId)) return { code: ErrorCode.PARAMETER_INVALID }
    const r = await this.request('clearUnread', { conversationType: type, targetId, channelId, timestamp })
    return { code: r.code }
  }

  async getHistoryMessages(
    type: number,
    targetId: string,
    channelId: string | null,
    sentTime: number,
    order: HistoryOrder,
    policy: HistoryPolicy,
    count: number,
  ): Promise<IMResult<IMMessage[]>> {
    if (!validTarget(type, targetId)) return { code: ErrorCode.PARAMETER_INVALID }
    // Nothing is kept locally between runs: a local-only read finds nothing.
    if (policy === 'local') return { code: ErrorCode.SUCCESS, data: [] }
    const r = await this.request('history', { conversationType: type, targetId, channelId, sentTime, order, count })
    return r.code === ErrorCode.SUCCESS ? { code: r.code, data: Array.isArray(r.data) ? (r.data as IMMessage[]) : [] } : { code: r.code }
  }

  async saveDraftMessage(type: number, targetId: string, channelId: string | null, draft: string): Promise<IMResult> {
    if (!validTarget(type, targetId)) return { code: ErrorCode.PARAMETER_INVALID }
    const r = await this.request('draft', { conversationType: type, targetId, channelId, draft })
    return { code: r.code }
  }

  // Messages

  private newMessage(type: number, targetId: string, channelId: string | null, fields: Partial<IMMessage>): IMMessage {
    // `fields` comes last and so overrides the defaults, such as the message type. The message is
    // only built here; nothing is sent.
    return {
      conversationType: type,
      targetId,
      channelId,
      senderUserId: this.userId || undefined,
      sentTime: Date.now(),
      receivedTime: 0,
      direction: MessageDirection.SEND,
      messageType: MessageType.TEXT,
      ...fields,
    }
  }

  async createTextMessage(type: number, targetId: string, channelId: string | null, text: string): Promise<IMResult<IMMessage>> {
    if (!validTarget(type, targetId) || typeof text !== 'string') return { code: ErrorCode.PARAMETER_INVALID }
    return { code: ErrorCode.SUCCESS, data: this.newMessage(type, targetId, channelId, { messageType: MessageType.TEXT, text }) }
  }

  async createImageMessage(type: number, targetId: string, channelId: string | null, local: string): Promise<IMResult<IMMessage>> {
    if (!validTarget(type, targetId) || typeof local !== 'string' || local === '') return { code: ErrorCode.PARAMETER_INVALID }
    return { code: ErrorCode.SUCCESS, data: this.newMessage(type, targetId, channelId, { messageType: MessageType.IMAGE, local }) }
  }

  sendMessage(message: IMMessage, callbacks?: SendCallbacks): void {
    // Only these fields travel; the local path and the client's times stay in `message`.
    const frame: Frame = { conversationType: message.conversationType, targetId: message.targetId, messageType: message.messageType }
    if (message.messageType === MessageType.IMAGE) frame.remote = message.remote
    else frame.text = message.text
    this.deliver({ message, frame, callbacks })
  }

  sendMediaMessage(message: IMMessage, callbacks?: SendCallbacks): void {
    // The picture is already in the cloud store; the service is told its address only.
    if (message.messageType !== MessageType.IMAGE || typeof message.remote !== 'string' || message.remote === '') {
      queueMicrotask(() => callbacks?.onError?.(ErrorCode.PARAMETER_INVALID, message))
      return
    }
    this.sendMessage(message, callbacks)
  }

  private deliver(out: Outgoing): void {
    if (this.authed) {
      // A message in flight when the socket drops is not queued again: `failRequests` ends it with
      // NOT_CONNECTED.
      void this.request('send', { message: out.frame }).then((r) => this.settle(out, r))
      return
    }
    if (this.wanted) {
      this.outbox.push(out)
      // The 101st waiting message pushes out the first, whose `onError` runs at once.
      while (this.outbox.length > OUTBOX_LIMIT) this.settle(this.outbox.shift()!, { code: ErrorCode.NOT_CONNECTED })
      return
    }
    queueMicrotask(() => this.settle(out, { code: ErrorCode.NOT_CONNECTED }))
  }

  private settle(out: Outgoing, reply: Reply): void {
    if (reply.code !== ErrorCode.SUCCESS) {
      out.callbacks?.onError?.(reply.code, out.message)
      return
    }
    const data = isRecord(reply.data) ? reply.data : {}
    const uid = typeof data.messageUid === 'string' ? data.messageUid : undefined
    // The callback gets a copy with the service's id and time; the sender's own object stays
    // unchanged.
    out.callbacks?.onSuccess?.({
      ...out.message,
      messageId: uid,
      messageUid: uid,
      sentTime: typeof data.sentTime === 'number' ? data.sentTime : out.message.sentTime,
    })
  }

  private flushOutbox(): void {
    const waiting = this.outbox
    // Swapped before delivering, so that a message queued again during the loop lands in the new
    // list and is not visited twice.
    this.outbox = []
    for (const out of waiting) this.deliver(out)
  }

  private failOutbox(): void {
    const waiting = this.outbox
    // Emptied first, so that an `onError` that sends again does not extend the list being walked.
    this.outbox = []
    for (const out of waiting) this.settle(out, { code: ErrorCode.NOT_CONNECTED })
  }
}
