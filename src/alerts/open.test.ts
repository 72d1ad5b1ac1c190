/*
 * Checks where a tapped alert leads and when an alert counts as already seen. Navigation and the
 * chat services are replaced by mocks that read the shared object `m`, while the query store is
 * the real one, so the order filter is checked where `openEvent` leaves it. Tests set `m.top` and
 * `m.chat` to choose the page and chat on screen.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { HOME_TO_ORDER_STATE, useQueryStore } from '@/stores/query'
import type { HallEvent } from './events'
import { chatOnScreen, openEvent } from './open'

/**
 * `vi.mock` calls are moved above the imports, so the object their factories use has to be created
 * by `vi.hoisted` to exist by then.
 */
const m = vi.hoisted(() => ({
  switchTab: vi.fn(async (_url: string) => {}),
  top: undefined as { route: { path: string } } | undefined,
  chat: undefined as { targetId: string } | undefined,
  createNewMessage: vi.fn(async (_who: unknown) => {}),
  toConversationDetail: vi.fn(async (_c: unknown) => {}),
}))
vi.mock('@/kit/navigation', () => ({ switchTab: m.switchTab, topPage: () => m.top }))
vi.mock('@/services/main', () => ({
  // The object is built anew at each call, so a `ChatDetail` set by a test after the import is
  // still seen.
  useServices: () => ({ ChatDetail: m.chat, CreateNewMessage: m.createNewMessage, ToConversationDetail: m.toConversationDetail }),
}))

const sale: HallEvent = { type: 'sale', orderId: 7, orderType: 2, couponName: '周末畅打2小时', amount: 39.9, at: 1 }
const writeoff: HallEvent = { type: 'writeoff', orderId: 8, orderType: 1, couponName: '金牌助教1小时', amount: 85.5, at: 2 }
const privateMessage: HallEvent = { type: 'message', conversationType: 1, targetId: 'c_1', senderName: '王先生', senderPortrait: '/p.png', preview: '在吗', at: 3 }
const groupMessage: HallEvent = { ...privateMessage, conversationType: 2, targetId: 'g_9' }

beforeEach(() => {
  // A fresh store for each test, so a hand-off left by an earlier row cannot satisfy the next one.
  setActivePinia(createPinia())
  vi.clearAllMocks()
  m.top = undefined
  m.chat = undefined
})

describe('a tapped alert', () => {
  it.each([
    ['a sale: the orders of its kind awaiting write-off today', sale, { status: 2, type: 2, searchDateType: 1 }],
    ['a write-off: the orders of its kind written off today', writeoff, { status: 6, type: 1, searchDateType: 1 }],
  ] as const)('opens the orders tab for %s', (_name, event, handOff) => {
    openEvent(event)
    expect(m.switchTab).toHaveBeenCalledWith('/pages/tabs/order')
    expect(useQueryStore().getQueryData(HOME_TO_ORDER_STATE)).toEqual(handOff)
    expect(m.createNewMessage).not.toHaveBeenCalled()
  })

  it('opens the chat with the customer of a private message', () => {
    openEvent(privateMessage)
    expect(m.createNewMessage).toHaveBeenCalledWith({ customerId: 'c_1', nickName: '王先生', avatar: '/p.png' })
    expect(m.switchTab).not.toHaveBeenCalled()
  })

  it('opens the conversation of a group message', () => {
    openEvent(groupMessage)
    expect(m.toConversationDetail).toHaveBeenCalledWith(expect.objectContaining({ targetId: 'g_9', conversationType: 2 }))
    expect(m.createNewMessage).not.toHaveBeenCalled()
    expect(m.switchTab).not.toHaveBeenCalled()
  })
})

describe('whether an alert is about the chat on screen', () => {
  // The row of a sale before its chat is known guards the check on the event type: a sale has no
  // `targetId`, so without that check undefined would equal undefined and the sale would be held
  // back.
  it.each([
    ['its own chat open', 'pages/message/chat', 'c_1', privateMessage, true],
    ["another person's chat open", 'pages/message/chat', 'c_2', privateMessage, false],
    ['the messages tab open', 'pages/tabs/message', 'c_1', privateMessage, false],
    ['a sale, with a chat open', 'pages/message/chat', 'c_1', sale, false],
    ['a sale, on the chat page before its chat is known', 'pages/message/chat', undefined, sale, false],
    ['the chat page before its chat is known', 'pages/message/chat', undefined, privateMessage, false],
    ['no page yet', undefined, 'c_1', privateMessage, false],
  ] as const)('is told with %s', (_name, path, open, event, held) => {
    m.top = path === undefined ? undefined : { route: { path } }
    m.chat = open === undefined ? undefined : { targetId: open }
    expect(chatOnScreen(event)).toBe(held)
  })
})
