/**
 * A fake IM SDK for unit tests: conversations and history kept in memory, answered as the SDK
 * answers (pages before a time, newest first), with every call recorded and any call made to
 * fail on demand.
 */
import { vi } from 'vitest'
import {
  ErrorCode,
  type ConnectCallbacks,
  type IMConversation,
  type IMEngine,
  type IMMessage,
  type IMResult,
  type ReceivedEvent,
  type SendCallbacks,
} from '@/kit/im'

/**
 * One recorded call: `op` is the method's name and `args` its arguments in parameter order, except
 * that `connect` and the two send methods leave their callbacks out.
 */
export type FakeCall = { op: string; args: unknown[] }

export class FakeEngine implements IMEngine {
  conversations: IMConversation[] = []
  /** History per target id, any order. */
  history = new Map<string, IMMessage[]>()
  /**
   * Answered by `getUnreadCount` as it stands: it is not summed from the conversations, so a test
   * sets both when they must agree.
   */
  unread = 0
  /** The code the next connects answer with, in turn (then 0). */
  connectCodes: number[] = []
  /** Ops that answer with this error code instead. */
  failing = new Map<string, number>()
  calls: FakeCall[] = []
  /**
   * Copies of the accepted messages, in sending order; a refused send appears only in `calls`.
   */
  sent: IMMessage[] = []
  drafts: Array<{ type: number; targetId: string; draft: string }> = []
  statusListener?: (e: { status: number }) => void
  messageListener?: (e: ReceivedEvent) => void

