/**
 * What the API server says about messaging: the merchant's IM identity and token, the hall's
 * group, and the IM id of the platform's customer service.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../lib/api'
import { requireMerchant } from '../lib/auth'
import { findUser, issueImToken } from '../im/store'

/** An IM token lasts 30 days; asking again issues a new one and leaves the old ones valid. */
export const IM_TOKEN_TTL_MS = 30 * 86_400_000

/** Configuration keys anyone may read. */
const PUBLIC_CONFIG_KEYS = new Set(['customer_service'])

export const rongRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox
  const { db } = ctx

  /** A merchant's identity in a hall, made on first use (after the demo data, or in a second hall). */
  function newIdentity(accountId: number, clubId: number): string {
    const account = db.prepare('SELECT nick_name FROM accounts WHERE id = ?').get(accountId) as { nick_name: string }
    const first = !db.prepare('SELECT 1 FROM im_users WHERE account_id = ?').get(accountId)
    const imId = first ? `m_${accountId}` : `m_${accountId}_${clubId}`
    const now = ctx.time.now()
    db.transaction(() => {
      db.prepare(
        `INSERT INTO im_users (im_id, kind, account_id, club_id, name, portrait, created_at) VALUES (?, 'merchant', ?, ?, ?, '', ?)`,
      ).run(imId, first ? accountId : null, clubId, account.nick_name || '商家', now)
      if (!first) db.prepare('INSERT INTO merchant_im (account_id, club_id, im_id) VALUES (?, ?, ?)').run(accountId, clubId, imId)
      const groupId = `shop${clubId}`
      if (db.prepare('SELECT 1 FROM im_groups WHERE group_id = ?').get(groupId)) {
        db.prepare('INSERT OR IGNORE INTO im_group_members (group_id, im_id, joined_at) VALUES (?, ?, ?)').run(groupId, imId, now)
      }
    })()
    return imId
  }

  app.post('/app/rong/user/sysToken', async (req) => {
    const { accountId, clubId } = requireMerchant(req)
    // One identity per hall a person works in: chats never cross from one hall to another.
    const user = (db
      .prepare(
        `SELECT im_id FROM im_users WHERE account_id = ? AND club_id = ?
         UNION ALL SELECT im_id FROM merchant_im WHERE account_id = ? AND club_id = ?`,
      )
      .get(accountId, clubId, accountId, clubId) as { im_id: string } | undefined) ?? { im_id: newIdentity(accountId, clubId) }
    const identity = findUser(db, user.im_id)!
    const token = issueImToken(db, identity.im_id, ctx.time.now(), IM_TOKEN_TTL_MS)
    return ok({ token, userId: identity.im_id, userName: identity.name, portrait: identity.portrait })
  })

  app.post<{ Params: { groupKey: string } }>('/app/rong/ug/club/group/:groupKey', async (req) => {
    const { clubId } = requireMerchant(req)
    const m = /^shop(\d{1,12})$/.exec(req.params.groupKey)
    if (!m) throw new ApiError('群组不存在')
    if (Number(m[1]) !== clubId) throw new ApiError('无权查看该门店的群组')
    const group = db.prepare('SELECT group_id, group_name, avatar FROM im_groups WHERE club_id = ?').get(clubId) as
      | { group_id: string; group_name: string; avatar: string }
      | undefined
    if (!group) throw new ApiError('门店还没有群组')
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM im_group_members WHERE group_id = ?').get(group.group_id) as { n: number }
    return ok({ groupId: group.group_id, groupName: group.group_name, avatar: group.avatar, memberCount: n })
  })

  app.get<{ Params: { key: string } }>('/system/config/configKey/:key', async (req) => {
    if (!PUBLIC_CONFIG_KEYS.has(req.params.key)) throw new ApiError('参数键名不存在')
    const row = db.prepare('SELECT config_value FROM sys_config WHERE config_key = ?').get(req.params.key) as
      | { config_value: string }
      | undefined
    return ok(row?.config_value ?? '')
  })
}
