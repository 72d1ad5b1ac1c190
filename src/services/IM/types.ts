/** Records of the IM service that pages and other services see. */
import type { ReplyOf } from '@/api'
import type { IMConversation, IMMessage, IMUserInfo } from '@/kit/im'

export type { IMMessage } from '@/kit/im'

/** The merchant's IM identity, issued by the API server; empty until it has come. */
export type IMIdentity = Partial<ReplyOf<'im', 'token'>>

/** Display information of a chat partner (or of the merchant, on sent messages). */
export type DisplayInfo = IMUserInfo

/** Who a new chat is opened with: a customer, a coach or the customer service. */
export interface ChatPerson {
  /** The person's IM id. */
  customerId: string | number
  avatar?: string
  nickName?: string
}

/** A conversation as the SDK gives it, with the partner's display information attached. */
export interface ConversationRecord extends IMConversation {
  userInfo?: Partial<DisplayInfo>
}

/** The hall's group chat; empty until it has come. */
export type GroupInfo = Partial<ReplyOf<'im', 'group'>>

export function displayInfo(fields: { portrait?: string; userId?: string | number; name?: string }): DisplayInfo {
  return {
    portrait: fields.portrait ?? '',
    userId: fields.userId === undefined ? '' : String(fields.userId),
    name: fields.name ?? '',
    alias: '',
    extra: '',
  }
}

export type { IMMessage as MessageRecord }
export type { IMConversation }
