/** What a row of the messages tab shows for a conversation: partner, preview, age, unread badge. */
import { MessageType } from '@/kit/im/types'
import type { ConversationRecord } from '@/services/IM'
import { PORTRAIT_PIXELS, THUMB_QUERY } from '@/utils/thumb'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** A month is always 30 days; a year is never used. */
const MONTH = 30 * DAY

const pad = (n: number) => String(n).padStart(2, '0')

/** How long ago `t` was, against `now` (both in milliseconds). */
export function timeLabel(t: number, now: number = Date.now()): string {
  const d = now - t
  if (d < MINUTE) return '刚刚'
  if (d < HOUR) return `${Math.floor(d / MINUTE)}分钟前`
  if (d < DAY) return `${Math.floor(d / HOUR)}小时前`
  if (d < MONTH) return `${Math.floor(d / DAY)}天前`
  if (d < 12 * MONTH) return `${Math.floor(d / MONTH)}个月前`
  const date = new Date(t)
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The picture store's resize to the portraits' width. */
export const AVATAR_RESIZE = THUMB_QUERY + PORTRAIT_PIXELS

export function avatarAddress(portrait: string): string {
  return portrait + (portrait.includes('?') ? '&' : '?') + AVATAR_RESIZE
}

export interface ConversationRow {
  key: string
  conversation: ConversationRecord
  /** Nothing when the partner has no portrait. */
  avatar?: string
  name: string
  /** Nothing without a last message. */
  preview?: string
  /** Nothing without a last message. */
  time?: string
  /** Nothing when nothing is unread. */
  badge?: string
}

export function conversationRow(c: ConversationRecord, now: number): ConversationRow {
  const last = c.lastMessage
  const row: ConversationRow = {
    key: `${c.conversationType}:${c.targetId}`,
    conversation: c,
    name: c.userInfo ? (c.userInfo.name ?? '') : '未知',
  }
  if (c.userInfo?.portrait) row.avatar = avatarAddress(c.userInfo.portrait)
  if (last) {
    row.preview = last.messageType === MessageType.IMAGE ? '[图片]' : (last.text ?? '')
    row.time = timeLabel(Math.max(last.sentTime ?? 0, last.receivedTime ?? 0), now)
  }
  if (c.unreadCount > 0) row.badge = c.unreadCount > 99 ? '99+' : String(c.unreadCount)
  return row
}

/** The header's total: "(N)" while anything is unread. */
export function totalLabel(total: number): string {
  return total > 0 ? `(${total})` : ''
}
