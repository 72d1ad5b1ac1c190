/** What an alert says: the banner's and the notification's words, and the spoken line of a sale. */
import { ConversationType } from '@/kit/im/types'
import type { HallEvent } from './events'

export interface AlertText {
  title: string
  text: string
  /** The kind of coupon, or of chat. */
  tag: string
  /** Only a sale is spoken. */
  speech?: string
  /** Alerts of one kind replace each other in the notification shade. */
  group: 'sale' | 'writeoff' | 'message'
}

export function kindName(orderType: number): string {
  return orderType === 1 ? '助教券' : '球桌券'
}

/** Yuan as people say it: 39.9元, 40元, 0.5元. */
export function spokenYuan(amount: number): string {
  return `${Number(amount.toFixed(2))}元`
}

export function moneyText(amount: number): string {
  return `¥${amount.toFixed(2)}`
}

/**
 * The words of the newest event; `count` is how many of its group came in while its banner was
 * still up, so a burst of sales reads as one banner.
 */
export function describe(event: HallEvent, count = 1): AlertText {
  if (event.type === 'sale') {
    // Without the money (a role that may not see it) the line says what, not how much.
    const line = `收到一笔新订单，${kindName(event.orderType)}` + (event.amount === null ? '' : `，${spokenYuan(event.amount)}`)
    return {
      title: count > 1 ? `收到 ${count} 笔新订单` : '收到一笔新订单',
      text: event.amount === null ? event.couponName : `${event.couponName} · ${moneyText(event.amount)}`,
      tag: kindName(event.orderType),
      // A burst is spoken as its count, in place of the lines still waiting to be said.
      speech: count > 1 ? `收到${count}笔新订单` : line,
      group: 'sale',
    }
  }
  if (event.type === 'writeoff') {
    return {
      title: count > 1 ? `其他设备核销了 ${count} 张券` : '其他设备核销了一张券',
      text: event.amount === null ? event.couponName : `${event.couponName} · 入账 ${moneyText(event.amount)}`,
      tag: kindName(event.orderType),
      group: 'writeoff',
    }
  }
  return {
    title: event.senderName || '新消息',
    text: count > 1 ? `[${count}条] ${event.preview}` : event.preview,
    tag: event.conversationType === ConversationType.GROUP ? '群聊' : '消息',
    group: 'message',
  }
}
