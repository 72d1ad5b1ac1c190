/*
 * Checks the alerts in three steps: the words for an event, the reading of a channel frame into an
 * event, and what `createAlerts` does with it. The tests of that last step get their subject from
 * `make()`, whose dependencies read variables the tests may change midway, so a new `foreground`,
 * `settings` or `now` counts from the next event on. The clock the alerts see moves only when a
 * test adds to `now`, which makes burst and chime limits exact. Most work on a recorded channel,
 * while one test runs the real channel over fake sockets.
 */
import { beforeEach, describe as group, expect, it, onTestFinished, vi } from 'vitest'
import type { BannerOffer } from '@/kit/banner'
import type { ChannelOptions } from '@/kit/channel'
import type { NotifyKit } from '@/kit/notify'
import { openChannel } from '@/kit/channel'
import { installKit } from '@/kit/install'
import type { SocketLike } from '@/kit/socket'
import { createAlerts, BURST_MS, type AlertDeps } from './alerts'
import { describe, spokenYuan } from './describe'
import { eventOf, type HallEvent } from './events'
import type { AlertSettings } from './settings'

/**
 * The sale has `orderType` 2 and the write-off 1, so the two fixtures between them cover both
 * coupon names.
 */
const sale: HallEvent = { type: 'sale', orderId: 7, orderType: 2, couponName: '周末畅打2小时', amount: 39.9, at: 1 }
const writeoff: HallEvent = { type: 'writeoff', orderId: 8, orderType: 1, couponName: '金牌助教1小时', amount: 85.5, at: 2 }
const message: HallEvent = { type: 'message', conversationType: 1, targetId: 'c_1', senderName: '王先生', senderPortrait: '', preview: '还有球桌吗', at: 3 }

group('what an alert says', () => {
  it.each([
    [sale, 1, { title: '收到一笔新订单', text: '周末畅打2小时 · ¥39.90', tag: '球桌券', speech: '收到一笔新订单，球桌券，39.9元' }],
    [sale, 3, { title: '收到 3 笔新订单', tag: '球桌券' }],
    [{ ...sale, orderType: 1, amount: 120 }, 1, { tag: '助教券', speech: '收到一笔新订单，助教券，120元' }],
    [writeoff, 1, { title: '其他设备核销了一张券', text: '金牌助教1小时 · 入账 ¥85.50', tag: '助教券' }],
    [{ ...sale, amount: null }, 1, { text: '周末畅打2小时', speech: '收到一笔新订单，球桌券' }],
    [{ ...writeoff, amount: null }, 1, { text: '金牌助教1小时' }],
    [message, 1, { title: '王先生', text: '还有球桌吗', tag: '消息' }],
    [{ ...message, senderName: '', conversationType: 2 }, 2, { title: '新消息', text: '[2条] 还有球桌吗', tag: '群聊' }],
  ] as const)('%o ×%i', (event, count, expected) => {
    // `toMatchObject` checks only the fields a row lists. The row for 3 sales, for example, says
    // nothing of the spoken line, which the burst test below covers.
    expect(describe(event, count)).toMatchObject(expected)
  })

  // The amount is rounded to two places and then turned back into a number, which drops trailing
  // zeros: 19.999 becomes "20.00" and is said as 20元, while 39.9 becomes "39.90" and is said as
  // 39.9元.
  it.each([
    [39.9, '39.9元'],
    [40, '40元'],
    [0.5, '0.5元'],
    [19.999, '20元'],
    [12.34, '12.34元'],
  ])('speaks %d as %s', (amount, said) => expect(spokenYuan(amount)).toBe(said))

  // Two kinds of bad field are told apart. Without a proper order id, order type, coupon, chat id
  // or kind of chat the whole event is dropped, because it could not be described or opened. A bad
  // sender, preview or time only falls back to '' or 0. An amount may be null, but an amount given
  // as text drops the sale.
  it.each([
    ['a sale', { type: 'event', event: sale }, sale],
    ['an unknown kind', { type: 'event', event: { type: 'refund', orderId: 1 } }, undefined],
    ['a sale with its amount as text', { type: 'event', event: { ...sale, amount: '39.9' } }, undefined],
    ['a sale without the money', { type: 'event', event: { ...sale, amount: null } }, { ...sale, amount: null }],
    ['a message without a conversation', { type: 'event', event: { ...message, targetId: '' } }, undefined],
    ['another frame', { type: 'ready' }, undefined],
    ['a write-off', { type: 'event', event: writeoff }, writeoff],
    ['a message', { type: 'event', event: message }, message],
    ['a message without its sender, portrait, preview or time', { type: 'event', event: { type: 'message', conversationType: 1, targetId: 'c_1', senderName: 3 } }, { ...message, senderName: '', preview: '', at: 0 }],
    ['a message without its kind of chat', { type: 'event', event: { ...message, conversationType: '1' } }, undefined],
    ['a message whose chat is a number', { type: 'event', event: { ...message, targetId: 5 } }, undefined],
    ['a sale without its order', { type: 'event', event: { ...sale, orderId: undefined } }, undefined],
    ['a sale without its kind', { type: 'event', event: { ...sale, orderType: '2' } }, undefined],
    ['a sale without its coupon', { type: 'event', event: { ...sale, couponName: 7 } }, undefined],
    ['a sale without its time', { type: 'event', event: { ...sale, at: 'now' } }, { ...sale, at: 0 }],
    ['an event that is a list', { type: 'event', event: [sale] }, undefined],
    ['an event that is missing', { type: 'event', event: null }, undefined],
    ['an event in another frame', { type: 'ready', event: sale }, undefined],
  ])('reads %s from the channel', (_n, frame, expected) => expect(eventOf(frame)).toEqual(expected))
})

