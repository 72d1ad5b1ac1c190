/*
 * Checks what the empty-list placeholder says, shows and does when tapped for three kinds of
 * visitor. A shared reactive user stands in for the store, and as() sets its two flags before each
 * mount. Taps are judged by two spies: logging out and opening the claim page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import Empty from './Empty.vue'

const user = reactive({ hasToken: false, isFakeLoginUser: false, Logout: vi.fn() })
vi.mock('@/stores/user', () => ({ useUserStore: () => user }))
// Routes the session's logOut to the store's spy, so one spy catches a logout made either way.
vi.mock('@/session/session', () => ({ logOut: (...args: unknown[]) => user.Logout(...args) }))

const ToClaimClubPage = vi.fn()
vi.mock('@/services/main', () => ({ useServices: () => ({ ToClaimClubPage }) }))

type Who = 'no token' | 'guest' | 'merchant'

/**
 * A guest does hold a token: the cases are false/false, true/true and, for a merchant, true/false.
 */
function as(who: Who) {
  user.hasToken = who !== 'no token'
  user.isFakeLoginUser = who === 'guest'
}

beforeEach(() => {
  user.Logout.mockClear()
  ToClaimClubPage.mockClear()
})

describe('Empty', () => {
  it.each<[Who, boolean, string]>([
    ['no token', true, '请先登录~'],
    ['no token', false, '暂无订单'],
    ['guest', true, '请先认领门店(点我去认领)~'],
    ['guest', false, '请先认领门店(点我去认领)~'],
    ['merchant', true, '暂无订单'],
  ])('for %s with unLoginTips %s says %s', (who, unLoginTips, text) => {
    as(who)
    expect(mount(Empty, { props: { tips: '暂无订单', unLoginTips } }).text()).toBe(text)
  })

  // The text is a button just where it invites an action; a merchant gets plain text even with
  // unLoginTips on.
  it.each<[Who, boolean, boolean]>([
    ['no token', true, true],
    ['no token', false, false],
    ['guest', false, true],
    ['merchant', true, false],
  ])('for %s with unLoginTips %s offers its text as a button: %s', (who, unLoginTips, button) => {
    as(who)
    expect(mount(Empty, { props: { tips: '暂无订单', unLoginTips } }).find('button.empty__text').exists()).toBe(button)
  })

  it.each([
    ['coupon', '/static/icons/none_coupon.png'],
    ['find', '/static/icons/none_default.png'],
    ['other', '/static/icons/none_default.png'],
  ])('with type %s shows %s', (type, src) => {
    as('merchant')
    expect(mount(Empty, { props: { type } }).get('img').attributes('src')).toBe(src)
  })

  it('tapped with no token logs out, which opens the login page, even with unLoginTips off', async () => {
    as('no token')
    await mount(Empty, { props: { tips: '暂无' } }).trigger('click')
    expect(user.Logout).toHaveBeenCalledTimes(1)
    // With no arguments listed, this fails if the click event is passed on to the logout.
    expect(user.Logout).toHaveBeenCalledWith()
    expect(ToClaimClubPage).not.toHaveBeenCalled()
  })

  it('tapped by a guest opens the claim-hall page without asking', async () => {
    as('guest')
    await mount(Empty).trigger('click')
    expect(ToClaimClubPage).toHaveBeenCalledWith(false)
    expect(user.Logout).not.toHaveBeenCalled()
  })

  it('tapped by a merchant does nothing', async () => {
    as('merchant')
    await mount(Empty).trigger('click')
    expect(user.Logout).not.toHaveBeenCalled()
    expect(ToClaimClubPage).not.toHaveBeenCalled()
  })
})
