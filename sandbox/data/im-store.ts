/**
 * The IM service's own data: identities and their tokens, groups, stored messages, and each
 * user's view of a conversation (unread count, draft, operation time, last message).
 */
import { prepared, type Store } from './db'

export interface ImUser {
  im_id: string
  kind: 'merchant' | 'customer' | 'coach' | 'service'
  account_id: number | null
  club_id: number | null
  name: string
  portrait: string
}

/** A stored message with its sender's name and picture. */
export interface MessageRow {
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
  /** Who of the hall wrote a message the hall sent. */
  author_name: string | null
}

/** The columns of a `MessageRow`, from messages `m` joined with their sender `u`. */
export const MESSAGE_COLUMNS = `m.id, m.message_uid, m.channel_key, m.conversation_type, m.sender_im_id, m.target_id, m.message_type,
  m.content, m.remote, m.sent_time, u.name AS sender_name, u.portrait AS sender_portrait, m.author_name`

const MESSAGES = 'FROM messages m LEFT JOIN im_users u ON u.im_id = m.sender_im_id'

// ---- identities and tokens ----

export function imUser(store: Store, imId: string): ImUser | undefined {
  return prepared(store, 'SELECT im_id, kind, account_id, club_id, name, portrait FROM im_users WHERE im_id = ?').get(imId) as ImUser | undefined
}

export interface NewImUser {
  imId: string
  kind: ImUser['kind']
  customerId: number | null
  name: string
  portrait: string
  createdAt: number
}

export function insertImUser(store: Store, u: NewImUser): void {
  prepared(store, 'INSERT INTO im_users (im_id, kind, customer_id, name, portrait, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    u.imId,
    u.kind,
    u.customerId,
    u.name,
    u.portrait,
    u.createdAt,
  )
}

/**
 * Keeps a token (by its hash) of an identity, with the login that asked for it (none: a token
 * of the platform's own people), and forgets the identity's tokens that have expired.
 */
export function addImToken(store: Store, t: { tokenHash: string; imId: string; issuedAt: number; expiresAt: number; sessionHash?: string }): void {
  store.prepare('DELETE FROM im_tokens WHERE im_id = ? AND expires_at <= ?').run(t.imId, t.issuedAt)
  store
    .prepare('INSERT INTO im_tokens (token_hash, im_id, issued_at, expires_at, session_hash) VALUES (?, ?, ?, ?, ?)')
    .run(t.tokenHash, t.imId, t.issuedAt, t.expiresAt, t.sessionHash ?? null)
}

export interface ImTokenRow {
  imId: string
  expiresAt: number
  sessionHash: string | null
}

export function imToken(store: Store, tokenHash: string): ImTokenRow | undefined {
  return store.prepare('SELECT im_id AS imId, expires_at AS expiresAt, session_hash AS sessionHash FROM im_tokens WHERE token_hash = ?').get(tokenHash) as
    | ImTokenRow
    | undefined
}

/** Ends the IM tokens a login asked for. */
export function dropLoginImTokens(store: Store, sessionHash: string): void {
  prepared(store, 'DELETE FROM im_tokens WHERE session_hash = ?').run(sessionHash)
}

/** Ends every IM token of an identity. */
export function dropImTokens(store: Store, imId: string): void {
  prepared(store, 'DELETE FROM im_tokens WHERE im_id = ?').run(imId)
}

// ---- the hall's inbox, and the people who answer it ----

/** The hall's own identity; undefined for a hall that has none yet. */
export function hallInbox(store: Store, clubId: number): string | undefined {
  const row = prepared(store, 'SELECT im_id FROM hall_inbox WHERE club_id = ?').get(clubId) as { im_id: string } | undefined
  return row?.im_id
}

/** Whether the identity is a hall's own. */
export function isHallInbox(store: Store, imId: string): boolean {
  return prepared(store, 'SELECT 1 FROM hall_inbox WHERE im_id = ?').get(imId) !== undefined
}

/** A person's identity in a hall, with their membership there (none once removed). */
export interface ImMember {
  accountId: number
  clubId: number
  staffName: string
  roleId: number
  enabled: boolean
}

export function imMember(store: Store, imId: string): ImMember | undefined {
  const row = prepared(
    store,
    `SELECT m.account_id AS accountId, m.club_id AS clubId, m.staff_name AS staffName, m.role_id AS roleId, m.enabled AS enabled
       FROM im_users u LEFT JOIN merchant_im mi ON mi.im_id = u.im_id
       JOIN memberships m ON m.account_id = COALESCE(u.account_id, mi.account_id) AND m.club_id = u.club_id
       JOIN accounts a ON a.id = m.account_id
      WHERE u.im_id = ? AND u.kind = 'merchant' AND a.deleted_at IS NULL`,
  ).get(imId) as (Omit<ImMember, 'enabled'> & { enabled: number }) | undefined
  return row && { ...row, enabled: row.enabled === 1 }
}

