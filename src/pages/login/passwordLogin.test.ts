/*
 * Exercises the password form against a mocked `logIn`, with the navigation calls recorded by the
 * kit. The cases follow one submit from the typed fields through the login to the tab switch, and
 * cover what blocks it: an empty field, a refusal, or a login still under way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { recordingKit } from '@/kit/testing'
import { createPasswordLogin } from './passwordLogin'

/**
 * Mock factories are moved above the imports, so the mock they use has to be hoisted with them.
 */
const m = vi.hoisted(() => ({
  login: vi.fn((_body: unknown, _method: string): Promise<unknown> => Promise.resolve({ code: 200 })),
}))
vi.mock('@/session/session', () => ({ HOME_ROUTE: '/pages/tabs/home', logIn: m.login, logInWithCarrier: vi.fn() }))

const kit = recordingKit({ parts: ['navigation'] })

beforeEach(() => {
  vi.resetAllMocks()
  kit.clear()
  m.login.mockResolvedValue({ code: 200 })
})

describe('the password login form', () => {
  // Only the account is trimmed: '   ' becomes empty and blocks sending, while a password of one
  // space counts as filled.
  it.each([
    ['', '', false],
    ['admin', '', false],
    ['', 'admin123', false],
    ['   ', 'admin123', false],
    [' admin ', 'admin123', true],
    ['admin', ' ', true],
  ])('with account "%s" and password "%s" can be sent: %s', (userName, password, ok) => {
    const page = createPasswordLogin()
    page.setUserName(userName)
    page.setPassword(password)
    expect(page.canSubmit.value).toBe(ok)
  })

  it('trims the account as it is typed and sends both with the password method', async () => {
    const page = createPasswordLogin()
    page.setUserName('  admin ')
    page.setPassword('admin123')
    expect(page.form.userName).toBe('admin')
    await page.submit()
    expect(m.login).toHaveBeenCalledExactlyOnceWith({ userName: 'admin', password: 'admin123' }, 'password')
    expect(kit.callsOf('navigation.switchTab')).toEqual([['/pages/tabs/home']])
  })

  it('sends nothing while a field is empty', async () => {
    const page = createPasswordLogin()
    page.setUserName('admin')
    await page.submit()
    expect(m.login).not.toHaveBeenCalled()
  })

  it('stays with the typed values after a refused login', async () => {
    m.login.mockRejectedValue({ code: 500, msg: '账号或密码错误' })
    const page = createPasswordLogin()
    page.setUserName('admin')
    page.setPassword('wrong')
    await page.submit()
    expect(kit.callsOf('navigation.switchTab')).toEqual([])
    expect(page.form).toEqual({ userName: 'admin', password: 'wrong' })
  })

  it('sends one login for taps while one is under way', async () => {
    let finish!: (v: unknown) => void
    m.login.mockReturnValue(new Promise((r) => (finish = r)))
    const page = createPasswordLogin()
    page.setUserName('admin')
    page.setPassword('admin123')
    const first = page.submit()
    // This second call must return at once because of the running flag. Without the flag it would
    // wait on the same unresolved promise, and `finish` below would never be reached.
    await page.submit()
    finish(false)
    await first
    expect(m.login).toHaveBeenCalledTimes(1)
  })
})
