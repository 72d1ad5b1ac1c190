/**
 * The two WebSockets as schemas: the IM service (`/im`, frames and codes of src/kit/im/wire.ts)
 * and the hall's alert channel (`/events`, records of ./hall-events.ts). The codes, statuses,
 * operations and close codes are read from those modules, and the schemas' types are checked
 * against their types below, so the AsyncAPI document (sandbox/lib/asyncapi.ts) cannot say
 * other than what the app and the sandbox speak.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { WireClose, WireCode, WireConversationType, WireMessageType, WireStatus, type WireConversation, type WireMessage } from '../../kit/im/wire'
import type { HallEvent } from './hall-events'

/**
 * Builds the union from values read when the module loads, one literal schema per value, so a
 * value added to a wire constant is accepted here without an edit. The title is plain text and has
 * to be updated by hand. Because the list goes through map, the static type does not spell out the
 * separate values; only the runtime schema does.
 */
const literals = (values: readonly (string | number)[], title: string) => Type.Union(values.map((v) => Type.Literal(v)), { title })
const conversationType = literals(Object.values(WireConversationType), '会话类型：1 单聊，2 群聊')
/**
 * One schema object shared by messages, conversations and requests, so changing the limit of 64
 * changes it in all of them. The message event under /events spells out its own copy.
 */
const targetId = Type.String({ maxLength: 64, title: '对方（单聊）或群（群聊）的编号' })
/**
 * Whole and non-negative: 0 passes, -1 and 1.5 do not. The static type is still plain number.
 */
const ms = Type.Integer({ minimum: 0, title: '毫秒时间戳' })

// ---- /im ----

export const imUserInfo = Type.Object({ userId: Type.String({ maxLength: 64 }), name: Type.String({ maxLength: 64 }), portrait: Type.String({ maxLength: 2000 }) })
/**
 * The kind fields are plain numbers here, while the send request restricts them to the wire
 * constants. Neither text nor remote is required, and the schema does not link them to
 * messageType.
 */
export const imMessage = Type.Object(
  {
    messageId: Type.String({ maxLength: 100 }),
    messageUid: Type.String({ maxLength: 100 }),
    conversationType: Type.Number({ title: '会话类型：1 单聊，2 群聊' }),
    targetId,
    senderUserId: Type.String({ maxLength: 64 }),
    sentTime: ms,
    receivedTime: ms,
    direction: Type.Union([Type.Literal(0), Type.Literal(1)], { title: '0 己方（门店）发出，1 收到' }),
    messageType: Type.Number({ title: '2 文字，4 图片' }),
    text: Type.Optional(Type.String({ maxLength: 2000 })),
    remote: Type.Optional(Type.String({ maxLength: 2000, title: '图片地址' })),
    userInfo: imUserInfo,
    authorName: Type.Optional(Type.String({ maxLength: 64, title: '门店里写这条消息的人（只告诉门店的人）' })),
  },
  { title: '消息' },
)
/**
 * lastMessage may be left out, but null in its place does not match. operationTime is a plain
 * number, without the integer and minimum rules of ms.
 */
export const imConversation = Type.Object(
  {
    conversationType: Type.Number(),
    targetId,
    unreadCount: Type.Number(),
    draft: Type.String({ maxLength: 2000 }),
    operationTime: Type.Number(),
    mentionedCount: Type.Number(),
    top: Type.Boolean(),
    notificationLevel: Type.Number(),
    lastMessage: Type.Optional(imMessage),
  },
  { title: '会话' },
)

/**
 * Both an omitted list and an empty one match. The limit counts entries, not distinct kinds: [1,
 * 1] passes and [1, 2, 1] does not.
 */
const types = Type.Optional(Type.Array(conversationType, { maxItems: 2, title: '只看这些会话类型' }))
/**
 * Puts id and op in front of the fields of one operation. The props are spread last, so a prop
 * called id or op would replace the common one. P keeps the exact field types of each call in the
 * result.
 */
const frame = <P extends Record<string, TSchema>>(op: string, summary: string, props: P) =>
  Type.Object({ id: Type.Integer({ minimum: 0, title: '请求编号，回复带同一个 id' }), op: Type.Literal(op), ...props }, { title: op, description: summary })

/** What a client asks, one frame per request. */
export const imRequests = [
  frame('ping', '保活', {}),
  frame('connect', '用 POST /prod-api/app/rong/user/sysToken 的 token 连接；回复 data 为 {userId}', { token: Type.String({ maxLength: 128 }) }),
  frame('conversations', '会话列表，最新的在前；回复 data 为会话数组', { types, startTime: Type.Optional(ms), count: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })) }),
  frame('unread', '未读总数；回复 data 为数字', { types }),
  frame('clearUnread', '清除一个会话到某时刻为止的未读', { conversationType, targetId, timestamp: Type.Optional(ms) }),
  frame('history', '一个会话的历史消息；回复 data 为消息数组', {
    conversationType,
    targetId,
    sentTime: Type.Optional(ms),
    order: Type.Optional(Type.Union([Type.Literal('before'), Type.Literal('after')])),
    count: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  }),
  frame('draft', '保存草稿', { conversationType, targetId, draft: Type.String({ maxLength: 2000 }) }),
  frame('send', '发送消息；回复 data 为 {messageUid, sentTime}，对方与己方其他手机收到 push message', {
    message: Type.Object({
      conversationType,
      targetId,
      messageType: literals(Object.values(WireMessageType), '2 文字，4 图片'),
      text: Type.Optional(Type.String({ maxLength: 2000 })),
      remote: Type.Optional(Type.String({ maxLength: 2000 })),
    }),
  }),
]

