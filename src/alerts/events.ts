/*
 * Turns an untyped channel frame into a HallEvent, or into undefined when a field the event cannot
 * do without is missing or of the wrong type. The result is a new object built from checked
 * fields, so extra fields of the frame do not get through.
 */
import type { HallEvent } from '@/api/contract/hall-events'

export type { HallEvent, MessageEvent, SaleEvent, WriteoffEvent } from '@/api/contract/hall-events'

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * NaN and the infinities are numbers to typeof, so they are ruled out here.
 */
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const str = (v: unknown): v is string => typeof v === 'string'

/** The event of a channel frame, or undefined for anything this app does not know. */
export function eventOf(frame: Record<string, unknown>): HallEvent | undefined {
  if (frame.type !== 'event' || !isRecord(frame.event)) return undefined
  const e = frame.event
  if ((e.type === 'sale' || e.type === 'writeoff') && num(e.orderId) && num(e.orderType) && str(e.couponName) && (num(e.amount) || e.amount === null)) {
    return { type: e.type, orderId: e.orderId, orderType: e.orderType, couponName: e.couponName, amount: e.amount, at: num(e.at) ? e.at : 0 }
  }
  // An empty targetId is refused because it names no chat to open; the remaining texts fall back
  // to ''.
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
