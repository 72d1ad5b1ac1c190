/*
 * Checks when the app asks for notifications, what it remembers of the answer, and how that moves
 * the `notify` switch. There are two ways to ask: the offer on a banner, made once per run, and
 * the switch turned on by hand. Each test drives one of them with a fake kit, then reads the
 * stored answer and the switches through the settings module. The second group covers a first
 * start and stored values that make no sense.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { NotifyKit, NotifyPermission } from '@/kit/notify'
import { EXPLANATION, notificationOffer, resetOffer, turnNotificationsOn } from './permission'
import { alertSettings, notifyAsked, reloadAlertSettings, rememberNotifyAsked } from './settings'

/**
 * The permission stays at `start` until it is requested and then becomes `answer`, so code that
 * reads it again after asking sees the new state.
 */
function fakeKit(start: NotifyPermission, answer: NotifyPermission) {
  let now = start
  const kit: NotifyKit = {
    permission: () => now,
    requestPermission: vi.fn(async () => (now = answer)),
    show: async () => false,
    onTap: () => () => {},
  }
  return kit
}

beforeEach(() => {
  localStorage.clear()
  // Comes after the clearing, so the reload finds nothing stored and every switch is back on.
  reloadAlertSettings()
})

describe('asking for notifications', () => {
  // The offer is made once per run, and the tests here share one module, so without the reset
  // later rows would get no offer.
  beforeEach(() => resetOffer())

  // Declining the app's own question never reaches the system, yet it is kept as a refusal and
  // turns the switch off. A refusal kept from before only stops the question; the switch stays as
  // it was.
  it.each([
    ['undecided, accepted', 'default', undefined, 'accept', 'granted', { offered: true, asked: 1, stored: 'granted', notify: true }],
    ['undecided, the system refuses', 'default', undefined, 'accept', 'denied', { offered: true, asked: 1, stored: 'refused', notify: false }],
    ['undecided, our question declined', 'default', undefined, 'decline', 'granted', { offered: true, asked: 0, stored: 'refused', notify: false }],
    ['refused before', 'default', 'refused', 'accept', 'granted', { offered: false, asked: 0, stored: 'refused', notify: true }],
    ['already granted', 'granted', undefined, 'accept', 'granted', { offered: false, asked: 0, stored: undefined, notify: true }],
    ['blocked by the system', 'denied', undefined, 'accept', 'denied', { offered: false, asked: 0, stored: undefined, notify: true }],
  ] as const)('%s', async (_n, permission, before, answer, system, expected) => {
    if (before) rememberNotifyAsked(before)
    const kit = fakeKit(permission, system)
    const offer = notificationOffer(kit)
    if (offer) {
      expect(offer.text).toBe(EXPLANATION)
      if (answer === 'accept') offer.onAccept()
      else offer.onDecline()
      // `onAccept` is not awaited, so these turns let the request and the steps after it finish
      // before the result is read.
      await Promise.resolve()
      await Promise.resolve()
    }
    expect({
      offered: offer !== undefined,
      asked: vi.mocked(kit.requestPermission).mock.calls.length,
      stored: notifyAsked(),
      notify: alertSettings().notify,
    }).toEqual(expected)
  })

  it('puts the question on one banner per run while it is unanswered', () => {
    const kit = fakeKit('default', 'granted')
    expect(notificationOffer(kit)).toBeDefined()
    expect(notificationOffer(kit)).toBeUndefined()
    // Stands for a new start of the app; the question is still unanswered, so it may be put again.
    resetOffer()
    expect(notificationOffer(kit)).toBeDefined()
  })

  // A blocked permission turns the switch back off, but where notifications are unsupported it
  // stays on and only the outcome tells.
  it.each([
    ['default', 'granted', 'on', true],
    ['default', 'denied', 'blocked', false],
    ['denied', 'denied', 'blocked', false],
    ['granted', 'granted', 'on', true],
    ['unsupported', 'unsupported', 'unsupported', true],
  ] as const)('the switch turned on with the permission %s ends %s', async (permission, answer, outcome, notify) => {
    expect(await turnNotificationsOn(fakeKit(permission, answer))).toBe(outcome)
    expect(alertSettings().notify).toBe(notify)
  })

  // The system is asked only while the permission is undecided, and only then is an answer kept; a
  // `denied` is stored as `refused`.
  it.each([
    ['default', 'granted', 1, 'granted'],
    ['default', 'denied', 1, 'refused'],
    ['granted', 'granted', 0, undefined],
    ['denied', 'denied', 0, undefined],
  ] as const)('the switch turned on with the permission %s and the answer %s asks %i times and keeps %s', async (permission, answer, asked, stored) => {
    const kit = fakeKit(permission, answer)
    await turnNotificationsOn(kit)
    expect([vi.mocked(kit.requestPermission).mock.calls.length, notifyAsked()]).toEqual([asked, stored])
  })

  it('keeps the switches of this phone across starts', async () => {
    const { setAlertSetting } = await import('./settings')
    setAlertSetting('speech', false)
    reloadAlertSettings()
    expect({ ...alertSettings() }).toEqual({ sound: true, speech: false, notify: true })
  })
})

describe('a first run', () => {
  it('puts the question on its first banner', async () => {
    // A newly loaded module shows its own starting state. `resetOffer` is left out on purpose of
    // this check, since it would hide a wrong initial value.
    vi.resetModules()
    const fresh = await import('./permission')
    expect(fresh.notificationOffer(fakeKit('default', 'granted'))?.text).toBe(EXPLANATION)
  })

  it('asks though something other than an answer is kept where the answer goes', async () => {
    const { storage } = await import('@/kit/storage')
    // Neither `granted` nor `refused`, so it counts as no answer and the question is still put.
    storage.set('alerts.notifyAsked', 'later')
    resetOffer()
    expect(notifyAsked()).toBeUndefined()
    expect(notificationOffer(fakeKit('default', 'granted'))).toBeDefined()
  })

  // Just a stored true or false counts as a setting. Values such as 0 or null are not read as off,
  // so a damaged record cannot silence the alerts.
  it.each([
    ['nothing stored', undefined],
    ['switches stored as something else than on or off', { sound: 'no', speech: 0, notify: null }],
    ['another record', ['x']],
  ])('has every switch on with %s', async (_name, stored) => {
    if (stored !== undefined) {
      const { storage } = await import('@/kit/storage')
      storage.set('alerts.settings', stored)
    }
    reloadAlertSettings()
    expect({ ...alertSettings() }).toEqual({ sound: true, speech: true, notify: true })
  })
})
