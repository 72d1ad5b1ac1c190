/**
 * The IM service's data: identities and their tokens, stored messages, and each user's view of
 * a conversation (unread count, draft, operation time, last message). Plain functions over the
 * database, so the seed and the live service write messages the same way.
 */
import type { Database, Statement } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { newToken, sha256 } from '../lib/crypto'
import { ImError, ImCode, type WireConversation, type WireMessage, type WireUserInfo } from './protocol'

export const PRIVATE = 1
export const GROUP = 2
export const TEXT = 2
export const IMAGE = 4

export const MAX_TEXT_LENGTH = 5000
const MAX_URL_LENGTH = 2048

export interface ImUser {
  im_id: string
  kind: 'merchant' | 'customer' | 'coach' | 'service'
  account_id: number | null
  club_id: number | null
  name: string
  portrait: string
}

interface MessageRow {
  id: number
  message_uid: string
  channel_key: string
  conversation_type: number
  sender_im_id: string
  target_id: string
  message_type: number
  content: string
  remote: string
  sent_time: number
  sender_name: string | null
  sender_portrait: string | null
}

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

export function findUser(db: Database, imId: string): ImUser | undefined {
  return db
    .prepare('SELECT im_id, kind, account_id, club_id, name, portrait FROM im_users WHERE im_id = ?')
    .get(imId) as ImUser | undefined
}

export function userInfoOf(user: Pick<ImUser, 'im_id' | 'name' | 'portrait'>): WireUserInfo {
  return { userId: user.im_id, name: user.name, portrait: user.portrait }
}

/** A new token for an identity; older ones stay valid until they expire. */
export function issueImToken(db: Database, imId: string, now: number, ttlMs: number): string {
  const token = newToken()
  db.prepare('DELETE FROM im_tokens WHERE im_id = ? AND expires_at <= ?').run(imId, now)
  db.prepare('INSERT INTO im_tokens (token_hash, im_id, issued_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    imId,
    now,
    now + ttlMs,
  )
  return token
}

export function userByToken(db: Database, token: string, now: number): ImUser | undefined {
  if (!token) return undefined
  const row = db.prepare('SELECT im_id, expires_at FROM im_tokens WHERE token_hash = ?').get(sha256(token)) as
    | { im_id: string; expires_at: number }
    | undefined
  if (!row || row.expires_at <= now) return undefined
  return findUser(db, row.im_id)
}

export function isGroupMember(db: Database, groupId: string, imId: string): boolean {
  return !!db.prepare('SELECT 1 FROM im_group_members WHERE group_id = ? AND im_id = ?').get(groupId, imId)
}