group('the alerts', () => {
  let settings: AlertSettings
  let foreground: boolean
  let now: number
  let channels: ChannelOptions[]
  let closed: number
  // `offer` returns undefined unless a test says otherwise; its declared return type is what lets
  // a test hand in a real `BannerOffer` later.
  const calls = { banner: vi.fn(), chime: vi.fn(), speak: vi.fn(), show: vi.fn(async () => true), offer: vi.fn((): BannerOffer | undefined => undefined), open: vi.fn() }
  const kit: NotifyKit = { permission: () => 'granted', requestPermission: async () => 'granted', show: calls.show, onTap: () => () => {} }

  // `extra` is spread last, so a test can replace a single dependency and keep the rest.
  function make(extra: Partial<AlertDeps> = {}) {
    return createAlerts({
      openChannel: (opts) => {
        // Keeping the options lets a test play the server: it calls `hello`, `isRefusal` or
        // `onFrame` itself.
        channels.push(opts)
        return { close: () => void closed++, retryNow: () => {}, status: () => 'open' }
      },
      settings: () => settings,
      foreground: () => foreground,
      banner: calls.banner,
      chime: calls.chime,
      speak: calls.speak,
      notify: kit,
      open: calls.open,
      onScreen: () => false,
      notificationOffer: calls.offer,
      money: () => true,
      now: () => now,
      ...extra,
    })
  }

  beforeEach(() => {
    // `mockClear` forgets the calls but keeps the implementations, so `show` still resolves to
    // true in the next test.
    for (const f of Object.values(calls)) f.mockClear()
    settings = { sound: true, speech: true, notify: true }
    foreground = true
    // The starting value is arbitrary. The last chime starts at -Infinity, so the first event of a
    // new `createAlerts` is never too early to sound.
    now = 1_000_000
    channels = []
    closed = 0
  })

  // Screen and background exclude each other: on screen no notification is sent even with `notify`
  // on, and in the background the sound and speech switches have no effect.
  it.each([
    ['on screen, all on', true, { sound: true, speech: true, notify: true }, { banner: 1, chime: 1, speak: 1, show: 0 }],
    ['on screen, sound off', true, { sound: false, speech: true, notify: true }, { banner: 1, chime: 0, speak: 1, show: 0 }],
    ['on screen, speech off', true, { sound: true, speech: false, notify: true }, { banner: 1, chime: 1, speak: 0, show: 0 }],
    ['in the background', false, { sound: true, speech: true, notify: true }, { banner: 0, chime: 0, speak: 0, show: 1 }],
    ['in the background, notifications off', false, { sound: true, speech: true, notify: false }, { banner: 0, chime: 0, speak: 0, show: 0 }],
  ])('a sale %s', (_n, fg, s, expected) => {
    foreground = fg
    settings = s
    make().handle(sale)
    expect({ banner: calls.banner.mock.calls.length, chime: calls.chime.mock.calls.length, speak: calls.speak.mock.calls.length, show: calls.show.mock.calls.length }).toEqual(expected)
  })

  it('speaks only sales, and a tap on the banner opens what it is about', () => {
    const alerts = make()
    alerts.handle(writeoff)
    // Exactly `CHIME_GAP_MS` later. The check is `>=`, so the second event still chimes; at 999 it
    // would not.
    now += 1000
    alerts.handle(message)
    expect(calls.speak).not.toHaveBeenCalled()
    expect(calls.chime).toHaveBeenCalledTimes(2)
    // Call 1 is the banner of the message, and its `onTap` must hand over that event, not the
    // write-off before it.
    calls.banner.mock.calls[1][0].onTap()
    expect(calls.open).toHaveBeenCalledWith(message)
    alerts.handle(sale)
    expect(calls.speak).toHaveBeenCalledWith('收到一笔新订单，球桌券，39.9元', false)
  })

  it('counts a burst of sales in one banner, one chime and the count spoken, and starts again after a pause', () => {
    const alerts = make()
    alerts.handle(sale)
    // The 30 further sales span 600 ms. Each is within `BURST_MS` of the one before, so the count
    // reaches 31, and all fall inside `CHIME_GAP_MS` of the first chime, so no second one sounds.
    for (let i = 0; i < 30; i++) {
      now += 20
      alerts.handle({ ...sale, orderId: 9 + i })
    }
    expect(calls.banner.mock.calls[30][0].title).toBe('收到 31 笔新订单')
    expect(calls.chime).toHaveBeenCalledOnce()
    expect(calls.speak).toHaveBeenLastCalledWith('收到31笔新订单', true)
    // The pause is measured from the last sale, and a gap of exactly `BURST_MS` already ends the
    // burst, as only a smaller gap adds to the count.
    now += BURST_MS
    alerts.handle(sale)
    expect(calls.banner.mock.calls[31][0].title).toBe('收到一笔新订单')
    expect(calls.chime).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['on screen', true],
    ['in the background', false],
  ])('for a role without money shows, says and keeps no amount %s, whatever the event carries', (_n, fg) => {
    foreground = fg
    const alerts = make({ money: () => false })
    alerts.handle(sale)
    now += BURST_MS
    alerts.handle(writeoff)
    // The notification calls are included whole, with their `data`. That is why the amount has to
    // be removed from the event itself and not just from the words.
    const shown = JSON.stringify([calls.banner.mock.calls, calls.speak.mock.calls, calls.show.mock.calls])
    // Proves that something was shown at all; with no output the next check would pass for
    // nothing.
    expect(shown).toContain('周末畅打2小时')
    expect(shown).not.toMatch(/39\.9|85\.5|¥|元/)
  })

  it('sends a notification with the event, one per kind in the shade', () => {
    foreground = false
    make().handle(sale)
    // `data` carries the whole event, since a tap on the notification has only this to find the
    // order list or chat with.
    expect(calls.show).toHaveBeenCalledWith({ title: '收到一笔新订单', body: '球桌券 · 周末畅打2小时 · ¥39.90', tag: 'dedadi-sale', data: sale })
  })

  it('stays quiet about the chat on screen, and puts the notification question on a banner seen', () => {
    // An event already on screen is dropped before anything else happens, so it does not use up
    // the notification question on a banner that never appears.
    make({ onScreen: (e) => e.type === 'message' }).handle(message)
    expect(calls.banner).not.toHaveBeenCalled()
    expect(calls.offer).not.toHaveBeenCalled()
    const offer: BannerOffer = { text: 'x', acceptLabel: '开启', declineLabel: '暂不', onAccept: () => {}, onDecline: () => {} }
    calls.offer.mockReturnValueOnce(offer)
    make().handle(sale)
    expect(calls.banner.mock.calls[0][0].offer).toBe(offer)
    foreground = false
    make().handle(sale)
    // Still one call after three events: the message was on screen, and the last sale came in the
    // background, where there is no banner to carry a question.
    expect(calls.offer).toHaveBeenCalledOnce()
  })

  it('opens the channel with the token, takes its events, and closes it at logout', () => {
    const alerts = make()
    alerts.setToken('tok-1')
    // The same token and hall again must leave the open channel alone; a reopening would show up
    // as a second entry in `channels`.
    alerts.setToken('tok-1')
    expect(channels).toHaveLength(1)
    expect(channels[0].hello()).toEqual({ op: 'hello', token: 'tok-1' })
    expect(channels[0].isRefusal!({ type: 'refused' })).toBe(true)
    channels[0].onFrame({ type: 'event', event: sale })
    // A `ready` frame holds no event, so the banner count below stays at one.
    channels[0].onFrame({ type: 'ready' })
    expect(calls.banner).toHaveBeenCalledOnce()
    alerts.setToken('tok-2')
    // The old channel is closed as the new one opens, so `closed` stays one behind the number of
    // channels until logout.
    expect([closed, channels.length]).toEqual([1, 2])
    // Another hall under the same login: the channel is opened again, bound to it.
    alerts.setToken('tok-2', '1002')
    expect([closed, channels.length]).toEqual([2, 3])
    expect(channels[2].hello()).toEqual({ op: 'hello', token: 'tok-2' })
    alerts.stop()
    expect(closed).toBe(3)
  })
  it('listens on the events path, and takes event and ready frames as frames, not as a refusal', () => {
    make().setToken('tok-1')
    expect(channels[0].url).toBe('/events')
    for (const frame of [{ type: 'event', event: sale }, { type: 'event', event: writeoff }, { type: 'ready' }]) expect(channels[0].isRefusal!(frame)).toBe(false)
  })

  it('shows a banner for write-off and message frames as well as sales', () => {
    make().setToken('tok-1')
    for (const event of [writeoff, message, sale]) {
      now += BURST_MS
      channels[0].onFrame({ type: 'event', event })
    }
    expect(calls.banner.mock.calls.map(([b]) => b.title)).toEqual(['其他设备核销了一张券', '王先生', '收到一笔新订单'])
  })

  // Each kind keeps its own count and time. The write-offs come at 0, 200 and 300 ms and count 1,
  // 2, 3; the sale at 100 ms is a first of its kind and does not interrupt them.
  it('counts a burst of write-offs from other phones apart from the sales among them', () => {
    const alerts = make()
    alerts.handle(writeoff)
    now += 100
    alerts.handle(sale)
    now += 100
    alerts.handle({ ...writeoff, orderId: 9 })
    now += 100
    alerts.handle({ ...writeoff, orderId: 10 })
    expect(calls.banner.mock.calls.map(([b]) => b.title)).toEqual(['其他设备核销了一张券', '收到一笔新订单', '其他设备核销了 2 张券', '其他设备核销了 3 张券'])
  })

  it('starts counting again in another hall', () => {
    const alerts = make()
    alerts.setToken('tok-1', '1001')
    alerts.handle(sale)
    // A change of hall clears the counts. Otherwise the sale 100 ms later would be announced as
    // the second of a burst begun in the other hall.
    alerts.setToken('tok-1', '1002')
    now += 100
    alerts.handle(sale)
    expect(calls.banner.mock.calls.map(([b]) => b.title)).toEqual(['收到一笔新订单', '收到一笔新订单'])
  })

  it('shows no banner of the old hall after a hall switch or a logout, over a real channel', () => {
    const sockets: Array<SocketLike & { say(frame: unknown): void }> = []
    // The kit's socket part, as a native shell would install its own.
    const before = installKit({
      socket: () => {
        const s = {
          readyState: 1,
          onopen: null,
          onmessage: null,
          onclose: null,
          onerror: null,
          send: () => {},
          // Closing does nothing here, so a closed socket can still deliver a late frame.
          // `createAlerts` handles whatever reaches its `onFrame`, which leaves it to the channel
          // to hold such frames back.
          close: () => {},
          say: (frame: unknown) => s.onmessage?.({ data: JSON.stringify(frame) }),
        } as SocketLike & { say(frame: unknown): void }
        sockets.push(s)
        return s
      },
    })
    // Puts the earlier kit back even when the test fails, so that later tests do not get the fake
    // sockets.
    onTestFinished(() => void installKit(before))
    const alerts = make({ openChannel })
    alerts.setToken('tok-1', '1001')
    sockets[0].say({ type: 'event', event: sale })
    alerts.setToken('tok-1', '1002')
    now += BURST_MS
    // A late frame from the first hall's socket. Its coupon name is unlike the others, so it would
    // stand out in the list of banner texts.
    sockets[0].say({ type: 'event', event: { ...sale, couponName: '旧门店的券' } })
    sockets[1].say({ type: 'event', event: writeoff })
    alerts.stop()
    now += BURST_MS
    sockets[1].say({ type: 'event', event: sale })
    // One socket per hall: neither the switch nor the logout may open a further one.
    expect(sockets).toHaveLength(2)
    expect(calls.banner.mock.calls.map(([b]) => b.text)).toEqual(['周末畅打2小时 · ¥39.90', '金牌助教1小时 · 入账 ¥85.50'])
  })
})
