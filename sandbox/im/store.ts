/**
 * The IM service's rules over its data (data/im-store): identities and their tokens, who may
 * write to whom, stored messages and each user's view of a conversation. Plain functions, so the
 * seed and the live service write messages the same way.
 */
import { randomBytes } from 'node:crypto'
import { inTransaction, type Store } from '../data/db'
import {
  addImToken,
  boughtFromHall,
  conversationPage,
  countFromOthersAfter,
  groupClub,
  groupMembers,
  hasWritten,
  imToken,
  imUser as findUser,
  isHallInbox,
  inHallGroup,
  insertMessage,
  isGroupMember,
  isHallCoach,
  messageById as storedMessageById,
  messagesAfter,
  messagesBefore,
  saveDraft as storeDraft,
  setUnread,
  touchConversation,
  unreadSum,
  type ImUser,
  type MessageRow,
} from '../data/im-store'
import { newToken, sha256 } from '../lib/crypto'
import { WireConversationType, WireLimits, WireMessageType } from '../../src/kit/im/wire'
import { ImError, ImCode, type WireConversation, type WireMessage, type WireUserInfo } from './protocol'

export const PRIVATE = WireConversationType.PRIVATE
export const GROUP = WireConversationType.GROUP
export const TEXT = WireMessageType.TEXT
export const IMAGE = WireMessageType.IMAGE

export const MAX_TEXT_LENGTH = WireLimits.MAX_TEXT
const MAX_URL_LENGTH = WireLimits.MAX_URL
const MAX_PAGE = WireLimits.MAX_PAGE

export { findUser, isGroupMember, type ImUser, type MessageRow }

/** A stored message with who should see it arrive. */
export interface StoredMessage {
  row: MessageRow
  /** Users whose conversation gained an unread message: everyone in it but the sender. */
  recipients: string[]
}

export function channelKey(type: number, from: string, target: string): string {
  if (type === GROUP) return target
  return from < target ? `${from}|${target}` : `${target}|${from}`
}

export function userInfoOf(user: Pick<ImUser, 'im_id' | 'name' | 'portrait'>): WireUserInfo {
  return { userId: user.im_id, name: user.name, portrait: user.portrait }
}

/**
 * A new token for an identity, for the login (by its token's hash) that asked; older ones stay
 * valid until they expire or their login ends.
 */
export function issueImToken(db: Store, imId: string, now: number, ttlMs: number, sessionHash?: string): string {
  const token = newToken()
  addImToken(db, { tokenHash: sha256(token), imId, issuedAt: now, expiresAt: now + ttlMs, sessionHash })
  return token
}

/** The identity behind a token, with the token's hash and its login. */
export function userByToken(db: Store, token: string, now: number): { user: ImUser; tokenHash: string; sessionHash: string | null } | undefined {
  if (!token) return undefined
  const tokenHash = sha256(token)
  const row = imToken(db, tokenHash)
  if (!row || row.expiresAt <= now) return undefined
  const user = findUser(db, row.imId)
  return user && { user, tokenHash, sessionHash: row.sessionHash }
}

/** Who of the hall wrote a message the hall sends. */
export interface Author {
  accountId: number
  name: string
}

/** What a client may put into a message; anything else it sends is ignored. */
export interface MessageInput {
  conversationType: number
  targetId: string
  messageType: number
  text?: string
  remote?: string
}

/** Picture addresses are web addresses or paths of this server; nothing that runs or reads files. */
export function isPictureAddress(s: string): boolean {
  if (s.length === 0 || s.length > MAX_URL_LENGTH) return false
  if (/^\/(?!\/)/.test(s)) return !/[\s\\]/.test(s)
  try {
    const u = new URL(s)
    return (u.protocol === 'http:' || u.protocol === 'https:') && !/\s/.test(s)
  } catch {
    return false
  }
}

/**
 * Whether a merchant may write privately to `target`: the platform's service, one of the hall's
 * coaches or its other accounts, a buyer of its coupons, a member of its group, or someone who
 * wrote to the merchant first. Anyone else would be a stranger the hall has no business with.
 */
