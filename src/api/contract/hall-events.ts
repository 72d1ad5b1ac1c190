/**
 * What the hall's alert channel (WebSocket `/events`) sends: one record per event, amounts in
 * yuan and times in ms. The sandbox writes these and the app reads them.
 */
export interface SaleEvent {
  type: 'sale'
  orderId: number
  /** 1 coach coupon, 2 table coupon. */
  orderType: number
  couponName: string
  /** What the customer paid, yuan; null for a role that may not see the hall's money. */
  amount: number | null
  at: number
}

export interface WriteoffEvent {
  type: 'writeoff'
  orderId: number
  orderType: number
  couponName: string
  /** What the hall is credited, yuan; null for a role that may not see the hall's money. */
  amount: number | null
  at: number
}

export interface MessageEvent {
  type: 'message'
  conversationType: number
  /** The conversation as the merchant sees it: the sender of a private chat, or the group. */
  targetId: string
  senderName: string
  senderPortrait: string
  /** The text, or what stands for a picture. */
  preview: string
  at: number
}

export type HallEvent = SaleEvent | WriteoffEvent | MessageEvent
