/** Order rules both sides read: the status codes on the wire and how long a write-off can be taken back. */

/** coupon_orders.status: 2 awaiting write-off, 5 refunded, 6 written off. */
export const ORDER_STATUS = { pending: 2, refunded: 5, writtenOff: 6 } as const

/** How long after a write-off it can be undone; the server decides, the app shows the button as long. */
export const UNDO_WINDOW_MS = 10 * 60_000
