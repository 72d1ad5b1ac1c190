import { describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
// Imported with the file, not inside the test: loading every component is slow on a busy machine.
import { registerGlobalComponents } from './index'

vi.mock('@/services/main', () => ({ useServices: () => undefined }))

describe('registerGlobalComponents', () => {
  it('registers the seven global components under their names', () => {
    const app = createApp({})
    registerGlobalComponents(app)
    const names = ['Cell', 'DText', 'Empty', 'Capsule', 'Skeleton', 'ListContainer', 'NavBar']
    expect(names.filter((n) => !app.component(n))).toEqual([])
    expect(Object.keys(app._context.components).sort()).toEqual([...names].sort())
  })
})
