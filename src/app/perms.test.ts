/*
 * Checks how a role's permissions decide what may be used, opened and drawn. `can` and `canOpen`
 * answer from the user store alone; the guard watches the top page together with the store and
 * passes a refusal to `checkPrems`, mocked here so that its calls can be counted. Guard tests
 * change the kit's page list or the store and then wait a tick, because the watcher runs after the
 * change and not within it.
 */
import { pageMayDraw } from '@/kit/navigation/core'
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { recordingKit } from '@/kit/testing'
import { useUserStore } from '@/stores/user'
import { FAKE_LOGIN_TOKEN } from '@/utils/request'
import { can, canOpen } from '@/session/perms'
import { installPageGuard } from './perms'
import { checkPrems } from './template'

const kit = recordingKit({ parts: ['navigation'] })
/**
 * The home tab has id 1, so `pages` numbers the pushed pages from 2 and ids stay distinct within a
 * stack.
 */
const HOME = { id: 1, route: 'pages/tabs/home', query: {} }
/** The pages as the kit reports them: the home tab, or another tab, with pushed pages over it. */
const pages = (tab: string, ...pushed: string[]) => [{ ...HOME, route: tab }, ...pushed.map((route, i) => ({ id: i + 2, route, query: {} }))]
// Mocks are hoisted above the imports, so the guard gets this one. It rejects by default, which
// the guard must swallow before it can ask again.
vi.mock('./template', () => ({ checkPrems: vi.fn(() => Promise.reject('')) }))

/**
 * Leaves out `withdraw:apply`, `staff:manage` and `coupon:list`, which the tests below use for
 * their refusals.
 */
const CLERK = ['tabs:home', 'tabs:order', 'tabs:message', 'tabs:my', 'order:writeoff']

beforeEach(() => {
  localStorage.clear()
  // Clears the recorded calls but leaves the rejecting implementation in place.
  vi.clearAllMocks()
  // The new store must be active before `as` or the guard asks for it, or they would work on the
  // previous test's user.
  setActivePinia(createPinia())
  kit.state.pages = [HOME]
})

/** The guard for one test: stopped when it ends, so no test's guard judges the next one's pages. */
function guard() {
  const scope = effectScope()
  // A watcher created while the scope runs belongs to it, so stopping the scope stops the watcher,
  // with no component needed.
  scope.run(installPageGuard)
  onTestFinished(() => scope.stop())
}

/**
 * `known` stands for the role list having been read; by default the given permissions count at
 * once.
 */
function as(token: string, perms: string[] = [], known = true) {
  const user = useUserStore()
  user.token = token
  user.premsList = perms
  user.permsKnown = known
}

describe('what a role may use', () => {
  // The guest and the logged-out user hold an empty list and are still allowed, which shows that
  // the list is not consulted for them.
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
    // This list lacks `tabs:order`, yet the first answer is yes. Only `permsKnown` changes in
    // between, and the same list then refuses.
    as('real-token', ['tabs:home', 'tabs:my'], false)
    expect(can('tabs:order')).toBe(true)
    useUserStore().permsKnown = true
    expect(can('tabs:order')).toBe(false)
  })

  // Routes are accepted with a leading slash or without one.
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
    guard()
    // The clerk holds `tabs:order`, so this change runs the watcher without a question being
    // asked.
    kit.state.pages = pages('pages/tabs/order')
    await nextTick()
    expect(checkPrems).not.toHaveBeenCalled()
    kit.state.pages = pages('pages/tabs/order', 'pages/user/withdraw')
    await nextTick()
    // The permission asked for is the one listed for the route on top, here the withdrawal page
    // over an allowed tab.
    expect(checkPrems).toHaveBeenCalledExactlyOnceWith('withdraw:apply', true)
  })

  it('judges again when the role changes under an open page', async () => {
    as('real-token', [...CLERK, 'coupon:list'])
    // Set before the guard starts, so its immediate first run judges the coupon list while the
    // role still allows it.
    kit.state.pages = pages('pages/tabs/home', 'pages/coupon/list')
    guard()
    await nextTick()
    expect(checkPrems).not.toHaveBeenCalled()
    // The array is replaced, not edited in place: the watcher reads only the `premsList`
    // reference, so removing an entry inside the same array would not wake it.
    useUserStore().premsList = CLERK
    await nextTick()
    expect(checkPrems).toHaveBeenCalledExactlyOnceWith('coupon:list', true)
  })

  it('draws nothing of a page the role may not open, and draws it again once the role allows it', async () => {
    as('real-token', CLERK)
    guard()
    // `pageMayDraw` asks the gate that the guard installed. The gate reads the store at each
    // question, so neither this answer nor the one after the role changes needs a tick.
    expect(['pages/tabs/home', 'pages/tabs/order', 'pages/user/withdraw', 'pages/coupon/list'].map(pageMayDraw)).toEqual([true, true, false, false])
    useUserStore().premsList = [...CLERK, 'coupon:list']
    expect(pageMayDraw('pages/coupon/list')).toBe(true)
  })

  it('turns away a page the role may not open that is already on top when it starts', async () => {
    as('real-token', CLERK)
    kit.state.pages = pages('pages/tabs/home', 'pages/user/withdraw')
    // Nothing changes after this point, so the refusal can only come from the watcher's immediate
    // run.
    guard()
    await nextTick()
    expect(checkPrems).toHaveBeenCalledExactlyOnceWith('withdraw:apply', true)
  })

  it('still turns pages away after a first refusal has been answered', async () => {
    as('real-token', CLERK)
    guard()
    kit.state.pages = pages('pages/tabs/order', 'pages/user/withdraw')
    await nextTick()
    await vi.waitFor(() => expect(checkPrems).toHaveBeenCalledTimes(1))
    // The refusal was answered; its promise settles before the next page opens.
    await new Promise((resolve) => setTimeout(resolve, 0))
    kit.state.pages = pages('pages/tabs/order')
    await nextTick()
    kit.state.pages = pages('pages/tabs/order', 'pages/staff/list')
    await nextTick()
    // The second entry proves that the guard's `asking` flag was released after the rejected first
    // answer; had it stayed set, the list would end at `withdraw:apply`.
    expect(vi.mocked(checkPrems).mock.calls.map(([perm]) => perm)).toEqual(['withdraw:apply', 'staff:manage'])
  })
  it('asks once while its question is on screen, though the role is read again meanwhile', async () => {
    // A promise that never settles stands for a dialog still open, so `asking` stays true for the
    // rest of the test.
    vi.mocked(checkPrems).mockReturnValueOnce(new Promise(() => {}))
    as('real-token', CLERK)
    guard()
    kit.state.pages = pages('pages/tabs/order', 'pages/user/withdraw')
    await nextTick()
    // A copy with the same entries is still a new reference, so the watcher runs again and must
    // stop at `asking`.
    useUserStore().premsList = [...CLERK]
    await nextTick()
    expect(checkPrems).toHaveBeenCalledOnce()
  })
})
