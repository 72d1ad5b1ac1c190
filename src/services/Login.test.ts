import { beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  getCurrentPages: vi.fn((): { route: string; query: Record<string, string> }[] => [{ route: 'pages/tabs/home', query: {} }]),
}))
vi.mock('@/kit/navigation', () => nav)

/** A new process: fresh modules, so the service reads storage and subscribes again. */
async function launch(passwordSwitch: boolean) {
  vi.resetModules()
  localStorage.clear()
  if (passwordSwitch) (await import('@/kit/storage')).storage.set('OPEN_PASSWORD_LOGIN_CONFIG', 1)
  const { LoginClient } = await import('./Login')
  const { emit } = await import('@/kit/events')
  return { login: new LoginClient(), emit }
}

beforeEach(() => {
  vi.useFakeTimers()
  nav.navigateTo.mockClear()
  nav.getCurrentPages.mockReturnValue([{ route: 'pages/tabs/home', query: {} }])
})

describe('LoginClient', () => {
  it.each([
    [false, '/pages/login/index'],
    [true, '/pages/login/password'],
  ])('with the password switch stored as %s opens %s', async (stored, url) => {
    const { login } = await launch(stored)
    expect(login.Is_PasswordLogin).toBe(stored)
    login.ToLogin()
    expect(nav.navigateTo).toHaveBeenCalledExactlyOnceWith(url)
  })

  it('follows the switch when it is flipped in memory', async () => {
    const { login } = await launch(false)
    login.Is_PasswordLogin = true
    login.ToLogin()
    expect(nav.navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/login/password')
  })

  it('opens the SMS login page on a re-login reply, whatever the switch says', async () => {
    const { emit } = await launch(true)
    emit('ToLogin')
    expect(nav.navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/login/index')
  })

  it('opens the login page once for two ToLogin events within a second, and again after it', async () => {
    const { emit } = await launch(false)
    emit('ToLogin')
    vi.advanceTimersByTime(999)
    emit('ToLogin')
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    emit('ToLogin')
    expect(nav.navigateTo).toHaveBeenCalledTimes(2)
  })

  it('shares the throttle between the event and direct calls', async () => {
    const { login, emit } = await launch(false)
    emit('ToLogin')
    login.ToLogin()
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
  })

  it.each(['pages/login/index', '/pages/login/index'])('does nothing when %s is already on top', async (route) => {
    const { login } = await launch(false)
    nav.getCurrentPages.mockReturnValue([{ route: 'pages/tabs/home', query: {} }, { route, query: {} }])
    login.ToLogin()
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('opens the password page while the SMS page is on top', async () => {
    const { login } = await launch(true)
    nav.getCurrentPages.mockReturnValue([{ route: 'pages/login/index', query: {} }])
    login.ToLogin()
    expect(nav.navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/login/password')
  })
})