/** Every request is answered with its id and a code (0 success). */
export const imReply = Type.Object(
  {
    id: Type.Optional(Type.Integer({ minimum: 0 })),
    code: literals(Object.values(WireCode), '结果码'),
    data: Type.Optional(Type.Union([Type.Array(imConversation), Type.Array(imMessage), Type.Number(), Type.Object({}, { additionalProperties: true })])),
  },
  { title: '回复' },
)
/**
 * Pushes carry neither id nor code; the push field is what tells them from replies, which must
 * have a code.
 */
export const imPushMessage = Type.Object({ push: Type.Literal('message'), message: imMessage }, { title: '新消息' })
export const imPushStatus = Type.Object({ push: Type.Literal('status'), status: literals(Object.values(WireStatus), '连接状态') }, { title: '连接状态' })

/** What each code means, for the document. */
export const IM_CODE_MEANING: Record<keyof typeof WireCode, string> = {
  SUCCESS: '成功',
  NOT_CONNECTED: '尚未 connect',
  CONNECT_TIMEOUT: '（客户端自己的）connect 等待超时',
  SERVER_ERROR: '服务端故障',
  TOKEN_INCORRECT: 'token 未知、过期，或持有人不再能以门店身份聊天；随后推送 status 5 并以 4005 关闭',
  PARAMETER_INVALID: '请求格式不正确或没有这个 op',
  TARGET_NOT_FOUND: '对方或群不存在',
  MESSAGE_TOO_LONG: '消息或草稿太长',
  NOT_TIED_TO_HALL: '商家给与门店无关的人发单聊',
  SEND_TOO_FAST: '一分钟内发得太多',
  NOT_IN_GROUP: '不在该群',
  CONNECTION_EXIST: '该连接已 connect 过',
}
/**
 * Keyed by the names in WireClose, not the numbers, so a close code added there does not compile
 * until it gets a text here.
 */
export const IM_CLOSE_MEANING: Record<keyof typeof WireClose, string> = {
  KICKED: '同一 token 在另一连接上 connect（状态 4）',
  TOKEN: 'token 被拒或已失效（状态 5）',
  RESET: '沙箱重置',
}

// ---- /events ----

const amount = Type.Union([Type.Number(), Type.Null()], { title: '元；不能查看门店收入的角色为 null' })
/**
 * The literal in type separates the three records. In a sale or writeoff, amount must be present
 * even when it is hidden: null matches, a missing key does not.
 */
export const hallEvent = Type.Union(
  [
    Type.Object({ type: Type.Literal('sale'), orderId: Type.Number(), orderType: Type.Number(), couponName: Type.String({ maxLength: 100 }), amount, at: Type.Number() }, { title: '售出' }),
    Type.Object({ type: Type.Literal('writeoff'), orderId: Type.Number(), orderType: Type.Number(), couponName: Type.String({ maxLength: 100 }), amount, at: Type.Number() }, { title: '核销' }),
    Type.Object(
      {
        type: Type.Literal('message'),
        conversationType: Type.Number(),
        targetId: Type.String({ maxLength: 64 }),
        senderName: Type.String({ maxLength: 64 }),
        senderPortrait: Type.String({ maxLength: 2000 }),
        preview: Type.String({ maxLength: 200 }),
        at: Type.Number(),
      },
      { title: '新消息' },
    ),
  ],
  { title: '门店事件' },
)
/**
 * Carries op, like the /im requests, whereas the other three /events frames carry type.
 */
export const eventsHello = Type.Object({ op: Type.Literal('hello'), token: Type.String({ maxLength: 128, title: '登录的 token（不放在地址里）' }) }, { title: 'hello' })
export const eventsReady = Type.Object({ type: Type.Literal('ready') }, { title: 'ready' })
/**
 * The record is nested, not merged, because both levels have a type field: {type: 'event', event:
 * {type: 'sale', ...}}.
 */
export const eventsEvent = Type.Object({ type: Type.Literal('event'), event: hallEvent }, { title: 'event' })
export const eventsRefused = Type.Object({ type: Type.Literal('refused') }, { title: 'refused' })

// ---- the schemas say what the app's and the sandbox's types say ----

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
/**
 * The work happens at compile time: when Same yields false, the type argument breaks the
 * constraint and the build stops. At run time it only returns its argument.
 */
const same = <T extends true>(_: T) => _
// Assignability is tested in both directions, so making remote required on one side alone fails.
// Limits such as maxLength are not part of the static types and are not compared.
same<Same<Static<typeof imMessage>, WireMessage>>(true)
// lastMessage brings the message type into this comparison too.
same<Same<Static<typeof imConversation>, WireConversation>>(true)
// Compares the unions as a whole, so a new kind of record, or dropping null from amount, has to be
// made on both sides.
same<Same<Static<typeof hallEvent>, HallEvent>>(true)
