/** Test helpers of the coupon pages: a page mounted as the page stack would, with its hooks. */
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { registerGlobalComponents } from '@/components'
import { setupSystem } from '@/components/testing'
import type { PageInstance } from '@/kit/navigation'
import { fire } from '@/kit/navigation/core'
import { PAGE_KEY } from '@/kit/navigation/hooks'

const mounted: Array<() => void> = []

/** Unloads and unmounts every page mounted since the last call: global listeners go with them. */
export function unmountPages(): void {
  for (const done of mounted.splice(0)) done()
}

export async function mountPage(component: Component, path: string, query: Record<string, string> = {}) {
  setupSystem()
  const page = {
    id: 1,
    route: { path, render: 'native', navigationBar: 'custom' },
    query,
    hooks: { load: [], show: [], hide: [], ready: [], unload: [] },
  } as unknown as PageInstance
  const wrapper = mount(component, {
    global: { provide: { [PAGE_KEY as symbol]: page }, plugins: [{ install: registerGlobalComponents }] },
    attachTo: document.body,
  })
  let unloaded = false
  const unload = () => {
    if (!unloaded) fire(page, 'unload')
    unloaded = true
  }
  mounted.push(() => {
    unload()
    wrapper.unmount()
  })
  fire(page, 'load', { ...query })
  await flushPromises()
  return { wrapper, page, unload }
}