  /**
   * Logs the call before any outcome is decided, so failed calls are counted too. Returns the code
   * set for `op` in `failing`, or undefined when none is set.
   */
  private record(op: string, args: unknown[]): number | undefined {
    this.calls.push({ op, args })
    return this.failing.get(op)
  }

  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args)
  }

  /** The service side reports a status. */
  status(status: number): void {
    this.statusListener?.({ status })
  }

  /** A message arrives. */
  receive(message: Partial<IMMessage> & { targetId: string }): void {
    // The defaults come before the spread, so any field the test passes wins over them.
    this.messageListener?.({
      message: { conversationType: 1, sentTime: Date.now(), receivedTime: Date.now(), direction: 1, messageType: 2, ...message },
      left: 0,
    })
  }

  connect = vi.fn((token: string, timeoutSeconds: number, callbacks: ConnectCallbacks) => {
    this.record('connect', [token, timeoutSeconds])
    // Taken during the call, so overlapping connects get their codes in call order. With
    // `connectCodes` [7], the first connect answers 7 and the second, finding the list empty,
    // answers success.
    const code = this.connectCodes.shift() ?? ErrorCode.SUCCESS
    // The answer comes after `connect` has returned. No status is reported here: a test that needs
    // the connected status calls `status` itself.
    queueMicrotask(() => {
      callbacks.onDatabaseOpened?.({ code: 0 })
      callbacks.onConnected(code === 0 ? { code, userId: 'm_1' } : { code })
    })
  })

  disconnect = vi.fn(async (receivePush: boolean) => {
    this.record('disconnect', [receivePush])
  })

  setConnectionStatusListener(listener: (e: { status: number }) => void): void {
    this.statusListener = listener
  }

  setMessageReceivedListener(listener: (e: ReceivedEvent) => void): void {
    this.messageListener = listener
  }

  async getConversationList(types: number[], channelId: string | null, startTime: number, count: number): Promise<IMResult<IMConversation[]>> {
    const failed = this.record('getConversationList', [types, channelId, startTime, count])
    if (failed) return { code: failed }
    // A conversation without a last message is placed by its operation time, or at 0 when it has
    // neither.
    const time = (c: IMConversation) => c.lastMessage?.sentTime ?? c.operationTime ?? 0
    // A start of 0 means from the newest. With times 300, 200 and 100 and a count of 2, start 0
    // gives 300 and 200, then start 200 gives 100, since the bound itself is excluded.
    const before = startTime > 0 ? startTime : Infinity
    const page = this.conversations
      .filter((c) => time(c) < before)
      .sort((a, b) => time(b) - time(a))
      .slice(0, count)
    // A copy, so that a client changing its records, such as setting `unreadCount` to 0, leaves
    // the stored ones untouched.
    return { code: 0, data: structuredClone(page) }
  }

  async getUnreadCount(types: number[], channelId: string | null, containMuted: boolean): Promise<IMResult<number>> {
    const failed = this.record('getUnreadCount', [types, channelId, containMuted])
    return failed ? { code: failed } : { code: 0, data: this.unread }
  }

  /**
   * Only records the call: `unread` and the stored conversations keep their counts, so a later
   * reload gives the old numbers unless the test changes them.
   */
  async clearUnreadCount(type: number, targetId: string, channelId: string | null, timestamp: number): Promise<IMResult> {
    const failed = this.record('clearUnreadCount', [type, targetId, channelId, timestamp])
    return { code: failed ?? 0 }
  }

  async getHistoryMessages(
    type: number,
    targetId: string,
    channelId: string | null,
    sentTime: number,
    order: string,
    policy: string,
    count: number,
  ): Promise<IMResult<IMMessage[]>> {
    const failed = this.record('getHistoryMessages', [type, targetId, channelId, sentTime, order, policy, count])
    if (failed) return { code: failed }
    // Looked up by target id alone, so `type` does not narrow it. An unknown target gives an empty
    // page with code 0, which `GetChatList` takes as the end of the history.
    const list = (this.history.get(targetId) ?? [])
      .filter((m) => sentTime === 0 || m.sentTime < sentTime)
      .sort((a, b) => b.sentTime - a.sentTime)
      .slice(0, count)
    return { code: 0, data: structuredClone(list) }
  }

  async saveDraftMessage(type: number, targetId: string, channelId: string | null, draft: string): Promise<IMResult> {
    const failed = this.record('saveDraftMessage', [type, targetId, channelId, draft])
    // Drafts are appended, not replaced: saving twice for one conversation leaves two entries.
    if (!failed) this.drafts.push({ type, targetId, draft })
    return { code: failed ?? 0 }
  }

  async createTextMessage(type: number, targetId: string, channelId: string | null, text: string): Promise<IMResult<IMMessage>> {
    this.record('createTextMessage', [type, targetId, channelId, text])
    // Carries no `messageId`, so `PushNewMessage` assigns one after the send.
    return { code: 0, data: { conversationType: type, targetId, sentTime: Date.now(), receivedTime: 0, direction: 0, messageType: 2, text } }
  }

  async createImageMessage(type: number, targetId: string, channelId: string | null, local: string): Promise<IMResult<IMMessage>> {
    this.record('createImageMessage', [type, targetId, channelId, local])
    return { code: 0, data: { conversationType: type, targetId, sentTime: Date.now(), receivedTime: 0, direction: 0, messageType: 4, local } }
  }

  sendMessage(message: IMMessage, callbacks?: SendCallbacks): void {
    this.settleSend(this.record('sendMessage', [message]), message, callbacks)
  }

  sendMediaMessage(message: IMMessage, callbacks?: SendCallbacks): void {
    this.settleSend(this.record('sendMediaMessage', [message]), message, callbacks)
  }

  /** A failing send is refused as the service refuses one: after the call, with its code. */
  private settleSend(failed: number | undefined, message: IMMessage, callbacks?: SendCallbacks): void {
    if (failed) {
      // Deferred because `IMClient` adds the message to its list right after the send call
      // returns. A refusal delivered during the call would find nothing to remove, and the message
      // would then stay in the chat.
      queueMicrotask(() => callbacks?.onError?.(failed, message))
      return
    }
    // A snapshot at the moment of sending: an id assigned afterwards is missing here, but shows in
    // `calls`, which holds the message object itself.
    this.sent.push(structuredClone(message))
  }
}

/** A conversation whose last message was sent `sentTime`, by the partner unless `mine`. */
export function conversation(
  targetId: string,
  sentTime: number,
  opts: { type?: number; unread?: number; mine?: boolean; name?: string; lastMessage?: false; operationTime?: number } = {},
): IMConversation {
  // `sentTime` also serves as the operation time unless one is given, so a conversation built with
  // `lastMessage: false` still has a place in the paging order.
  const c: IMConversation = {
    conversationType: opts.type ?? 1,
    targetId,
    unreadCount: opts.unread ?? 0,
    operationTime: opts.operationTime ?? sentTime,
  }
  if (opts.lastMessage !== false) {
    // The id is built from target and time: target `a` at 100 gives `msg-a-100`, so two messages
    // with the same pair share an id.
    c.lastMessage = {
      messageId: `msg-${targetId}-${sentTime}`,
      conversationType: opts.type ?? 1,
      targetId,
      senderUserId: opts.mine ? 'm_1' : targetId,
      sentTime,
      receivedTime: sentTime,
      direction: opts.mine ? 0 : 1,
      messageType: 2,
      text: 'hi',
      userInfo: opts.mine
        ? { userId: 'm_1', name: '星辰店长', portrait: '/m.png' }
        : { userId: targetId, name: opts.name ?? `name of ${targetId}`, portrait: `/${targetId}.png` },
    }
  }
  return c
}
