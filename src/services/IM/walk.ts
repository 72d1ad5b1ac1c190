/**
 * The conversation walk: pages of conversations, each before the time of the previous page's
 * last one, until an empty page; and the display information each conversation gets.
 */
import { ConversationType, MessageDirection, type IMConversation } from '@/kit/im'
import { displayInfo, type ConversationRecord, type DisplayInfo, type GroupInfo } from './types'
import type { UserInfoCache } from './userCache'

/** Where the next page starts: the last conversation's message time, or for one without messages its operation time. */
export function pageCursor(last: IMConversation): number | undefined {
  const sent = last.lastMessage?.sentTime
  if (typeof sent === 'number' && sent > 0) return sent
  if (!last.lastMessage && typeof last.operationTime === 'number' && last.operationTime > 0) return last.operationTime
  return undefined
}

/**
 * Fetches every page from `start` (0: the newest). A failed page (null) fails the whole walk.
 * A page whose end does not lie before the cursor ends the walk, so that a service that hands
 * the same page again cannot keep it going forever.
 */
export async function walkConversations(
  fetchPage: (cursor: number) => Promise<ConversationRecord[] | null>,
  start = 0,
): Promise<ConversationRecord[] | null> {
  const all: ConversationRecord[] = []
  let cursor = start
  for (;;) {
    const page = await fetchPage(cursor)
    if (page === null) return null
    if (page.length === 0) break
    all.push(...page)
    const next = pageCursor(page[page.length - 1])
    if (next === undefined) break
    if (cursor > 0 && next >= cursor) {
      console.warn('getConversations: a page did not move back in time; the walk ends here', { cursor, next })
      break
    }
    cursor = next
  }
  return all
}

export interface DecorateContext {
  group: GroupInfo
  cache: UserInfoCache
  /** The partner's display info from a message of theirs, for a conversation whose last message is the merchant's. */
  partnerInfo(conversation: IMConversation): Promise<Partial<DisplayInfo> | undefined>
}

function hasContent(info: Partial<DisplayInfo> | undefined): info is Partial<DisplayInfo> {
  return !!info && (!!info.name || !!info.portrait)
}

export function groupDisplay(conversation: IMConversation, group: GroupInfo): DisplayInfo {
  const count = group.memberCount === undefined || group.memberCount === null ? '' : `(${group.memberCount})`
  return displayInfo({ portrait: group.avatar, userId: conversation.targetId, name: (group.groupName ?? '') + count })
}

/**
 * Gives each conversation its display info. Groups show the hall group. A private partner comes
 * from the cache; failing that from the last message when the partner sent it, else from their
 * newest message, and is then cached. The cache never takes an empty record, and never the
 * merchant's own info, so a partner missing now is filled in by a later walk.
 */
export async function decoratePage(page: IMConversation[], ctx: DecorateContext): Promise<ConversationRecord[]> {
  return Promise.all(
    page.map(async (conversation): Promise<ConversationRecord> => {
      if (conversation.conversationType !== ConversationType.PRIVATE) {
        return { ...conversation, userInfo: groupDisplay(conversation, ctx.group) }
      }
      const cached = ctx.cache.get(conversation.targetId)
      if (cached) return { ...conversation, userInfo: cached }
      const last = conversation.lastMessage
      if (!last) return { ...conversation, userInfo: {} }
      const fromPartner = last.direction !== MessageDirection.SEND
      const info = fromPartner ? last.userInfo : await ctx.partnerInfo(conversation)
      if (!hasContent(info)) return fromPartner ? { ...conversation, userInfo: {} } : { ...conversation }
      const display = displayInfo({ portrait: info.portrait, userId: info.userId ?? conversation.targetId, name: info.name })
      ctx.cache.set(conversation.targetId, display)
      return { ...conversation, userInfo: display }
    }),
  )
}
