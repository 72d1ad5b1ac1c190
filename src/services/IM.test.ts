import { beforeEach, describe, expect, it, vi } from 'vitest'

async function launch(stored?: unknown) {
  vi.resetModules()
  const { storage } = await import('@/kit/storage')
  if (stored !== undefined) storage.set('IMUSER_INFO', stored)
  const { IMClient } = await import('./IM')
  return new IMClient()
}

beforeEach(() => {
  localStorage.clear()
})

describe('IMClient without an IM engine', () => {
  it.each([
    ['the JSON text of an identity', JSON.stringify({ token: 't1', userId: 'u1' }), true],
    ['an identity record', { token: 't1' }, true],
    ['"{}" after a logout', '{}', false],
    ['broken text', '{not json', false],
    ['nothing', undefined, false],
  ])('loads %s from IMUSER_INFO when created', async (_label, stored, held) => {
    expect((await launch(stored)).hasIdentity).toBe(held)
  })

  it('forgets the held identity on ClearIMUserInfo', async () => {
    const im = await launch(JSON.stringify({ token: 't1' }))
    im.ClearIMUserInfo()
    expect(im.hasIdentity).toBe(false)
  })

  it('reports that no engine exists and lets connecting pass quietly', async () => {
    const im = await launch()
    await expect(im.Init()).resolves.toBe(false)
    await expect(im.Connect('club-1')).resolves.toBeUndefined()
    await expect(im.Disconnect()).resolves.toBeUndefined()
  })
})
