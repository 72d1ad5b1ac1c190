/**
 * Chats of the demo merchants: conversations with customers, coaches, the customer service and
 * the hall group, at ages from minutes to over a year, some unread, some with pictures, one
 * long enough to page through its history and a group with more than 99 unread messages.
 */
import type { Database } from 'better-sqlite3'
import { clearUnread, GROUP, IMAGE, PRIVATE, storeMessage, TEXT, type Author } from '../im/store'
import { DEMO, prng } from './demo'

const MINUTE = 60_000

const CUSTOMER_LINES = [
  '老板，今晚还有空台吗？', '我想订一张中式八球台', '晚上八点左右到', '两个人，大概打三个小时',
  '团购券可以直接用吗？', '券买好了，到店出示就行吧？', '包间还有吗', '能帮我留一下靠窗那张台吗',
  '停车方便吗？', '你们几点关门呀', '助教小雨今天在吗', '周末人多不多', '好的谢谢老板',
  '我朋友也想买一张券', '球杆可以租吗', '上次落了一个杆盒在店里', '今天台费怎么算', '收到，马上到',
  '能开发票吗', '可以续时吗', '空调开了没', '有斯诺克台吗', '我到门口了', '下次还来',
]
const MERCHANT_LINES = [
  '您好，有的，给您留着', '可以的，到店出示券码就行', '今晚八点后都有空台', '包间还剩一间',
  '停车在地下车库，前两小时免费', '我们营业到晚上十二点', '好的，已经帮您备注了', '欢迎光临～',
  '杆盒在前台，您来了直接拿', '可以续时，按团购价算', '可以开发票，到前台登记', '空调已经打开了',
  '斯诺克台在二楼', '没问题', '小雨今天下午两点后在店',
]
const COACH_LINES = [
  '店长，我今天下午两点到', '晚上的客人改到九点了', '这周六我想调个班', '三号台的皮头该换了',
  '收到', '好的店长', '我带的客人续了一小时', '今天来了两个新客人，都买了券', '明天请半天假可以吗',
]
const GROUP_LINES = [
  '今晚人多，大家早点到', '三号台皮头换好了', '谁有空帮忙收一下台', '周末活动海报发群里了',
  '收到', '好的', '我晚点到', '新来的客人问有没有教学课', '明天早班我来开门', '+1', '辛苦啦',
  '二楼空调有点吵', '今天的团购券核销了十几张', '有人捡到一个手机吗', '晚上九点后包间满了',
]
const KEFU_LINES = ['您好，这里是diz官方客服，有什么可以帮您？', '提现一般1-3个工作日到账', '门店信息修改提交后，我们会在24小时内审核']
const MERCHANT_TO_KEFU = ['你好，提现多久到账？', '好的，谢谢']

/** Pictures already in the bucket that chats show. */
const PICTURES = [
  '/bucket/demo/club/1001/inside-1.jpg',
  '/bucket/demo/club/1001/inside-2.jpg',
  '/bucket/demo/club/1001/inside-3.jpg',
  '/bucket/demo/club/1001/door.jpg',
]

/**
 * One conversation for chat() to generate. unread has to stay below count, or no read mark is set.
 */
interface Script {
  /** The partner's IM id (or the group id). */
  target: string
  type?: number
  /** Minutes since the last message. */
  lastAgo: number
  /**
   * All messages of the chat, the unread ones included.
   */
  count: number
  /** Trailing messages of the partner the merchant has not read. */
  unread?: number
  /** The merchant sent the last message. */
  merchantLast?: boolean
  /** The last message is a picture. */
  pictureLast?: boolean
}

