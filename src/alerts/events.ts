/** The hall's live events as the alert channel delivers them (amounts in yuan, times in ms). */
export interface SaleEvent {
  type: 'sale'
  orderId: number
  /** 1 coach coupon, 2 table coupon. */
  orderType: number
  couponName: string
  /** Null for a role that may not see the hall's money. */
  amount: number | null
  at: number
}

export interface WriteoffEvent {
  type: 'writeoff'
  orderId: number
  orderType: number
  couponName: string
  amount: number | null
  at: number
}

export interface MessageEvent {
  type: 'message'
  conversationType: number
  targetId: string
  senderName: string
  senderPortrait: string
  preview: string
  at: number
}

export type HallEvent = SaleEvent | WriteoffEvent | MessageEvent

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const str = (v: unknown): v is string => typeof v === 'string'

/** The event of a channel frame, or undefined for anything this app does not know. */
export function eventOf(frame: Record<string, unknown>): HallEvent | undefined {
  if (frame.type !== 'event' || !isRecord(frame.event)) return undefined
  const e = frame.event
  if ((e.type === 'sale' || e.type === 'writeoff') && num(e.orderId) && num(e.orderType) && str(e.couponName) && (num(e.amount) || e.amount === null)) {
    return { type: e.type, orderId: e.orderId, orderType: e.orderType, couponName: e.couponName, amount: e.amount, at: num(e.at) ? e.at : 0 }
  }
  if (e.type === 'message' && num(e.conversationType) && str(e.targetId) && e.targetId !== '') {
    return {
      type: 'message',
      conversationType: e.conversationType,
      targetId: e.targetId,
      senderName: str(e.senderName) ? e.senderName : '',
      senderPortrait: str(e.senderPortrait) ? e.senderPortrait : '',
      preview: str(e.preview) ? e.preview : '',
      at: num(e.at) ? e.at : 0,
    }
  }
  return undefined
}
