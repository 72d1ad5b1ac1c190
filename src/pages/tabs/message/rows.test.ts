/*
 * Checks the texts of a conversation row and of the header total against one fixed clock. Ages are
 * written as offsets from that clock and passed in with it, so the real time plays no part. The
 * row cases build a minimal conversation, override the fields under test and read the resulting
 * row.
 */
import { describe, expect, it } from 'vitest'
import type { ConversationRecord } from '@/services/IM'
import { conversationRow, timeLabel, totalLabel } from './rows'

/**
 * Local time, month counted from 0: 15 March 2026, 14:00.
 */
const NOW = new Date(2026, 2, 15, 14, 0, 0).getTime()
const S = 1000
const M = 60 * S
const H = 60 * M
const D = 24 * H

// Ages sit on both sides of each unit's limit and are rounded down: 359 days / 30 gives 11 months.
// A negative age, a time ahead of the clock, falls under the one-minute branch.
describe('time labels', () => {
  it.each([
    [59 * S, '刚刚'],
    [61 * S, '1分钟前'],
    [59 * M + 59 * S, '59分钟前'],
    [H, '1小时前'],
    [23 * H + 59 * M, '23小时前'],
    [29 * D, '29天前'],
    [30 * D, '1个月前'],
    [359 * D, '11个月前'],
    [-5 * M, '刚刚'],
  ])('read an age of %i ms as %s', (age, label) => {
    expect(timeLabel(NOW - age, NOW)).toBe(label)
  })

  // 360 days before the clock is 20 March 2025; the pattern leaves the day open.
  it('give the local date from 360 days on, month and day in two digits', () => {
    expect(timeLabel(new Date(2025, 2, 5, 9, 30).getTime(), NOW)).toBe('2025-03-05')
    expect(timeLabel(NOW - 360 * D, NOW)).toMatch(/^2025-03-\d\d$/)
  })
})

function record(fields: Partial<ConversationRecord>): ConversationRecord {
  return { conversationType: 1, targetId: 'c_1', unreadCount: 0, ...fields }
}

/**
 * `extra` is spread last, so `text: undefined` removes the default text.
 */
const text = (at: number, extra = {}) => ({ conversationType: 1, targetId: 'c_1', sentTime: at, receivedTime: at, direction: 1, messageType: 2, text: '在吗', ...extra })

describe('conversation rows', () => {
  it('show the partner, the last text, its age and the unread count', () => {
    const row = conversationRow(
      record({ unreadCount: 3, userInfo: { name: '小鱼儿', portrait: '/bucket/c1.svg' }, lastMessage: text(NOW - 2 * M) }),
      NOW,
    )
    expect(row).toMatchObject({
      name: '小鱼儿',
      avatar: '/bucket/c1.svg?x-oss-process=image/resize,m_lfit,w_200',
      preview: '在吗',
      time: '2分钟前',
      badge: '3',
    })
  })

  it.each([
    [99, '99'],
    [100, '99+'],
    [0, undefined],
  ])('show %i unread as %s', (unread, badge) => {
    expect(conversationRow(record({ unreadCount: unread }), NOW).badge).toBe(badge)
  })

  it('show [图片] for a picture and take the later of the sent and received times', () => {
    // Sent 3 hours ago but received 5 minutes ago: the larger timestamp gives the age.
    const row = conversationRow(record({ lastMessage: text(NOW - 3 * H, { messageType: 4, text: undefined, receivedTime: NOW - 5 * M }) }), NOW)
    expect(row).toMatchObject({ preview: '[图片]', time: '5分钟前' })
  })

  it('show no preview and no time with only a draft', () => {
    const row = conversationRow(record({ userInfo: {}, draft: 'IS_CREATE_MERCHANT_BY_USER' }), NOW)
    expect(row.preview).toBeUndefined()
    expect(row.time).toBeUndefined()
  })

  // A missing record and a record without a name differ: the fallback name is for the first alone.
  it.each([
    ['no partner info', undefined, '未知'],
    ['an empty partner record', {}, ''],
  ])('show %s as the name %j and no avatar', (_label, userInfo, name) => {
    const row = conversationRow(record({ userInfo }), NOW)
    expect(row.name).toBe(name)
    expect(row.avatar).toBeUndefined()
  })

  it('show the header total only above 0', () => {
    expect(totalLabel(0)).toBe('')
    expect(totalLabel(128)).toBe('(128)')
  })
})