export function mayWritePrivately(db: Store, merchant: ImUser, target: ImUser): boolean {
  if (target.kind === 'service') return true
  const clubId = merchant.club_id
  if (clubId === null) return false
  if (target.kind === 'coach' && isHallCoach(db, target.im_id, clubId)) return true
  // Colleagues write to each other; a hall's inbox and its own people do not.
  if (target.kind === 'merchant') return target.club_id === clubId && !isHallInbox(db, target.im_id) && !isHallInbox(db, merchant.im_id)
  if (target.kind === 'customer' && boughtFromHall(db, target.im_id, clubId)) return true
  if (inHallGroup(db, clubId, target.im_id)) return true
  return hasWritten(db, channelKey(PRIVATE, merchant.im_id, target.im_id), target.im_id)
}

/** Checks what `sender` may send; throws an `ImError` with the code the client gets. */
export function checkMessage(db: Store, sender: string, input: MessageInput): { text: string; remote: string } {
  const { conversationType: type, targetId, messageType } = input
  if (type !== PRIVATE && type !== GROUP) throw new ImError(ImCode.PARAMETER_INVALID, 'conversationType')
  if (typeof targetId !== 'string' || targetId === '') throw new ImError(ImCode.PARAMETER_INVALID, 'targetId')
  if (type === PRIVATE) {
    if (targetId === sender) throw new ImError(ImCode.PARAMETER_INVALID, 'targetId')
    const target = findUser(db, targetId)
    if (!target) throw new ImError(ImCode.TARGET_NOT_FOUND, 'targetId')
    const from = findUser(db, sender)
    if (from?.kind === 'merchant' && !mayWritePrivately(db, from, target)) throw new ImError(ImCode.NOT_TIED_TO_HALL, 'targetId')
    // Outsiders write to the hall, never to one of its people.
    if (from?.kind !== 'merchant' && target.kind === 'merchant' && !isHallInbox(db, target.im_id)) throw new ImError(ImCode.NOT_TIED_TO_HALL, 'targetId')
  } else {
    if (groupClub(db, targetId) === undefined) throw new ImError(ImCode.TARGET_NOT_FOUND, 'targetId')
    if (!isGroupMember(db, targetId, sender)) throw new ImError(ImCode.NOT_IN_GROUP, 'targetId')
  }
  if (messageType === TEXT) {
    const text = input.text
    if (typeof text !== 'string' || text.length === 0) throw new ImError(ImCode.PARAMETER_INVALID, 'text')
    if (text.length > MAX_TEXT_LENGTH) throw new ImError(ImCode.MESSAGE_TOO_LONG, 'text')
    return { text, remote: '' }
  }
  if (messageType === IMAGE) {
    const remote = input.remote
    if (typeof remote !== 'string' || !isPictureAddress(remote)) throw new ImError(ImCode.PARAMETER_INVALID, 'remote')
    return { text: '', remote }
  }
  throw new ImError(ImCode.PARAMETER_INVALID, 'messageType')
}

/**
 * Stores a checked message from `sender` at `sentTime` and updates every participant's
 * conversation: the sender's gets the message as its last, the others' also count it unread.
 */
export function storeMessage(
  db: Store,
  sender: string,
  input: MessageInput,
  sentTime: number,
  uid: string = randomBytes(12).toString('base64url'),
  author?: Author,
): StoredMessage {
  const { text, remote } = checkMessage(db, sender, input)
  const { conversationType: type, targetId } = input
  return inTransaction(db, () => {
    const senderUser = findUser(db, sender)
    const clubId = type === GROUP ? (groupClub(db, targetId) ?? null) : (senderUser?.club_id ?? findUser(db, targetId)?.club_id ?? null)
    const id = insertMessage(db, {
      uid,
      channelKey: channelKey(type, sender, targetId),
      conversationType: type,
      sender,
      targetId,
      clubId,
      messageType: input.messageType,
      content: text,
      remote,
      sentTime,
      authorAccountId: author?.accountId ?? null,
      authorName: author?.name ?? null,
    })
    touchConversation(db, { owner: sender, type, target: targetId, clubId, messageId: id, at: sentTime, unreadDelta: 0 })
    const recipients = type === GROUP ? groupMembers(db, targetId).filter((m) => m !== sender) : [targetId]
    for (const r of recipients) {
      touchConversation(db, { owner: r, type, target: type === GROUP ? targetId : sender, clubId, messageId: id, at: sentTime, unreadDelta: 1 })
    }
    return { row: messageById(db, id), recipients }
  })
}

function messageById(db: Store, id: number): MessageRow {
  const row = storedMessageById(db, id)
  if (!row) throw new Error(`no message ${id}`)
  return row
}

