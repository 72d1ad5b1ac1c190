/**
 * The two WebSockets as an AsyncAPI 3 document: the IM service at /im and the hall's alert
 * channel at /events, from the schemas of src/api/contract/sockets.ts (which the kit's and the
 * sandbox's own types are checked against) and the codes both sides read.
 */
import type { TSchema } from '@sinclair/typebox'
import { WireClose, WireCode } from '../../src/kit/im/wire'
import {
  eventsEvent,
  eventsHello,
  eventsReady,
  eventsRefused,
  IM_CLOSE_MEANING,
  IM_CODE_MEANING,
  imPushMessage,
  imPushStatus,
  imReply,
  imRequests,
} from '../../src/api/contract/sockets'
import { CLOSE_NO_HELLO, CLOSE_REBIND, CLOSE_REFUSED, CLOSE_RESET } from '../alerts/socket'

/**
 * Assembles the document as one object literal. Contract schemas pass through message, which
 * copies them with plain, and land under the two channels; the operations then point back at those
 * entries with ref, so a message's key and the path naming it must stay spelled alike. The JSON
 * round trip in plain drops symbol keys and undefined values, such as TypeBox's own markers,
 * leaving bare JSON Schema.
 */
const plain = (s: TSchema): Record<string, unknown> => JSON.parse(JSON.stringify(s))
/**
 * The schema is copied inline instead of referenced, so a later change to the shared schema object
 * does not reach a document already built.
 */
const message = (name: string, title: string, summary: string, payload: TSchema) => ({ name, title, summary, contentType: 'application/json', payload: plain(payload) })
/**
 * Takes a path from the document's root without the leading slash: channels/im gives
 * #/channels/im. Nothing is escaped, so a segment must not contain a slash or a tilde.
 */
const ref = (path: string) => ({ $ref: `#/${path}` })

export function asyncApiDocument(version: string): Record<string, unknown> {
  // Looks up number and meaning by the same key, so a code missing from IM_CODE_MEANING would read
  // "undefined" in the text.
  const codes = (Object.keys(WireCode) as Array<keyof typeof WireCode>).map((k) => `${WireCode[k]} ${k}：${IM_CODE_MEANING[k]}`).join('；')
  const imCloses = (Object.keys(WireClose) as Array<keyof typeof WireClose>).map((k) => `${WireClose[k]} ${IM_CLOSE_MEANING[k]}`).join('；')
  // Keyed by title, in the same request_ form that operations.imRequest builds its refs from.
  // Titles must be unique: of two alike, only the last would survive.
  const requestMessages = Object.fromEntries(imRequests.map((r) => [`request_${String(r.title)}`, message(`request_${String(r.title)}`, String(r.title), String(r.description), r)]))
  // Actions are told from the app's side: requests and hello are sent, pushes and hall events are
  // received. The ready and refused frames appear as replies to hello, so eventsReceive leaves
  // them out.
  return {
    asyncapi: '3.0.0',
    info: {
      title: 'dedadi 商家端 WebSocket',
      version,
      description: '即时通讯服务（/im）与门店事件通道（/events）。两者都是 JSON 文本帧。HTTP 接口见 /sandbox/openapi.json。',
    },
    defaultContentType: 'application/json',
    servers: { sandbox: { host: '127.0.0.1:8787', protocol: 'ws', description: 'local sandbox: 本机沙箱，与 app 同源' } },
    channels: {
      im: {
        address: '/im',
        title: '即时通讯',
        description: `客户端发 {id, op, ...参数}，服务端以 {id, code, data?} 回复每个请求（code 0 成功）。先 connect。结果码：${codes}。服务端关闭连接的代码：${imCloses}。`,
        messages: {
          ...requestMessages,
          reply: message('reply', '回复', '每个请求的回复', imReply),
          pushMessage: message('pushMessage', '新消息', '连接的身份收到（或己方另一手机发出）一条消息', imPushMessage),
          pushStatus: message('pushStatus', '连接状态', '服务端结束连接前推送：4 被挤下线，5 token 失效', imPushStatus),
        },
      },
      events: {
        address: '/events',
        title: '门店事件',
        description:
          `登录期间保持连接。第一帧必须是 {op: "hello", token}（token 不放在地址里），回复 {type: "ready"}，然后每个门店事件一帧 {type: "event", event}。` +
          `被拒或过期的 token 回复 {type: "refused"} 并以 ${CLOSE_REFUSED} 关闭，app 不再重连；${CLOSE_NO_HELLO} 为 10 秒内没有 hello；${CLOSE_REBIND} 为 token 已换到另一门店（app 重连即绑定新门店）；${CLOSE_RESET} 为沙箱重置。` +
          '不能查看门店收入的角色收到的事件不带金额（amount 为 null），不能聊天的角色收不到消息事件。',
        messages: {
          hello: message('hello', 'hello', '第一帧：登录的 token', eventsHello),
          ready: message('ready', 'ready', '已绑定到 token 的门店', eventsReady),
          event: message('event', 'event', '一个门店事件：售出、核销或新消息', eventsEvent),
          refused: message('refused', 'refused', 'token 被拒，随后关闭', eventsRefused),
        },
      },
    },
    operations: {
      imRequest: {
        action: 'send',
        channel: ref('channels/im'),
        title: '请求',
        messages: imRequests.map((r) => ref(`channels/im/messages/request_${String(r.title)}`)),
        reply: { channel: ref('channels/im'), messages: [ref('channels/im/messages/reply')] },
      },
      imPush: {
        action: 'receive',
        channel: ref('channels/im'),
        title: '推送',
        messages: [ref('channels/im/messages/pushMessage'), ref('channels/im/messages/pushStatus')],
      },
      eventsHello: {
        action: 'send',
        channel: ref('channels/events'),
        title: 'hello',
        messages: [ref('channels/events/messages/hello')],
        reply: { channel: ref('channels/events'), messages: [ref('channels/events/messages/ready'), ref('channels/events/messages/refused')] },
      },
      eventsReceive: {
        action: 'receive',
        channel: ref('channels/events'),
        title: '门店事件',
        messages: [ref('channels/events/messages/event')],
      },
    },
  }
}
