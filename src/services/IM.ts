/**
 * `IMClient`, the app's single gateway to instant messaging. It holds the one SDK engine and
 * connection, the conversation list and the unread total (mirrored on the messages tab), the
 * open chat's messages, and a cache of chat partners' display info kept in a file.
 *
 * When the SDK engine cannot be created, every operation does nothing and fails quietly.
 */
import { reactive } from 'vue'
import { config } from '@/config'
import {
  ConnectionStatus,
  ConversationType,
  createIMEngine,
  ErrorCode,
  MessageDirection,
  type IMConversation,
  type IMEngine,
  type IMMessage,
  type ReceivedEvent,
  type SendCallbacks,
} from '@/kit/im'
import { localFileUrl } from '@/kit/media/documents'
import { hideTabBarRedDot, navigateTo, removeTabBarBadge, setTabBarBadge, showTabBarRedDot } from '@/kit/navigation'
// The tab bar's marks by their own module: they need no page stack.
import { storage } from '@/kit/storage'
import { showModal, showToast } from '@/kit/ui'
import { api } from '@/api'
import { displayInfo, type ChatPerson, type ConversationRecord, type DisplayInfo, type GroupInfo, type IMIdentity } from './IM/types'
import { loadUserCache, saveUserCache, type UserInfoCache } from './IM/userCache'
import { decoratePage, walkConversations } from './IM/walk'

export type { ChatPerson, ConversationRecord, DisplayInfo, GroupInfo, IMIdentity } from './IM/types'
/** The merchant's IM identity (the name other code knew it by). */
export type IMUserInfo = IMIdentity

/** Tab index of the messages tab, whose badge shows the unread total. */
export const MESSAGE_TAB_INDEX = 3
/** The draft that marks a private chat the merchant opened before anything was said. */
export const NEW_CHAT_MARKER = 'IS_CREATE_MERCHANT_BY_USER'
export const CHAT_PAGE = '/pages/message/chat'

const TYPES = [ConversationType.GROUP, ConversationType.PRIVATE]
const CONVERSATION_PAGE = 50
const HISTORY_PAGE = 20
const CONNECT_TIMEOUT_SECONDS = 5

/** Refusals of a sent message that the merchant is told of. */
const SEND_REFUSALS: Record<number, string> = {
  [ErrorCode.NOT_TIED_TO_HALL]: '只能与本店的顾客、助教和平台客服私聊',
  [ErrorCode.SEND_TOO_FAST]: '发送太频繁，请稍后再试',
}

type ReceivedCallback = (event: ReceivedEvent) => void