function groupMembers(db: Database, groupId: string): string[] {
  return (db.prepare('SELECT im_id FROM im_group_members WHERE group_id = ? ORDER BY im_id').all(groupId) as { im_id: string }[]).map(
    (r) => r.im_id,
  )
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
export function mayWritePrivately(db: Database, merchant: ImUser, target: ImUser): boolean {
  if (target.kind === 'service') return true
  const clubId = merchant.club_id
  if (clubId === null) return false
  if (target.kind === 'coach' && db.prepare('SELECT 1 FROM coaches WHERE im_id = ? AND club_id = ?').get(target.im_id, clubId)) return true
  if (target.kind === 'merchant' && target.club_id === clubId) return true
  if (
    target.kind === 'customer' &&
    db.prepare('SELECT 1 FROM customers c JOIN coupon_orders o ON o.customer_id = c.id WHERE c.im_id = ? AND o.club_id = ? LIMIT 1').get(target.im_id, clubId)
  ) {
    return true
  }
  if (db.prepare('SELECT 1 FROM im_group_members m JOIN im_groups g ON g.group_id = m.group_id WHERE g.club_id = ? AND m.im_id = ?').get(clubId, target.im_id)) {
    return true
  }
  return !!db
    .prepare('SELECT 1 FROM messages WHERE channel_key = ? AND sender_im_id = ? LIMIT 1')
    .get(channelKey(PRIVATE, merchant.im_id, target.im_id), target.im_id)
}

/** Checks what `sender` may send; throws an `ImError` with the code the client gets. */
export function checkMessage(db: Database, sender: string, input: MessageInput): { text: string; remote: string } {
  const { conversationType: type, targetId, messageType } = input
  if (type !== PRIVATE && type !== GROUP) throw new ImError(ImCode.PARAMETER_INVALID, 'conversationType')
  if (typeof targetId !== 'string' || targetId === '') throw new ImError(ImCode.PARAMETER_INVALID, 'targetId')
  if (type === PRIVATE) {
    if (targetId === sender) throw new ImError(ImCode.PARAMETER_INVALID, 'targetId')
    const target = findUser(db, targetId)
    if (!target) throw new ImError(ImCode.TARGET_NOT_FOUND, 'targetId')
    const from = findUser(db, sender)
    if (from?.kind === 'merchant' && !mayWritePrivately(db, from, target)) throw new ImError(ImCode.NOT_TIED_TO_HALL, 'targetId')
  } else {
    if (!db.prepare('SELECT 1 FROM im_groups WHERE group_id = ?').get(targetId)) throw new ImError(ImCode.TARGET_NOT_FOUND, 'targetId')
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

function upsertConversation(
  db: Database,
  owner: string,
  type: number,
  target: string,
  clubId: number | null,
  messageId: number,
  at: number,
  unreadDelta: number,
): void {
  let upsert = upserts.get(db)
  if (!upsert) {
    upsert = db.prepare(
      `INSERT INTO conversations (owner_im_id, club_id, conversation_type, target_id, unread_count, operation_time, last_message_id)
       VALUES (@owner, @club, @type, @target, @unread, @at, @message)
       ON CONFLICT (owner_im_id, conversation_type, target_id) DO UPDATE SET
         unread_count = unread_count + @unread, operation_time = MAX(COALESCE(operation_time, 0), @at), last_message_id = @message`,
    )
    upserts.set(db, upsert)
  }
  upsert.run({ owner, club: clubId, type, target, unread: unreadDelta, at, message: messageId })
}

// Every message stored runs it, thousands in a seed: prepared once per database.
const upserts = new WeakMap<Database, Statement>()

const MESSAGE_COLUMNS = `m.id, m.message_uid, m.channel_key, m.conversation_type, m.sender_im_id, m.target_id, m.message_type,
  m.content, m.remote, m.sent_time, u.name AS sender_name, u.portrait AS sender_portrait`

function messageById(db: Database, id: number): MessageRow {
  return db.prepare(`SELECT ${MESSAGE_COLUMNS} FROM messages m LEFT JOIN im_users u ON u.im_id = m.sender_im_id WHERE m.id = ?`).get(id) as MessageRow
}

/**
 * Stores a checked message from `sender` at `sentTime` and updates every participant's
 * conversation: the sender's gets the message as its last, the others' also count it unread.
 */
export function storeMessage(
  db: Database,
  sender: string,
  input: MessageInput,
  sentTime: number,
  uid: string = randomBytes(12).toString('base64url'),
): StoredMessage {
  const { text, remote } = checkMessage(db, sender, input)
  const { conversationType: type, targetId } = input
  return db.transaction(() => {
    const senderUser = findUser(db, sender)
    const clubId =
      type === GROUP
        ? ((db.prepare('SELECT club_id FROM im_groups WHERE group_id = ?').get(targetId) as { club_id: number }).club_id)
        : (senderUser?.club_id ?? findUser(db, targetId)?.club_id ?? null)
    const id = Number(
      db
        .prepare(
          `INSERT INTO messages (message_uid, channel_key, conversation_type, sender_im_id, target_id, club_id, message_type, content, remote, sent_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(uid, channelKey(type, sender, targetId), type, sender, targetId, clubId, input.messageType, text, remote, sentTime).lastInsertRowid,
    )
    upsertConversation(db, sender, type, targetId, clubId, id, sentTime, 0)
    const recipients = type === GROUP ? groupMembers(db, targetId).filter((m) => m !== sender) : [targetId]
    for (const r of recipients) upsertConversation(db, r, type, type === GROUP ? targetId : sender, clubId, id, sentTime, 1)
    return { row: messageById(db, id), recipients }
  })()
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
export function listConversations(db: Database, owner: string, types: unknown, startTime: number, count: number): WireConversation[] {
  const list = typesOf(types)
  const before = startTime > 0 ? startTime : Number.MAX_SAFE_INTEGER
  const rows = db
    .prepare(
      `SELECT c.conversation_type, c.target_id, c.unread_count, c.draft, c.operation_time, c.last_message_id,
              COALESCE(m.sent_time, c.operation_time, 0) AS sort_time
         FROM conversations c LEFT JOIN messages m ON m.id = c.last_message_id
        WHERE c.owner_im_id = ? AND c.conversation_type IN (${list.map(() => '?').join(', ')})
          AND COALESCE(m.sent_time, c.operation_time, 0) < ?
        ORDER BY sort_time DESC, c.id DESC
        LIMIT ?`,
    )
    .all(owner, ...list, before, Math.max(1, Math.min(count, 100))) as Array<{
    conversation_type: number
    target_id: string
    unread_count: number
    draft: string
    operation_time: number | null
    last_message_id: number | null
  }>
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

export function unreadTotal(db: Database, owner: string, types: unknown): number {
  const list = typesOf(types)
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(unread_count), 0) AS n FROM conversations
        WHERE owner_im_id = ? AND conversation_type IN (${list.map(() => '?').join(', ')})`,
    )
    .get(owner, ...list) as { n: number }
  return row.n
}

/** Marks `owner`'s conversation read up to `timestamp`: what others sent later stays unread. */
export function clearUnread(db: Database, owner: string, type: number, target: string, timestamp: number): void {
  const left = db
    .prepare('SELECT COUNT(*) AS n FROM messages WHERE channel_key = ? AND sender_im_id <> ? AND sent_time > ?')
    .get(channelKey(type, owner, target), owner, timestamp) as { n: number }
  db.prepare('UPDATE conversations SET unread_count = ? WHERE owner_im_id = ? AND conversation_type = ? AND target_id = ?').run(
    left.n,
    owner,
    type,
    target,
  )
}

/** Messages of `owner`'s conversation before (or after) `sentTime`, nearest first. */
export function history(
  db: Database,
  owner: string,
  type: number,
  target: string,
  sentTime: number,
  order: 'before' | 'after',
  count: number,
): WireMessage[] {
  if (type === GROUP && !isGroupMember(db, target, owner)) throw new ImError(ImCode.NOT_IN_GROUP, 'targetId')
  const limit = Math.max(1, Math.min(count, 100))
  const rows =
    order === 'after'
      ? db
          .prepare(
            `SELECT ${MESSAGE_COLUMNS} FROM messages m LEFT JOIN im_users u ON u.im_id = m.sender_im_id
              WHERE m.channel_key = ? AND m.sent_time > ? ORDER BY m.sent_time ASC, m.id ASC LIMIT ?`,
          )
          .all(channelKey(type, owner, target), sentTime, limit)
      : db
          .prepare(
            `SELECT ${MESSAGE_COLUMNS} FROM messages m LEFT JOIN im_users u ON u.im_id = m.sender_im_id
              WHERE m.channel_key = ? AND m.sent_time < ? ORDER BY m.sent_time DESC, m.id DESC LIMIT ?`,
          )
          .all(channelKey(type, owner, target), sentTime > 0 ? sentTime : Number.MAX_SAFE_INTEGER, limit)
  return (rows as MessageRow[]).map((r) => viewMessage(r, owner))
}

/** Keeps a draft in `owner`'s conversation, creating the conversation when there is none. */
export function saveDraft(db: Database, owner: string, type: number, target: string, draft: string, now: number): void {
  const clubId = findUser(db, owner)?.club_id ?? null
  db.prepare(
    `INSERT INTO conversations (owner_im_id, club_id, conversation_type, target_id, draft, operation_time)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (owner_im_id, conversation_type, target_id) DO UPDATE SET draft = excluded.draft, operation_time = excluded.operation_time`,
  ).run(owner, clubId, type, target, draft, now)
}
