/** Where a tapped alert leads: the orders tab filtered to today's orders of the kind, or the chat. */
import { ConversationType } from '@/kit/im/types'
import { switchTab, topPage } from '@/kit/navigation'
import { useServices } from '@/services/main'
import { HOME_TO_ORDER_STATE, useQueryStore, type OrderHandOff } from '@/stores/query'
import type { HallEvent } from './events'

const ORDER_TAB = '/pages/tabs/order'
/**
 * Written without a leading slash, unlike `ORDER_TAB`, because it is compared with the route path
 * of the top page and not navigated to.
 */
const CHAT_ROUTE = 'pages/message/chat'

export function handOffOf(event: HallEvent): OrderHandOff | undefined {
  if (event.type === 'message') return undefined
  // A sale leads to orders awaiting write-off, a write-off to those written off: a sale with
  // `orderType` 2 gives status 2, type 2, and today as the date.
  return { status: event.type === 'sale' ? 2 : 6, type: event.orderType, searchDateType: 1 }
}

export function openEvent(event: HallEvent): void {
  const handOff = handOffOf(event)
  if (handOff) {
    // Stored before the switch, so the filter is already there when the orders tab opens.
    useQueryStore().SetQueryData(HOME_TO_ORDER_STATE, handOff)
    void switchTab(ORDER_TAB)
    return
  }
  if (event.type !== 'message') return
  const im = useServices('IMClient')
  if (event.conversationType === ConversationType.PRIVATE) {
    void im.CreateNewMessage({ customerId: event.targetId, nickName: event.senderName, avatar: event.senderPortrait })
    return
  }
  void im.ToConversationDetail({
    draft: '',
    mentionedCount: 0,
    top: false,
    firstUnreadMsgSendTime: 0,
    targetId: event.targetId,
    notificationLevel: 1,
    conversationType: event.conversationType,
    unreadCount: 0,
  })
}

/** The chat of this message is the page on screen. */
export function chatOnScreen(event: HallEvent): boolean {
  if (event.type !== 'message') return false
  // With no page or no chat loaded yet, the optional chaining gives undefined, which matches
  // neither side, so the alert is shown.
  return topPage()?.route.path === CHAT_ROUTE && useServices('IMClient').ChatDetail?.targetId === event.targetId
}