function readStoredIdentity(): IMIdentity {
  // Kept as the JSON text of a record ("{}" after logout).
  const raw = storage.get<unknown>('IMUSER_INFO')
  try {
    const value = typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as IMIdentity) : {}
  } catch {
    return {}
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export class IMClient {
  private static instance: IMClient | undefined

  private identity: IMIdentity = {}
  private engine: IMEngine | undefined
  private readonly received = new Map<string, ReceivedCallback>()
  private cacheLoaded: Promise<void> = Promise.resolve()
  private cacheSaved: Promise<void> = Promise.resolve()

  /** What pages show; reactive. */
  private readonly state = reactive({
    Conversations: [] as ConversationRecord[],
    TotalUnreadCount: 0,
    ChatDetail: null as ConversationRecord | null,
    MessageList: [] as IMMessage[],
    MessageIsNoMore: false,
    MessageLoadLock: false,
    GroupInfo: {} as GroupInfo,
    ClubId: null as string | number | null,
    KefuInfo: { customerId: '', avatar: config.KEFU_LOGO, nickName: 'diz官方客服' } as ChatPerson,
  })

  /** The user-info cache: IM target id to display info. */
  LocalUserInfoMap: UserInfoCache = new Map()

  constructor() {
    if (IMClient.instance) return IMClient.instance
    IMClient.instance = this
    this.identity = readStoredIdentity()
  }

  /** The conversations, newest first, each with its partner's display info. */
  get Conversations(): ConversationRecord[] {
    return this.state.Conversations
  }
  get TotalUnreadCount(): number {
    return this.state.TotalUnreadCount
  }
  /** The conversation of the open chat page, or null. */
  get ChatDetail(): ConversationRecord | null {
    return this.state.ChatDetail
  }
  set ChatDetail(value: ConversationRecord | null) {
    this.state.ChatDetail = value
  }
  /** The open chat's messages, oldest first. */
  get MessageList(): IMMessage[] {
    return this.state.MessageList
  }
  get MessageIsNoMore(): boolean {
    return this.state.MessageIsNoMore
  }
  get MessageLoadLock(): boolean {
    return this.state.MessageLoadLock
  }
  get GroupInfo(): GroupInfo {
    return this.state.GroupInfo
  }
  get ClubId(): string | number | null {
    return this.state.ClubId
  }
  /** The platform's customer-service contact; `Connect` fills its customerId. */
  get KefuInfo(): ChatPerson {
    return this.state.KefuInfo
  }

  /** Whether an IM identity with a token is held. */
  get hasIdentity(): boolean {
    return !!this.identity.token
  }

  /** Creates the SDK engine and its listeners, and starts loading the cache file. False: no engine. */
  async Init(): Promise<boolean> {
    if (this.engine) return true
    this.engine = createIMEngine(config.IM_APP_KEY, {})
    if (!this.engine) {
      console.error('IM engine could not be created; messaging is off')
      return false
    }
    this.engine.setConnectionStatusListener(({ status }) => this.onStatus(status))
    this.engine.setMessageReceivedListener((event) => this.onReceived(event))
    void this.loadDocUserJson()
    return true
  }

  /** Connects the merchant's IM identity (asking the server for one when none is held), then loads the hall's group and the customer service. */
  async Connect(clubId?: string | number | null): Promise<void> {
    if (!this.engine) return
    this.state.ClubId = clubId ?? null
    if (!this.identity.token) {
      try {
        const res = await api.im.token()
        this.identity = isRecord(res.data) ? res.data : {}
        storage.set('IMUSER_INFO', JSON.stringify(this.identity))
      } catch {
        // The API client has reported it.
        return
      }
    }
    this.startConnection(this.identity.token ?? '', true)
    if (clubId !== undefined && clubId !== null && clubId !== '') {
      api.im.group({ groupKey: 'shop' + String(clubId) }).then(
        (res) => (this.state.GroupInfo = isRecord(res.data) ? res.data : {}),
        () => {},
      )
      api.system.config({ key: 'customer_service' }).then(
        (res) => (this.state.KefuInfo.customerId = typeof res.data === 'string' || typeof res.data === 'number' ? res.data : ''),
        () => {},
      )
    }
  }

  private startConnection(token: string, mayRetry: boolean): void {
    this.engine?.connect(token, CONNECT_TIMEOUT_SECONDS, {
      onConnected: ({ code }) => {
        if (code === ErrorCode.SUCCESS) return
        showToast({ title: 'IM连接异常,code:' + code, icon: 'none' })
        // A connection that already exists: end it and connect again, once.
        if (code === ErrorCode.CONNECTION_EXIST && mayRetry) void this.Disconnect().then(() => this.startConnection(token, false))
      },
    })
  }

  private onStatus(status: number): void {
    if (status === ConnectionStatus.CONNECTED) {
      void this.GetConversations()
      void this.GetTotalUnreadCount()
    } else if (status === ConnectionStatus.KICKED_OFFLINE_BY_OTHER_CLIENT) {
      void showModal({ content: '用户账户在其他设备登录，是否重新连接消息服务?' }).then(({ confirm }) => {
        if (confirm) void this.Connect(this.state.ClubId)
      })
    } else if (status === ConnectionStatus.TOKEN_INCORRECT) {
      // A refused token never becomes good: the next Connect asks the server for a new one.
      // Nor is what it showed still this person's to see (a logout, a removal, a right taken away).
      this.ClearIMUserInfo()
      this.state.MessageList = []
      storage.set('IMUSER_INFO', '{}')
      showToast({ title: 'IMToken 不正确', icon: 'none' })
    } else if (status === ConnectionStatus.UNKNOWN) {
      showToast({ title: 'IM连接未知异常', icon: 'none' })
    }
  }

  private onReceived(event: ReceivedEvent): void {
    const targetId = event.message?.targetId
    const callback = targetId === undefined ? undefined : this.received.get(targetId)
    if (callback) {
      try {
        callback(event)
      } catch (err) {
        console.error('IM received callback failed', err)
      }
    }
    // The unread total and the badge are left as they are until the next reload.
    if (!this.state.ChatDetail) void this.GetConversations()
  }

  /** Ends the SDK connection. */
  async Disconnect(): Promise<void> {
    await this.engine?.disconnect(false)
  }

  /**
   * Forgets the held identity, so the next `Connect` asks the server for the next account's, and
   * the conversations and unread total shown for this one.
   */
  ClearIMUserInfo(): void {
    this.identity = {}
    this.state.Conversations = []
    this.state.TotalUnreadCount = 0
    hideTabBarRedDot(MESSAGE_TAB_INDEX)
    removeTabBarBadge(MESSAGE_TAB_INDEX)
  }

  // Conversations

  /** Walks every conversation from `start` (0: the newest) and replaces the list; an SDK error keeps the old one. */
  async GetConversations(start = 0): Promise<void> {
    if (!this.engine) return
    const all = await walkConversations((cursor) => this.GetConversationsSingle(cursor), start)
    if (all === null) return
    this.state.Conversations = all
    this.saveDocUserJson()
  }

  /** One page of up to 50 conversations before `cursor`, each with its display info; null on an SDK error. */
  async GetConversationsSingle(cursor = 0): Promise<ConversationRecord[] | null> {
    const engine = this.engine
    if (!engine) return null
    const res = await engine.getConversationList(TYPES, null, cursor, CONVERSATION_PAGE)
    if (res.code !== ErrorCode.SUCCESS) {
      console.error('getConversationsError', res.code)
      return null
    }
    return decoratePage(res.data ?? [], {
      group: this.state.GroupInfo,
      cache: this.LocalUserInfoMap,
      partnerInfo: (c) => this.partnerInfo(engine, c),
    })
  }

  /** The newest display info the partner sent in a conversation whose last message is the merchant's. */
  private async partnerInfo(engine: IMEngine, c: IMConversation): Promise<Partial<DisplayInfo> | undefined> {
    // Without a last message, from the newest: the phone's clock is not the service's.
    const before = c.lastMessage?.sentTime ?? 0
    const res = await engine.getHistoryMessages(c.conversationType, c.targetId, null, before, 'before', 'local-remote', HISTORY_PAGE)
    if (res.code !== ErrorCode.SUCCESS) return undefined
    return res.data?.find((m) => m.direction !== MessageDirection.SEND && m.senderUserId !== this.identity.userId)?.userInfo
  }

  /** Loads the unread total and shows it on the messages tab. */
  async GetTotalUnreadCount(): Promise<void> {
    if (!this.engine) return
    const res = await this.engine.getUnreadCount(TYPES, null, false)
    if (res.code !== ErrorCode.SUCCESS) {
      console.error('getUnreadCountError', res.code)
      return
    }
    const count = res.data ?? 0
    this.state.TotalUnreadCount = count
    if (count === 0) {
      hideTabBarRedDot(MESSAGE_TAB_INDEX)
      removeTabBarBadge(MESSAGE_TAB_INDEX)
    } else {
      showTabBarRedDot(MESSAGE_TAB_INDEX)
      setTabBarBadge(MESSAGE_TAB_INDEX, String(count))
    }
  }

  /** Marks a conversation read up to now; without arguments, the open chat's. */
  async ClearUnreadCount(type?: number, targetId?: string): Promise<void> {
    if (!this.engine) return
    const conversationType = type ?? this.state.ChatDetail?.conversationType
    const target = targetId ?? this.state.ChatDetail?.targetId
    if (conversationType === undefined || target === undefined) return
    const res = await this.engine.clearUnreadCount(conversationType, target, null, this.readUpTo(conversationType, target))
    if (res.code !== ErrorCode.SUCCESS) {
      console.error('clearUnreadCountError', res.code)
      return
    }
    if (targetId === undefined) return
    const held = this.state.Conversations.find((c) => c.targetId === targetId)
    if (held) held.unreadCount = 0
  }

  /**
   * Up to when a conversation is read: now, or its newest message held when the phone's clock
   * lags the service's (else what was on screen would stay unread).
   */
  private readUpTo(type: number, targetId: string): number {
    const same = (m: { conversationType: number; targetId: string }) => m.conversationType === type && m.targetId === targetId
    const chat = this.state.ChatDetail
    const shown = chat && same(chat) ? this.state.MessageList.at(-1)?.sentTime : undefined
    const listed = this.state.Conversations.find(same)?.lastMessage?.sentTime
    return Math.max(Date.now(), shown ?? 0, listed ?? 0)
  }

  /** Marks every unread conversation read, then reloads the total. */
  async ClearUnreadCountALL(): Promise<void> {
    if (!this.engine) return
    const unread = this.state.Conversations.filter((c) => c.unreadCount !== 0)
    await Promise.allSettled(unread.map((c) => this.ClearUnreadCount(c.conversationType, c.targetId)))
    await this.GetTotalUnreadCount()
  }

  // The open chat

  /** Opens the chat page on a conversation. */
  async ToConversationDetail(conversation: ConversationRecord): Promise<void> {
    this.state.MessageLoadLock = false
    this.state.MessageIsNoMore = false
    this.state.ChatDetail = conversation
    this.state.MessageList = []
    await navigateTo(CHAT_PAGE)
  }

  /** Loads the next older page of the open chat's history (20 messages) to the front of the list. */
  async GetChatList(): Promise<void> {
    const engine = this.engine
    const chat = this.state.ChatDetail
    if (!engine || !chat || this.state.MessageLoadLock || this.state.MessageIsNoMore) return
    this.state.MessageLoadLock = true
    const { conversationType, targetId } = chat
    // The first page is the newest (0), never "before" the phone's own clock, which may lag the service's.
    const boundary = this.state.MessageList[0]?.sentTime ?? 0
    const res = await engine.getHistoryMessages(conversationType, targetId, null, boundary, 'before', 'local-remote', HISTORY_PAGE)
    if (res.code !== ErrorCode.SUCCESS) {
      console.error('getHistoryMessagesError', res.code)
      this.state.MessageLoadLock = false
      return
    }
    const messages = res.data ?? []
    // The chat may have been left while the page was on its way.
    if (this.state.ChatDetail !== chat) return
    if (messages.length > 0) {
      this.state.MessageList.unshift(...[...messages].reverse())
      this.state.MessageLoadLock = false
      return
    }
    this.state.MessageIsNoMore = true
    if (!chat.operationTime && conversationType === ConversationType.PRIVATE) {
      const saved = await engine.saveDraftMessage(ConversationType.PRIVATE, targetId, null, NEW_CHAT_MARKER)
      if (saved.code !== ErrorCode.SUCCESS) console.error('saveDraftMessageError', saved.code)
    }
  }

  /** The merchant's own display info (the hall's), put on every sent message. */
  GetUserInfo(): DisplayInfo {
    return displayInfo({ portrait: this.identity.portrait, userId: this.identity.userId, name: this.identity.userName })
  }

  /** Marks a message this phone sends as the hall's: its display info and who of the hall wrote it. */
  private sign(message: IMMessage): void {
    message.userInfo = this.GetUserInfo()
    if (this.identity.authorName) message.authorName = this.identity.authorName
  }

  async SendTextMessage(text = '', targetId = '', conversationType: number = ConversationType.GROUP): Promise<void> {
    if (!this.engine) return
    const res = await this.engine.createTextMessage(conversationType, targetId, null, text)
    if (res.code !== ErrorCode.SUCCESS || !res.data) {
      console.error('createTextMessageError', res.code)
      return
    }
    const message = res.data
    this.sign(message)
    this.engine.sendMessage(message, this.sendRefusal())
    this.PushNewMessage(message)
  }

  /**
   * What a refused send does: the service's reasons that the merchant can act on are told in a
   * toast, and the message, never delivered, leaves the chat.
   */
  private sendRefusal(): SendCallbacks {
    return {
      onError: (code, message) => {
        const text = SEND_REFUSALS[code]
        if (!text) return
        showToast({ title: text, icon: 'none' })
        const list = this.state.MessageList
        const at = list.indexOf(message)
        if (at >= 0) list.splice(at, 1)
      },
    }
  }

  /** A new picture message for a local file; the caller uploads it and sets `remote` before sending. */
  async CreateImageMessage(localPath: string, targetId: string, conversationType: number = ConversationType.GROUP): Promise<IMMessage | undefined> {
    if (!this.engine) return undefined
    const res = await this.engine.createImageMessage(conversationType, targetId, null, localFileUrl(localPath))
    if (res.code !== ErrorCode.SUCCESS) {
      console.error('createImageMessageError', res.code)
      return undefined
    }
    return res.data
  }

  SendImageMessage(message: IMMessage): void {
    if (!this.engine) return
    this.sign(message)
    this.engine.sendMediaMessage(message, this.sendRefusal())
    this.PushNewMessage(message)
  }

  /**
   * Adds a sent message to the open chat; one without an id gets "{milliseconds}_{userId}". A
   * message for another conversation (a picture whose upload outlasted its chat) is not added.
   */
  PushNewMessage(message: IMMessage): void {
    if (!message.messageId) message.messageId = `${Date.now()}_${this.identity.userId ?? ''}`
    const chat = this.state.ChatDetail
    if (chat && (chat.targetId !== message.targetId || chat.conversationType !== message.conversationType)) return
    this.state.MessageList.push(message)
  }

  // Opening chats

  /** Opens a chat with a customer, a coach or the customer service, and remembers their display info. */
  async CreateNewMessage(person: ChatPerson): Promise<void> {
    if (!this.engine) return
    const id = person.customerId === undefined || person.customerId === null ? '' : String(person.customerId)
    if (id === '') {
      console.warn('CreateNewMessage: the person has no IM id', person)
      return
    }
    const info = displayInfo({ portrait: person.avatar, userId: id, name: person.nickName })
    const opened = this.ToConversationDetail({
      draft: '',
      mentionedCount: 0,
      top: false,
      firstUnreadMsgSendTime: 0,
      targetId: id,
      notificationLevel: 1,
      conversationType: ConversationType.PRIVATE,
      unreadCount: 0,
      userInfo: info,
    })
    this.LocalUserInfoMap.set(id, info)
    this.saveDocUserJson()
    await opened
  }

  /** Opens the customer-service chat; before any connection with a hall there is none to open. */
  async ToKefu(): Promise<void> {
    if (!this.engine) return
    if (this.state.KefuInfo.customerId !== '' && this.state.KefuInfo.customerId !== undefined) {
      await this.CreateNewMessage(this.state.KefuInfo)
    } else {
      showToast({ title: '请先登录', icon: 'none' })
    }
  }

  /** While a chat is open, its messages go to `callback`. */
  BindReceivedWithTarget(targetId: string, callback: ReceivedCallback): void {
    if (!targetId || !callback) return
    this.received.set(targetId, callback)
  }

  DeleteReceivedWithTarget(targetId: string): void {
    this.received.delete(targetId)
  }

  // The cache file

  /** Reads the cache file; entries already learnt in memory stay. */
  loadDocUserJson(): Promise<void> {
    this.cacheLoaded = loadUserCache().then((loaded) => {
      for (const [id, info] of loaded) if (!this.LocalUserInfoMap.has(id)) this.LocalUserInfoMap.set(id, info)
    })
    return this.cacheLoaded
  }

  /** Writes the whole cache to its file, after any load or earlier save. Nobody waits for it. */
  saveDocUserJson(): void {
    this.cacheSaved = Promise.all([this.cacheLoaded, this.cacheSaved]).then(() => saveUserCache(this.LocalUserInfoMap))
  }
}