/** Whether a login is still good and works in the hall (a logout, expiry, or hall switch ends it there). */
export function loginWorksIn(store: Store, sessionHash: string, clubId: number, now: number): boolean {
  return prepared(store, 'SELECT 1 FROM sessions WHERE token_hash = ? AND club_id = ? AND expires_at > ?').get(sessionHash, clubId, now) !== undefined
}

// ---- groups, and what ties a person to a hall ----

/** The hall of a group: undefined when there is no such group. */
export function groupClub(store: Store, groupId: string): number | null | undefined {
  const row = prepared(store, 'SELECT club_id FROM im_groups WHERE group_id = ?').get(groupId) as { club_id: number | null } | undefined
  return row?.club_id
}

export function isGroupMember(store: Store, groupId: string, imId: string): boolean {
  return prepared(store, 'SELECT 1 FROM im_group_members WHERE group_id = ? AND im_id = ?').get(groupId, imId) !== undefined
}

export function groupMembers(store: Store, groupId: string): string[] {
  return (prepared(store, 'SELECT im_id FROM im_group_members WHERE group_id = ? ORDER BY im_id').all(groupId) as { im_id: string }[]).map(
    (r) => r.im_id,
  )
}

/** Whether the person is in a group of the hall. */
export function inHallGroup(store: Store, clubId: number, imId: string): boolean {
  return (
    prepared(store, 'SELECT 1 FROM im_group_members m JOIN im_groups g ON g.group_id = m.group_id WHERE g.club_id = ? AND m.im_id = ?').get(
      clubId,
      imId,
    ) !== undefined
  )
}

export function isHallCoach(store: Store, imId: string, clubId: number): boolean {
  return prepared(store, 'SELECT 1 FROM coaches WHERE im_id = ? AND club_id = ?').get(imId, clubId) !== undefined
}

/** Whether the customer has bought a coupon of the hall. */
export function boughtFromHall(store: Store, imId: string, clubId: number): boolean {
  return (
    prepared(store, 'SELECT 1 FROM customers c JOIN coupon_orders o ON o.customer_id = c.id WHERE c.im_id = ? AND o.club_id = ? LIMIT 1').get(
      imId,
      clubId,
    ) !== undefined
  )
}

/** Whether `sender` has written in the channel. */
export function hasWritten(store: Store, channelKey: string, sender: string): boolean {
  return prepared(store, 'SELECT 1 FROM messages WHERE channel_key = ? AND sender_im_id = ? LIMIT 1').get(channelKey, sender) !== undefined
}

// ---- messages ----

export interface NewMessage {
  uid: string
  channelKey: string
  conversationType: number
  sender: string
  targetId: string
  clubId: number | null
  messageType: number
  content: string
  remote: string
  sentTime: number
  authorAccountId: number | null
  authorName: string | null
}

