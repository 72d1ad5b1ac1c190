import { describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'

vi.mock('@/services/main', () => ({ useServices: () => undefined }))

describe('registerGlobalComponents', () => {
  it('registers the seven global components under their names', async () => {
    const { registerGlobalComponents } = await import('./index')
    const app = createApp({})
    registerGlobalComponents(app)
    const names = ['Cell', 'DText', 'Empty', 'Capsule', 'Skeleton', 'ListContainer', 'NavBar']
    expect(names.filter((n) => !app.component(n))).toEqual([])
    expect(Object.keys(app._context.components).sort()).toEqual([...names].sort())
  })
})
