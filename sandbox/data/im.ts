/**
 * What the API server and the console know of messaging: merchants' IM identities in their
 * halls, the halls' groups, public configuration, and the console's view of people and chats.
 */
import { inTransaction, type Store } from './db'
import { MESSAGE_COLUMNS, type MessageRow } from './im-store'

/** The account's IM identity in the hall, if it has one. */
export function merchantImId(store: Store, accountId: number, clubId: number): string | undefined {
  const row = store
    .prepare(
      `SELECT im_id FROM im_users WHERE account_id = ? AND club_id = ?
       UNION ALL SELECT im_id FROM merchant_im WHERE account_id = ? AND club_id = ?`,
    )
    .get(accountId, clubId, accountId, clubId) as { im_id: string } | undefined
  return row?.im_id
}

/**
 * Makes the account's identity in a hall: theirs for chats with their colleagues (the hall's
 * own chats are the hall identity's). The first identity of an account is its own (`m_<id>`);
 * those of later halls are kept apart.
 */
export function createMerchantIdentity(store: Store, accountId: number, clubId: number, now: number): string {
  return inTransaction(store, () => {
    const account = store.prepare('SELECT nick_name FROM accounts WHERE id = ?').get(accountId) as { nick_name: string } | undefined
    const first = !store.prepare('SELECT 1 FROM im_users WHERE account_id = ?').get(accountId)
    const imId = first ? `m_${accountId}` : `m_${accountId}_${clubId}`
    store
      .prepare(`INSERT INTO im_users (im_id, kind, account_id, club_id, name, portrait, created_at) VALUES (?, 'merchant', ?, ?, ?, '', ?)`)
      .run(imId, first ? accountId : null, clubId, account?.nick_name || '商家', now)
    if (!first) store.prepare('INSERT INTO merchant_im (account_id, club_id, im_id) VALUES (?, ?, ?)').run(accountId, clubId, imId)
    return imId
  })
}

/**
 * The hall's own identity (`h_<hall>`) with the hall's name and door photo as they are now: made
 * when it has none, and put in the hall's group.
 */
export function ensureHallIdentity(store: Store, clubId: number, now: number): string {
  return inTransaction(store, () => {
    const club = store.prepare('SELECT club_name, master_image FROM clubs WHERE id = ?').get(clubId) as
      | { club_name: string; master_image: string }
      | undefined
    if (!club) throw new Error(`no hall ${clubId}`)
    const known = store.prepare('SELECT im_id FROM hall_inbox WHERE club_id = ?').get(clubId) as { im_id: string } | undefined
    if (known) {
      // The hall speaks with its name and door photo as they are now.
      store
        .prepare('UPDATE im_users SET name = ?, portrait = ? WHERE im_id = ? AND (name <> ? OR portrait <> ?)')
        .run(club.club_name, club.master_image, known.im_id, club.club_name, club.master_image)
      return known.im_id
    }
    const imId = `h_${clubId}`
    store
      .prepare(`INSERT INTO im_users (im_id, kind, club_id, name, portrait, created_at) VALUES (?, 'merchant', ?, ?, ?, ?)`)
      .run(imId, clubId, club.club_name, club.master_image, now)
    store.prepare('INSERT INTO hall_inbox (club_id, im_id) VALUES (?, ?)').run(clubId, imId)
    const group = store.prepare('SELECT group_id FROM im_groups WHERE club_id = ?').get(clubId) as { group_id: string } | undefined
    if (group) store.prepare('INSERT OR IGNORE INTO im_group_members (group_id, im_id, joined_at) VALUES (?, ?, ?)').run(group.group_id, imId, now)
    return imId
  })
}

export interface HallGroup {
  groupId: string
  groupName: string
  avatar: string
  memberCount: number
}

export function hallGroup(store: Store, clubId: number): HallGroup | undefined {
  const group = store.prepare('SELECT group_id, group_name, avatar FROM im_groups WHERE club_id = ?').get(clubId) as
    | { group_id: string; group_name: string; avatar: string }
    | undefined
  if (!group) return undefined
  const { n } = store.prepare('SELECT COUNT(*) AS n FROM im_group_members WHERE group_id = ?').get(group.group_id) as { n: number }
  return { groupId: group.group_id, groupName: group.group_name, avatar: group.avatar, memberCount: n }
}

export function configValue(store: Store, key: string): string | undefined {
  const row = store.prepare('SELECT config_value FROM sys_config WHERE config_key = ?').get(key) as { config_value: string } | undefined
  return row?.config_value
}

/** The account's own merchant identity (that of its first hall). */
export function ownMerchantImId(store: Store, accountId: number): string | undefined {
  const row = store.prepare("SELECT im_id FROM im_users WHERE account_id = ? AND kind = 'merchant'").get(accountId) as { im_id: string } | undefined
  return row?.im_id
}

/** The inbox of the first hall of the merchant whose account has this phone. */
export function hallImIdOfPhone(store: Store, phone: string): string | undefined {
  const row = store
    .prepare(
      `SELECT h.im_id FROM accounts a JOIN memberships m ON m.account_id = a.id JOIN hall_inbox h ON h.club_id = m.club_id
        WHERE a.phone = ? AND a.deleted_at IS NULL ORDER BY m.created_at, m.club_id LIMIT 1`,
    )
    .get(phone) as { im_id: string } | undefined
  return row?.im_id
}

/** The account's identities (its own, and those of its other halls) with the phone. */
export function personImIdsOfPhone(store: Store, phone: string): string[] {
  const rows = store
    .prepare(
      `SELECT u.im_id FROM im_users u JOIN accounts a ON a.id = u.account_id WHERE a.phone = ?
       UNION SELECT mi.im_id FROM merchant_im mi JOIN accounts a ON a.id = mi.account_id WHERE a.phone = ?`,
    )
    .all(phone, phone) as { im_id: string }[]
  return rows.map((r) => r.im_id)
}

export interface MerchantEntry {
  phone: string
  imId: string
  name: string
  clubName: string | null
}

export interface PersonEntry {
  imId: string
  kind: string
  name: string
  portrait: string
  clubId: number | null
}

/** Merchants with a phone, by account; and the service, the customers and the coaches, in that order. */
export function imPeople(store: Store): { merchants: MerchantEntry[]; people: PersonEntry[] } {
  const merchants = store
    .prepare(
      `SELECT a.phone, h.im_id AS imId, u.name, c.club_name AS clubName FROM im_users u
         JOIN accounts a ON a.id = u.account_id JOIN clubs c ON c.id = u.club_id JOIN hall_inbox h ON h.club_id = u.club_id
        WHERE u.kind = 'merchant' AND a.phone IS NOT NULL AND a.deleted_at IS NULL ORDER BY a.id`,
    )
    .all() as MerchantEntry[]
  const people = store
    .prepare(
      `SELECT im_id AS imId, kind, name, portrait, club_id AS clubId FROM im_users
        WHERE kind IN ('service', 'customer', 'coach')
        ORDER BY CASE kind WHEN 'service' THEN 0 WHEN 'customer' THEN 1 ELSE 2 END, rowid`,
    )
    .all() as PersonEntry[]
  return { merchants, people }
}

/** The latest messages of a channel, newest first. */
export function latestMessages(store: Store, channelKey: string, limit: number): MessageRow[] {
  return store
    .prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM messages m LEFT JOIN im_users u ON u.im_id = m.sender_im_id
        WHERE m.channel_key = ? ORDER BY m.sent_time DESC, m.id DESC LIMIT ?`,
    )
    .all(channelKey, limit) as MessageRow[]
}