/** Stores a message; answers its id. */
export function insertMessage(store: Store, m: NewMessage): number {
  const add = prepared(
    store,
    `INSERT INTO messages (message_uid, channel_key, conversation_type, sender_im_id, target_id, club_id, message_type, content, remote, sent_time,
                           author_account_id, author_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const run = add.run(
    m.uid, m.channelKey, m.conversationType, m.sender, m.targetId, m.clubId, m.messageType, m.content, m.remote, m.sentTime, m.authorAccountId, m.authorName,
  )
  return Number(run.lastInsertRowid)
}

export function messageById(store: Store, id: number): MessageRow | undefined {
  return prepared(store, `SELECT ${MESSAGE_COLUMNS} ${MESSAGES} WHERE m.id = ?`).get(id) as MessageRow | undefined
}

/** Up to `limit` messages of a channel sent before `sentTime`, the nearest first. */
export function messagesBefore(store: Store, channelKey: string, sentTime: number, limit: number): MessageRow[] {
  return store
    .prepare(`SELECT ${MESSAGE_COLUMNS} ${MESSAGES} WHERE m.channel_key = ? AND m.sent_time < ? ORDER BY m.sent_time DESC, m.id DESC LIMIT ?`)
    .all(channelKey, sentTime, limit) as MessageRow[]
}

/** Up to `limit` messages of a channel sent after `sentTime`, the nearest first. */
export function messagesAfter(store: Store, channelKey: string, sentTime: number, limit: number): MessageRow[] {
  return store
    .prepare(`SELECT ${MESSAGE_COLUMNS} ${MESSAGES} WHERE m.channel_key = ? AND m.sent_time > ? ORDER BY m.sent_time ASC, m.id ASC LIMIT ?`)
    .all(channelKey, sentTime, limit) as MessageRow[]
}

/** How many messages of the channel others than `owner` sent after `sentTime`. */
export function countFromOthersAfter(store: Store, channelKey: string, owner: string, sentTime: number): number {
  const row = prepared(store, 'SELECT COUNT(*) AS n FROM messages WHERE channel_key = ? AND sender_im_id <> ? AND sent_time > ?').get(
    channelKey,
    owner,
    sentTime,
  ) as { n: number }
  return row.n
}

// ---- conversations, as each user sees them ----

/** A person's own chats: private ones with another person of a hall, never a hall's. */
const COLLEAGUES = `AND c.conversation_type = 1 AND c.target_id IN (SELECT im_id FROM im_users WHERE kind = 'merchant')
  AND c.target_id NOT IN (SELECT im_id FROM hall_inbox)`

/** A user's conversation: who owns it, with whom (or which group). */
export interface ConversationKey {
  owner: string
  type: number
  target: string
}

/**
 * Makes a message the last of the owner's conversation (creating the conversation when there is
 * none), moves its operation time on to the message's and counts `unreadDelta` more unread.
 */
export function touchConversation(
  store: Store,
  c: ConversationKey & { clubId: number | null; messageId: number; at: number; unreadDelta: number },
): void {
  prepared(
    store,
    `INSERT INTO conversations (owner_im_id, club_id, conversation_type, target_id, unread_count, operation_time, last_message_id)
     VALUES (@owner, @club, @type, @target, @unread, @at, @message)
     ON CONFLICT (owner_im_id, conversation_type, target_id) DO UPDATE SET
       unread_count = conversations.unread_count + @unread,
       operation_time = MAX(COALESCE(conversations.operation_time, 0), @at), last_message_id = @message`,
  ).run({ owner: c.owner, club: c.clubId, type: c.type, target: c.target, unread: c.unreadDelta, at: c.at, message: c.messageId })
}

export function setUnread(store: Store, c: ConversationKey, count: number): void {
  prepared(store, 'UPDATE conversations SET unread_count = ? WHERE owner_im_id = ? AND conversation_type = ? AND target_id = ?').run(
    count,
    c.owner,
    c.type,
    c.target,
  )
}

/** Keeps a draft in the owner's conversation, creating the conversation when there is none. */
export function saveDraft(store: Store, c: ConversationKey & { clubId: number | null; draft: string; at: number }): void {
  store
    .prepare(
      `INSERT INTO conversations (owner_im_id, club_id, conversation_type, target_id, draft, operation_time)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (owner_im_id, conversation_type, target_id) DO UPDATE SET draft = excluded.draft, operation_time = excluded.operation_time`,
    )
    .run(c.owner, c.clubId, c.type, c.target, c.draft, c.at)
}

export interface ConversationRow {
  conversation_type: number
  target_id: string
  unread_count: number
  draft: string
  operation_time: number | null
  last_message_id: number | null
}

/**
 * Up to `limit` of the owner's conversations of the given types whose time (the last message's,
 * or the operation time for one without messages) lies before `before`, newest first.
 */
export function conversationPage(
  store: Store,
  owner: string,
  types: readonly number[],
  before: number,
  limit: number,
  colleaguesOnly = false,
): ConversationRow[] {
  return store
    .prepare(
      `SELECT c.conversation_type, c.target_id, c.unread_count, c.draft, c.operation_time, c.last_message_id,
              COALESCE(m.sent_time, c.operation_time, 0) AS sort_time
         FROM conversations c LEFT JOIN messages m ON m.id = c.last_message_id
        WHERE c.owner_im_id = ? AND c.conversation_type IN (${types.map(() => '?').join(', ')})
          AND COALESCE(m.sent_time, c.operation_time, 0) < ? ${colleaguesOnly ? COLLEAGUES : ''}
        ORDER BY sort_time DESC, c.id DESC
        LIMIT ?`,
    )
    .all(owner, ...types, before, limit) as ConversationRow[]
}

/** The owner's unread messages over the conversations of the given types. */
export function unreadSum(store: Store, owner: string, types: readonly number[], colleaguesOnly = false): number {
  const row = store
    .prepare(
      `SELECT COALESCE(SUM(unread_count), 0) AS n FROM conversations c
        WHERE owner_im_id = ? AND conversation_type IN (${types.map(() => '?').join(', ')}) ${colleaguesOnly ? COLLEAGUES : ''}`,
    )
    .get(owner, ...types) as { n: number }
  return row.n
}
