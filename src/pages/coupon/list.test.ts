/*
 * Mounts the coupon list page over a fake transport and a recording ui kit, then checks the
 * requests sent and what is rendered. The transport set before each test reads `pageReply` and
 * `shelfReply` when a request arrives, so a test can replace either one before the action that
 * triggers it. Requests collect in `calls`, from which the tests count page loads and read the
 * shelf change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { emit, listenerCount } from '@/kit/events'
import { setTransport, type HttpRequest, type Transport } from '@/kit/http'
import { recordingKit } from '@/kit/testing'
import ListPage from './list.vue'
import { mountPage, unmountPages } from './testing'

const kit = recordingKit({ parts: ['ui'] })

const coupon = (id: number, status: 1 | 2) => ({ id, couponName: `券${id}`, couponImage: '', equity: '', status, applyStatus: 2, salesPrice: 1, originalPrice: 2 })

let calls: HttpRequest[]
let pageReply: (status: number) => unknown
let shelfReply: unknown
let previous: Transport

beforeEach(() => {
  calls = []
  // The id encodes the tab: status 1 gives coupon 11, status 2 gives coupon 21.
  pageReply = (status) => ({ code: 200, data: { records: [coupon(status * 10 + 1, status as 1 | 2)], total: 1 } })
  shelfReply = { code: 200 }
  kit.clear()
  // The confirmation dialog is answered with yes by default, so a shelf change goes on to its
  // request without further setup.
  kit.state.modal = { confirm: true, cancel: false }
  previous = setTransport(async (req) => {
    calls.push(req)
    const data = req.data as { status: number }
    const body = req.url.endsWith('/page') ? pageReply(data.status) : shelfReply
    return { statusCode: 200, headers: {}, data: body }
  })
})

afterEach(() => {
  // Pages are unloaded before the transport is restored, so their unload hooks still run against
  // the fake one.
  unmountPages()
  setTransport(previous)
})

const pageCalls = () => calls.filter((c) => c.url.endsWith('/clubGrouponCoupon/page')).map((c) => c.data)

describe('the coupon list', () => {
  it('loads both tabs at once and shows the totals in the tab labels', async () => {
    const { wrapper } = await mountPage(ListPage, 'pages/coupon/list')
    expect(pageCalls()).toEqual([
      { current: 1, size: 15, status: 1 },
      { current: 1, size: 15, status: 2 },
    ])
    expect(wrapper.findAll('[data-test="segment-tab"]').map((t) => t.text())).toEqual(['上架中(1)', '已下架(1)'])
  })

  it('reloads both tabs on "COUPON_LIST_REFRESH" without emptying them, and stops listening once unloaded', async () => {
    const { wrapper, unload } = await mountPage(ListPage, 'pages/coupon/list')
    let answer!: () => void
    const held = new Promise<void>((r) => (answer = r))
    const before = pageReply
    // Replies wait on `held`, which keeps the reload pending while the screen is inspected.
    pageReply = (status) => held.then(() => before(status)) as unknown
    // This handler awaits `pageReply`, unlike the shared one, which would pass the promise on as
    // the body. Its return value is dropped, so `previous` still refers to the transport that was
    // there before the test.
    setTransport(async (req) => {
      calls.push(req)
      return { statusCode: 200, headers: {}, data: await (pageReply((req.data as { status: number }).status) as Promise<unknown>) }
    })
    emit('COUPON_LIST_REFRESH')
    await flushPromises()
    // Two requests from mounting plus two from the event; the later pair is still unanswered.
    expect(pageCalls()).toHaveLength(4)
    // The rows stay on screen until the replies replace them.
    expect(wrapper.findAll('[data-test="coupon-card"]')).toHaveLength(2)
    answer()
    await flushPromises()
    unload()
    expect(listenerCount('COUPON_LIST_REFRESH')).toBe(0)
  })

  it('shows "暂无团购券~" for a tab whose request failed', async () => {
    // Tab 1 succeeds with no rows and tab 2 fails, so both show the empty view; the second one
    // belongs to the failure.
    pageReply = (status) => (status === 2 ? { code: 500, msg: '服务器繁忙' } : { code: 200, data: { records: [], total: 0 } })
    const { wrapper } = await mountPage(ListPage, 'pages/coupon/list')
    const empties = wrapper.findAll('[data-test="empty"]')
    expect(empties).toHaveLength(2)
    expect(empties[1].text()).toBe('暂无团购券~')
  })

  it('keeps manage mode and the selection when the shelf change fails', async () => {
    shelfReply = { code: 500, msg: '团购券不存在' }
    const { wrapper } = await mountPage(ListPage, 'pages/coupon/list')
    await wrapper.get('[data-test="manage-toggle"]').trigger('click')
    await wrapper.findAll('[data-test="coupon-card"]')[0].trigger('click')
    await wrapper.get('[data-test="shelf-action"]').trigger('click')
    await flushPromises()
    expect(kit.callsOf('ui.showModal')).toContainEqual([{ title: '确定下架所选团购券吗？', content: '下架后其他用户将无法购买' }])
    // The first card is coupon 11 from the on-shelf tab, and the status sent is the target, 2, not
    // the current one.
    expect(calls.at(-1)?.data).toEqual({ clubGrouponCouponIdList: [11], status: 2 })
    expect(kit.callsOf('ui.hideLoading')).not.toEqual([])
    expect(wrapper.get('[data-test="manage-toggle"]').text()).toBe('退出管理')
    expect(wrapper.findAll('[data-test="row-check"]')[0].attributes('alt')).toBe('已选')
    // Still the two loads from mounting: a failed change does not reload the lists.
    expect(pageCalls()).toHaveLength(2)
  })
})
