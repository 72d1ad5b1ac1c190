import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/stores/user'
import { FAKE_LOGIN_TOKEN } from '@/utils/request'
import { can, canOpen, installPageGuard } from './perms'
import { checkPrems } from './template'

const nav = vi.hoisted(() => ({ value: undefined as unknown as { currentTab: string; stack: Array<{ route: { path: string } }> } }))
vi.mock('@/kit/navigation', async () => {
  const { reactive } = await import('vue')
  nav.value = reactive({ currentTab: 'pages/tabs/home', stack: [] })
  return { nav: nav.value, navigateTo: vi.fn(), switchTab: vi.fn(() => Promise.resolve()) }
})
vi.mock('./template', () => ({ checkPrems: vi.fn(() => Promise.reject('')) }))

const CLERK = ['tabs:home', 'tabs:order', 'tabs:message', 'tabs:my', 'order:writeoff']

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  setActivePinia(createPinia())
  nav.value.currentTab = 'pages/tabs/home'
  nav.value.stack = []
})

function as(token: string, perms: string[] = [], known = true) {
  const user = useUserStore()
  user.token = token
  user.premsList = perms
  user.permsKnown = known
}

describe('what a role may use', () => {
  it.each([
    ['a clerk', 'real-token', CLERK, 'order:writeoff', true],
    ['a clerk', 'real-token', CLERK, 'withdraw:apply', false],
    ['a clerk', 'real-token', CLERK, 'money:view', false],
    // A guest or a logged-out user is not judged by role: the pages ask them to claim or log in.
    ['a guest', FAKE_LOGIN_TOKEN, [], 'withdraw:apply', true],
    ['no one logged in', '', [], 'coupon:list', true],
  ])('%s (%s) holding %o may use %s: %s', (_who, token, perms, perm, allowed) => {
    as(token, perms)
    expect(can(perm)).toBe(allowed)
  })

  it('judges no one before the role is known: the defaults are no role', () => {
    as('real-token', ['tabs:home', 'tabs:my'], false)
    expect(can('tabs:order')).toBe(true)
    useUserStore().permsKnown = true
    expect(can('tabs:order')).toBe(false)
  })

  it.each([
    ['/pages/tabs/vip', false],
    ['pages/tabs/order', true],
    ['/pages/user/withdraw', false],
    ['/pages/staff/list', false],
    ['/pages/unUsed/about', true],
  ])("tells whether a clerk may open %s: %s", (route, allowed) => {
    as('real-token', CLERK)
    expect(canOpen(route)).toBe(allowed)
  })
})

describe('the page guard', () => {
  it('answers a page the role may not open with 暂无权限, and lets the others be', async () => {
    as('real-token', CLERK)
    installPageGuard()
    nav.value.stack = [{ route: { path: 'pages/tabs/order' } } as never]
    nav.value.currentTab = 'pages/tabs/order'
    await nextTick()
    expect(checkPrems).not.toHaveBeenCalled()
    nav.value.stack = [reactive({ route: { path: 'pages/user/withdraw' } })]
    await nextTick()
    expect(checkPrems).toHaveBeenCalledExactlyOnceWith('withdraw:apply', true)
  })

  it('judges again when the role changes under an open page', async () => {
    as('real-token', [...CLERK, 'coupon:list'])
    nav.value.stack = [{ route: { path: 'pages/coupon/list' } }]
    installPageGuard()
    await nextTick()
    expect(checkPrems).not.toHaveBeenCalled()
    useUserStore().premsList = CLERK
    await nextTick()
    expect(checkPrems).toHaveBeenCalledExactlyOnceWith('coupon:list', true)
  })
})