/** A message as `viewer` sees it: direction 0 when the viewer sent it, the target seen from its side. */
export function viewMessage(row: MessageRow, viewer: string, receivedTime = row.sent_time): WireMessage {
  const mine = row.sender_im_id === viewer
  const targetId = row.conversation_type === GROUP || mine ? row.target_id : row.sender_im_id
  const message: WireMessage = {
    messageId: row.message_uid,
    messageUid: row.message_uid,
    conversationType: row.conversation_type,
    targetId,
    senderUserId: row.sender_im_id,
    sentTime: row.sent_time,
    receivedTime,
    direction: mine ? 0 : 1,
    messageType: row.message_type,
    userInfo: { userId: row.sender_im_id, name: row.sender_name ?? '', portrait: row.sender_portrait ?? '' },
  }
  if (row.message_type === IMAGE) message.remote = row.remote
  else message.text = row.content
  // The hall's people see who of them wrote; the other side sees the hall.
  if (mine && row.author_name) message.authorName = row.author_name
  return message
}

function typesOf(types: unknown): number[] {
  const list = Array.isArray(types) ? types.filter((t) => t === PRIVATE || t === GROUP) : []
  return list.length ? list : [PRIVATE, GROUP]
}

/**
 * One page of `owner`'s conversations whose time (the last message's, or the operation time
 * for one without messages) lies before `startTime` (0: from the newest), newest first.
 */
export function listConversations(
  db: Store,
  owner: string,
  types: unknown,
  startTime: number,
  count: number,
  colleaguesOnly = false,
): WireConversation[] {
  const before = startTime > 0 ? startTime : Number.MAX_SAFE_INTEGER
  const rows = conversationPage(db, owner, typesOf(types), before, Math.max(1, Math.min(count, MAX_PAGE)), colleaguesOnly)
  return rows.map((r) => {
    const conversation: WireConversation = {
      conversationType: r.conversation_type,
      targetId: r.target_id,
      unreadCount: r.unread_count,
      draft: r.draft,
      operationTime: r.operation_time ?? 0,
      mentionedCount: 0,
      top: false,
      notificationLevel: 1,
    }
    if (r.last_message_id !== null) conversation.lastMessage = viewMessage(messageById(db, r.last_message_id), owner)
    return conversation
  })
}

export function unreadTotal(db: Store, owner: string, types: unknown, colleaguesOnly = false): number {
  return unreadSum(db, owner, typesOf(types), colleaguesOnly)
}

/** When a conversation was last busy: its last message's time, else its operation time. */
export function conversationTime(c: WireConversation): number {
  return c.lastMessage?.sentTime ?? c.operationTime
}

/** Marks `owner`'s conversation read up to `timestamp`: what others sent later stays unread. */
export function clearUnread(db: Store, owner: string, type: number, target: string, timestamp: number): void {
  setUnread(db, { owner, type, target }, countFromOthersAfter(db, channelKey(type, owner, target), owner, timestamp))
}

/** Messages of `owner`'s conversation before (or after) `sentTime`, nearest first. */
export function history(
  db: Store,
  owner: string,
  type: number,
  target: string,
  sentTime: number,
  order: 'before' | 'after',
  count: number,
): WireMessage[] {
  if (type === GROUP && !isGroupMember(db, target, owner)) throw new ImError(ImCode.NOT_IN_GROUP, 'targetId')
  const limit = Math.max(1, Math.min(count, MAX_PAGE))
  const key = channelKey(type, owner, target)
  const rows =
    order === 'after'
      ? messagesAfter(db, key, sentTime, limit)
      : messagesBefore(db, key, sentTime > 0 ? sentTime : Number.MAX_SAFE_INTEGER, limit)
  return rows.map((r) => viewMessage(r, owner))
}

/** Keeps a draft in `owner`'s conversation, creating the conversation when there is none. */
export function saveDraft(db: Store, owner: string, type: number, target: string, draft: string, now: number): void {
  storeDraft(db, { owner, type, target, clubId: findUser(db, owner)?.club_id ?? null, draft, at: now })
}

/** Whether the identity is a person of a hall (not the hall's own inbox). */
export function isColleague(db: Store, imId: string): boolean {
  const user = findUser(db, imId)
  return user?.kind === 'merchant' && !isHallInbox(db, imId)
}