export function seedIm(db: Database, opts: { now: number }): void {
  const { now } = opts
  const rnd = prng(20260505)
  let seq = 0

  // The hall's inbox and the person of the hall who writes its side of the chats.
  const hallOf = (phone: string) => {
    const row = db
      .prepare(
        `SELECT h.im_id AS hall, a.id AS accountId, m.staff_name AS name FROM accounts a
           JOIN memberships m ON m.account_id = a.id JOIN hall_inbox h ON h.club_id = m.club_id WHERE a.phone = ?`,
      )
      .get(phone) as { hall: string; accountId: number; name: string }
    return { hall: row.hall, author: { accountId: row.accountId, name: row.name } }
  }
  const groupMembers = (groupId: string) =>
    (db.prepare(`SELECT im_id FROM im_group_members WHERE group_id = ? AND im_id NOT IN (SELECT im_id FROM hall_inbox) ORDER BY im_id`).all(groupId) as {
      im_id: string
    }[]).map((r) => r.im_id)

  let author: Author | undefined
  const say = (from: string, type: number, target: string, at: number, content: { text?: string; remote?: string }, by?: Author) => {
    const input = content.remote
      ? { conversationType: type, targetId: target, messageType: IMAGE, remote: content.remote }
      : { conversationType: type, targetId: target, messageType: TEXT, text: content.text }
    storeMessage(db, from, input, at, `seed${String(++seq).padStart(6, '0')}`, by)
  }

  const chat = (merchant: string, s: Script) => {
    const type = s.type ?? PRIVATE
    const kind = type === GROUP ? 'group' : s.target.startsWith('t_') ? 'coach' : s.target === DEMO.customerServiceImId ? 'kefu' : 'customer'
    const members = type === GROUP ? groupMembers(s.target) : []
    const partnerLines = kind === 'coach' ? COACH_LINES : kind === 'group' ? GROUP_LINES : kind === 'kefu' ? KEFU_LINES : CUSTOMER_LINES
    const merchantLines = kind === 'kefu' ? MERCHANT_TO_KEFU : kind === 'group' ? GROUP_LINES : MERCHANT_LINES
    // Times from the oldest to the newest, a few minutes apart, each message later than the last.
    const times: number[] = []
    let t = now - s.lastAgo * MINUTE
    for (let i = 0; i < s.count; i++) {
      times.unshift(t)
      t -= rnd.int(1, 25) * MINUTE + rnd.int(1, 59) * 1000
    }
    const unread = s.unread ?? 0
    times.forEach((at, i) => {
      const fromEnd = s.count - 1 - i
      let merchantSpeaks: boolean
      if (fromEnd === 0 && s.merchantLast) merchantSpeaks = true
      else if (fromEnd < unread) merchantSpeaks = false
      else if (fromEnd === unread && unread > 0) merchantSpeaks = true
      else if (i === 0) merchantSpeaks = kind === 'kefu' ? false : type === GROUP
      else merchantSpeaks = type === GROUP ? rnd.chance(0.1) : rnd.chance(0.45)
      const from = merchantSpeaks ? merchant : type === GROUP ? rnd.pick(members) : s.target
      const lines = merchantSpeaks ? merchantLines : partnerLines
      const picture = (fromEnd === 0 && s.pictureLast) || (!merchantSpeaks && fromEnd > unread && rnd.chance(0.06))
      const to = type === GROUP || merchantSpeaks ? s.target : merchant
      say(from, type, to, at, picture ? { remote: rnd.pick(PICTURES) } : { text: rnd.pick(lines) }, merchantSpeaks ? author : undefined)
    })
    // The merchant has read all but the trailing unread messages.
    if (unread < s.count) clearUnread(db, merchant, type, s.target, times[s.count - 1 - unread])
  }

  db.transaction(() => {
    const first = hallOf(DEMO.merchantPhone)
    const m1 = first.hall
    author = first.author
    const scripts: Script[] = [
      { target: 'c_1', lastAgo: 3, count: 46, unread: 2 },
      { target: `shop${DEMO.clubId}`, type: GROUP, lastAgo: 12, count: 130, unread: 120 },
      { target: 'c_2', lastAgo: 40, count: 6, unread: 1, pictureLast: true },
      { target: 't_1', lastAgo: 2 * 60 + 5, count: 8, unread: 1 },
      { target: 'c_3', lastAgo: 5 * 60, count: 7, merchantLast: true },
      { target: DEMO.customerServiceImId, lastAgo: 26 * 60, count: 3 },
      { target: 't_2', lastAgo: 30 * 60, count: 5 },
      { target: 'c_4', lastAgo: 3 * 24 * 60, count: 9 },
      { target: 'c_7', lastAgo: 10 * 24 * 60, count: 4, unread: 3 },
      { target: 'c_8', lastAgo: 16 * 24 * 60, count: 5, merchantLast: true },
      { target: 'c_5', lastAgo: 62 * 24 * 60, count: 6 },
      { target: 'c_9', lastAgo: 95 * 24 * 60, count: 3, unread: 1 },
      { target: 'c_10', lastAgo: 200 * 24 * 60, count: 4 },
      { target: 'c_6', lastAgo: 400 * 24 * 60, count: 5 },
    ]
    for (const s of scripts) chat(m1, s)

    const second = hallOf(DEMO.otherMerchantPhone)
    const m2 = second.hall
    author = second.author
    for (const s of [
      { target: 'c_11', lastAgo: 25, count: 5, unread: 2 },
      { target: `shop${DEMO.otherClubId}`, type: GROUP, lastAgo: 3 * 60, count: 12, unread: 4 },
      { target: 't_15', lastAgo: 2 * 24 * 60, count: 4 },
    ] satisfies Script[]) {
      chat(m2, s)
    }
  })()
}
