/** Test helpers of the coupon pages: a page mounted as the page stack would, with its hooks. */
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { registerGlobalComponents } from '@/components'
import { setupSystem } from '@/components/testing'
import type { PageInstance } from '@/kit/navigation'
import { fire } from '@/kit/navigation/core'
import { PAGE_KEY } from '@/kit/navigation/hooks'
import type { CouponRecord } from './list/shelf'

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

/** A coupon as the list and detail replies carry it; `fields` override. */
export function couponOf(fields: Partial<CouponRecord> = {}): CouponRecord {
  return {
    id: 1,
    clubId: 1001,
    couponType: 1,
    couponName: '【球桌】周末畅打',
    couponImage: '/bucket/demo/a.jpg',
    equity: '免费茶水',
    description: '周末可用',
    salesPrice: 10,
    originalPrice: 20,
    beginWeek: 1,
    endWeek: 0,
    beginTime: '10:00:00',
    endTime: '22:00:00',
    usableTime: '周一至周日 10:00-22:00',
    validDays: 30,
    status: 1,
    applyStatus: 2,
    operator: 1,
    salesCount: 0,
    writeoffCount: 0,
    refundCount: 0,
    createTime: '2026-01-01 10:00:00',
    updateTime: '2026-01-01 10:00:00',
    ...fields,
  }
}
