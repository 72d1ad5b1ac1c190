// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { STORAGE_PREFIX } from '@/kit/storage-prefix'
import { FAKE_LOGIN_TOKEN } from '@/utils/guest-token'
import { firstFrame, firstFrameMarkup, type FrameEnv } from './frame'

/**
 * Holds no permission for the 客户 or 消息 tab, so the clerk's bar is expected to be 首页, 订单 and 我的.
 */
const CLERK_PERMS = ['tabs:home', 'tabs:order', 'tabs:my', 'order:writeoff']

/**
 * Values are stored as JSON under the prefix because `readStored` parses what it gets; a key not
 * given reads as null, which it turns into undefined. The defaults get `firstFrame` past its
 * offline and style checks, and `over` comes last so that a row can replace any field, storage
 * included.
 */
function env(address: string, stored: Record<string, unknown> = {}, over: Partial<FrameEnv> = {}): FrameEnv {
  const raw = new Map(Object.entries(stored).map(([k, v]) => [STORAGE_PREFIX + k, JSON.stringify(v)]))
  return { storage: { getItem: (k) => raw.get(k) ?? null }, prefix: STORAGE_PREFIX, address, guestToken: FAKE_LOGIN_TOKEN, offline: false, styled: true, ...over }
}

/** The frame as text: tab names, the one on in brackets, and "+back" with the backdrop. */
function shown(e: FrameEnv): string | null {
  const f = firstFrame(e)
  return f && f.tabs.map((t) => (t.on ? `[${t.text}]` : t.text)).join(' ') + (f.backdrop ? ' +back' : '')
}

describe('the first frame', () => {
  // A role is judged when the token is non-empty and not the guest's, and a list is stored. So the
  // guest with an empty list still gets all five tabs, and the clerk's list, which yields null at
  // the vip tab with token `t1`, hides nothing there when the token is empty. In the last two rows
  // parsing `{` and reading storage throw, and `firstFrame` answers null.
  it.each<[string, FrameEnv, string | null]>([
    ['logged out, the home tab', env('/pages/tabs/home'), '[首页] 客户 订单 消息 我的 +back'],
    ['the bare origin opens the home tab', env('/'), '[首页] 客户 订单 消息 我的 +back'],
    ['another tab, with the kit\'s query', env('/pages/tabs/order?kit.platform=ios', { token: 't1' }), '首页 客户 [订单] 消息 我的'],
    ['a merchant before the role is known', env('/pages/tabs/home', { token: 't1' }), '[首页] 客户 订单 消息 我的 +back'],
    ['a clerk: only the tabs of the role', env('/pages/tabs/home', { token: 't1', userPremsList: CLERK_PERMS }), '[首页] 订单 我的 +back'],
    ['a guest is not judged by a list', env('/pages/tabs/mine', { token: FAKE_LOGIN_TOKEN, userPremsList: [] }), '首页 客户 订单 消息 [我的]'],
    ['a logged-out phone keeps no role', env('/pages/tabs/vip', { token: '', userPremsList: CLERK_PERMS }), '首页 [客户] 订单 消息 我的'],
    ['a tab the role may not open: the app turns it away', env('/pages/tabs/vip', { token: 't1', userPremsList: CLERK_PERMS }), null],
    ['a page over the home tab', env('/pages/user/withdraw'), null],
    ['an address of no page', env('/nothing/here'), null],
    ['started offline: the app shows its offline state', env('/pages/tabs/home', {}, { offline: true }), null],
    ['no style sheet to draw it (the dev server)', env('/pages/tabs/home', {}, { styled: false }), null],
    ['a broken stored value', env('/pages/tabs/home', {}, { storage: { getItem: (k) => (k.endsWith('token') ? '{' : null) } }), null],
    ['storage refused', env('/pages/tabs/home', {}, { storage: { getItem: () => { throw new Error('denied') } } }), null],
  ])('%s', (_, e, expected) => {
    expect(shown(e)).toBe(expected)
  })

  it('is the app\'s column and tab bar, inert, with the tab on marked once', () => {
    const html = firstFrameMarkup(firstFrame(env('/pages/tabs/order'))!)
    expect(html).toMatch(/^<div class="app-column" data-first-frame inert aria-hidden="true">/)
    expect(html.match(/tab-bar__item--on/g)).toHaveLength(1)
    // The mark and the selected icon are matched as one string, which ties both to the same
    // button.
    expect(html).toContain('tab-bar__item--on"><span class="tab-bar__icon"><img src="/static/tabBar/2_s.webp"')
    expect(html).not.toContain('home__back')
  })
})
