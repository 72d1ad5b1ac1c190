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
 * Makes the account's identity in a hall and adds it to the hall's group when there is one.
 * The first identity of an account is its own (`m_<id>`); those of later halls are kept apart.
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
    const groupId = `shop${clubId}`
    if (store.prepare('SELECT 1 FROM im_groups WHERE group_id = ?').get(groupId)) {
      store.prepare('INSERT OR IGNORE INTO im_group_members (group_id, im_id, joined_at) VALUES (?, ?, ?)').run(groupId, imId, now)
    }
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

/** The IM id of the merchant whose account has this phone. */
export function merchantImIdOfPhone(store: Store, phone: string): string | undefined {
  const row = store
    .prepare(`SELECT u.im_id FROM im_users u JOIN accounts a ON a.id = u.account_id WHERE a.phone = ? AND u.kind = 'merchant'`)
    .get(phone) as { im_id: string } | undefined
  return row?.im_id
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
      `SELECT a.phone, u.im_id AS imId, u.name, c.club_name AS clubName FROM im_users u
         JOIN accounts a ON a.id = u.account_id LEFT JOIN clubs c ON c.id = u.club_id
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
