/**
 * What the API server says about messaging: the merchant's IM identity and token, the hall's
 * group, and the IM id of the platform's customer service.
 */
import type { FastifyPluginAsync } from 'fastify'
import { configValue, createMerchantIdentity, ensureHallIdentity, hallGroup, merchantImId } from '../data/im'
import { imMember } from '../data/im-store'
import { ApiError } from '../lib/api'
import { requireMerchant } from '../lib/auth'
import { findUser, issueImToken } from '../im/store'
import { okAs } from '../lib/contract'
import { contractRoute } from '../lib/route'

/**
 * An IM token lasts 30 days, or until the login that asked for it ends; asking again issues a
 * new one and leaves the old ones valid.
 */
export const IM_TOKEN_TTL_MS = 30 * 86_400_000

/** Configuration keys anyone may read. */
const PUBLIC_CONFIG_KEYS = new Set(['customer_service'])

export const rongRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox
  const { db } = ctx

  contractRoute(app, 'im', 'token', async (req) => {
    const { accountId, clubId, tokenHash } = requireMerchant(req)
    const now = ctx.time.now()
    // One identity per hall a person works in, for chats with colleagues: chats never cross
    // from one hall to another. Made on first use (after the demo data, or in a second hall).
    const imId = merchantImId(db, accountId, clubId) ?? createMerchantIdentity(db, accountId, clubId, now)
    // The token connects the person, who answers the hall's chats as the hall.
    const token = issueImToken(db, imId, now, IM_TOKEN_TTL_MS, tokenHash)
    const hall = findUser(db, ensureHallIdentity(db, clubId, now))!
    const authorName = imMember(db, imId)?.staffName ?? findUser(db, imId)!.name
    return okAs('im', 'token', { token, userId: hall.im_id, userName: hall.name, portrait: hall.portrait, authorName })
  })

  contractRoute(app, 'im', 'group', async (req) => {
    const { clubId } = requireMerchant(req)
    const m = /^shop(\d{1,12})$/.exec(req.params.groupKey)
    if (!m) throw new ApiError('群组不存在')
    if (Number(m[1]) !== clubId) throw new ApiError('无权查看该门店的群组')
    const group = hallGroup(db, clubId)
    if (!group) throw new ApiError('门店还没有群组')
    return okAs('im', 'group', { groupId: group.groupId, groupName: group.groupName, avatar: group.avatar, memberCount: group.memberCount })
  })

  contractRoute(app, 'system', 'config', async (req) => {
    if (!PUBLIC_CONFIG_KEYS.has(req.params.key)) throw new ApiError('参数键名不存在')
    return okAs('system', 'config', configValue(db, req.params.key) ?? '')
  })
}
