/*
 * Exercises a pager that keeps a separate paged list for each tab: loading, appending, resetting,
 * the gate in front of loads, and the load started by a tab change. Most tests leave requests open
 * through `fakeApi` and answer them by hand, which lets them choose the order of overlapping
 * replies and look at the state in between. A request goes out synchronously within the pager
 * call, so `calls` can be read straight after it without awaiting. `setup` tells its tabs apart by
 * `searchDateType`, which equals the tab's index.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive, ref } from 'vue'
import type { ApiResponse } from '@/utils/request'
import { GATE_REFUSED, PAGE_SIZE, PagedTabList, type TabParams } from './PagedTabList'

interface Row {
  id: string
}

/** A fake server call: each request waits until the test answers it. */
function fakeApi() {
  // Requests in the order they were sent, across all tabs: an index here is neither a tab nor a
  // page number.
  const calls: Array<{ params: TabParams; resolve: (r: ApiResponse) => void; reject: (e: unknown) => void }> = []
  const api = vi.fn(
    (params: TabParams) =>
      new Promise<ApiResponse>((resolve, reject) => {
        calls.push({ params, resolve, reject })
      }),
  )
  // The row count and `total` are set independently, so a reply can claim more rows than it
  // carries. Ids start at 0 in every reply; the tag is what shows which reply a row came from.
  const page = (n: number, total: number, tag = 'r'): ApiResponse => ({
    code: 200,
    data: { records: Array.from({ length: n }, (_, i) => ({ id: `${tag}${i}` })), total },
  })
  return { api, calls, page }
}

function setup(count = 3) {
  const tabs = ref(Array.from({ length: count }, (_, i) => ({ label: `tab${i}`, params: { searchDateType: i } })))
  const current = ref(0)
  const pager = new PagedTabList<{ label: string; params: Record<string, unknown> }, Row>(tabs, current)
  const server = fakeApi()
  pager.BindAPI(server.api)
  return { pager, tabs: pager.tabs, current, ...server }
}

/**
 * A timer callback runs only after the queued promise callbacks, so a reply settled before this
 * has been fully applied afterwards. It needs the real clock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('PagedTabList entries', () => {
  it('extends every tab entry in place, the tab params winning over the defaults', () => {
    // The first tab overrides the default size with 30; the second has no params at all and must
    // get both defaults.
    const tabs = ref([{ label: '今日', params: { searchDateType: 1, size: 30 } }, { label: '历史' }])
    const pager = new PagedTabList(tabs, 0)
    expect(pager.tabs).toBe(tabs)
    expect(pager.tabs.value[0]).toMatchObject({ label: '今日', params: { current: 1, size: 30, searchDateType: 1 }, total: 0, loading: false, loadEnd: false, list: [] })
    expect(pager.tabs.value[1].params).toEqual({ current: 1, size: PAGE_SIZE })
  })

  it('starts no load by itself', async () => {
    const { api } = setup()
    await flush()
    expect(api).not.toHaveBeenCalled()
  })
})

describe('PagedTabList load step', () => {
  it('sends the merged params, replaces on page 1 and sets the total', async () => {
    const { pager, tabs, calls, page } = setup()
    const done = pager.LoadCurrentData()
    expect(tabs.value[0].loading).toBe(true)
    expect(calls[0].params).toEqual({ current: 1, size: 15, searchDateType: 0 })
    calls[0].resolve(page(15, 40))
    await done
    // `loadEnd` means that a load has settled, not that the rows have run out: it is true here
    // with 15 of 40 rows held.
    expect(tabs.value[0]).toMatchObject({ loading: false, loadEnd: true, total: 40 })
    expect(tabs.value[0].list).toHaveLength(15)
  })

  it('gives back the outcome of the request', async () => {
    const { pager, calls, page } = setup()
    const done = pager.LoadCurrentData(1)
    const reply = page(2, 2)
    calls[0].resolve(reply)
    // The caller gets the very same reply object, not a copy or the extracted rows.
    await expect(done).resolves.toBe(reply)
  })

  it('keeps the rows on a failed call but counts it as settled', async () => {
    const { pager, tabs, calls, page } = setup()
    const first = pager.LoadCurrentData()
    calls[0].resolve(page(15, 30))
    await first
    const failed = pager.Refresh()
    // The rejection value is a plain string and reaches the caller unchanged, without being
    // wrapped in an error.
    calls[1].reject('请求失败')
    await expect(failed).rejects.toBe('请求失败')
    expect(tabs.value[0]).toMatchObject({ loading: false, loadEnd: true })
    expect(tabs.value[0].list).toHaveLength(15)
  })

  it('sets total to 0 for a reply without data.total, so LoadMore then sends nothing', async () => {
    const { pager, tabs, calls, api } = setup()
    const done = pager.LoadCurrentData()
    // One row is held against a total of 0, so `LoadMore` has to stop even though the two numbers
    // differ.
    calls[0].resolve({ code: 200, data: { records: [{ id: 'a' }] } })
    await done
    expect(tabs.value[0].total).toBe(0)
    await pager.LoadMore()
    expect(api).toHaveBeenCalledTimes(1)
  })

  it('uses the bound extractor on the whole reply', async () => {
    const { pager, tabs, calls } = setup()
    pager.BindCustomHandle((reply) => ((reply.data as { rows: string[] }).rows ?? []).map((id) => ({ id: id + '!' })))
    const done = pager.LoadCurrentData()
    calls[0].resolve({ code: 200, data: { rows: ['a', 'b'], total: 2 } })
    await done
    expect(tabs.value[0].list).toEqual([{ id: 'a!' }, { id: 'b!' }])
  })

  it('holds no rows for a reply without data.records', async () => {
    const { pager, tabs, calls } = setup()
    const done = pager.LoadCurrentData()
    // With `data` null the load must still resolve, leaving an empty list rather than failing
    // while looking for the records.
    calls[0].resolve({ code: 200, data: null })
    await done
    expect(tabs.value[0].list).toEqual([])
  })

  it('merges the top query at each request, so later edits reach later requests', async () => {
    const { pager, calls, page } = setup()
    // The 9 collides with the tabs' own `searchDateType` of 1 and 2 and wins, so the top query
    // ranks above the tab params.
    const filter = reactive<Record<string, unknown>>({ status: 0, searchDateType: 9 })
    pager.BindTopQuery(filter)
    void pager.LoadCurrentData(1)
    filter.status = 2
    void pager.LoadCurrentData(2)
    // The first request still holds status 0 after the filter changed to 2: params are fixed when
    // a request is sent, and an edit cannot reach one already on its way.
    expect(calls.map((c) => [c.params.status, c.params.searchDateType])).toEqual([
      [0, 9],
      [2, 9],
    ])
    calls.forEach((c) => c.resolve(page(0, 0)))
  })

  it('sets the API of one tab only when given an index', async () => {
    const { pager, api } = setup()
    const other = vi.fn(() => Promise.resolve({ code: 200, data: { records: [], total: 0 } }))
    pager.BindAPI(other, 2)
    await pager.LoadCurrentData(2)
    void pager.LoadCurrentData(0)
    expect(other).toHaveBeenCalledTimes(1)
    expect(api).toHaveBeenCalledTimes(1)
  })
})

describe('PagedTabList gate', () => {
  it.each([
    ['LoadCurrentData', (p: PagedTabList<never, Row>) => p.LoadCurrentData()],
    ['Refresh with clear', (p: PagedTabList<never, Row>) => p.Refresh(0, true)],
    ['LoadMore', (p: PagedTabList<never, Row>) => p.LoadMore()],
  ])('a failing gate makes %s refuse and leaves the tabs unchanged', async (_, op) => {
    const { pager, tabs, calls, page, api } = setup()
    const first = pager.LoadCurrentData()
    // 15 rows of 40 leave a next page to fetch, so `LoadMore` would send a request if the gate did
    // not stop it.
    calls[0].resolve(page(15, 40))
    await first
    // The snapshot covers page numbers as well as rows. The gate must therefore be tested before
    // `Refresh` empties the list and before `LoadMore` raises `current`.
    const before = JSON.stringify(tabs.value)
    pager.BindUserBeforeHandle(() => false)
    await expect(op(pager as unknown as PagedTabList<never, Row>)).rejects.toThrow(GATE_REFUSED)
    expect(api).toHaveBeenCalledTimes(1)
    expect(JSON.stringify(tabs.value)).toBe(before)
  })

  it('is tested before every load, at the time of the load', async () => {
    const { pager, api } = setup()
    let allowed = false
    pager.BindUserBeforeHandle(() => allowed)
    await expect(pager.LoadCurrentData()).rejects.toThrow(GATE_REFUSED)
    allowed = true
    void pager.LoadCurrentData()
    expect(api).toHaveBeenCalledTimes(1)
  })
})

describe('PagedTabList LoadMore', () => {
  // Leaves tab 0 with page 1 applied and `calls[0]` used up, so the next request a test makes is
  // `calls[1]`.
  async function loaded(rows: number, total: number) {
    const s = setup()
    const first = s.pager.LoadCurrentData()
    s.calls[0].resolve(s.page(rows, total, 'p1-'))
    await first
    return s
  }

  it('sends nothing while total equals the rows held', async () => {
    const { pager, api } = await loaded(15, 15)
    await expect(pager.LoadMore()).resolves.toBeUndefined()
    expect(api).toHaveBeenCalledTimes(1)
  })

  it('asks for the next page and appends it', async () => {
    const { pager, tabs, calls, page } = await loaded(15, 20)
    const more = pager.LoadMore()
    expect(calls[1].params.current).toBe(2)
    calls[1].resolve(page(5, 20, 'p2-'))
    await more
    expect(tabs.value[0].list.map((r) => r.id)).toEqual([...Array.from({ length: 15 }, (_, i) => `p1-${i}`), ...Array.from({ length: 5 }, (_, i) => `p2-${i}`)])
  })

  it('sends nothing more while the next page is still on its way', async () => {
    const { pager, tabs, calls, page, api } = await loaded(15, 60)
    void pager.LoadMore()
    // Page 2 is still open, so this call must neither send a request nor raise the page; otherwise
    // `current` would be 3 and page 2 might be followed by a gap.
    void pager.LoadMore()
    expect(api).toHaveBeenCalledTimes(2)
    expect(tabs.value[0].params.current).toBe(2)
    calls[1].resolve(page(15, 60, 'p2-'))
    // The `LoadMore` promises were discarded, so this wait is what lets the page-2 reply be
    // applied before page 3 is asked for.
    await flush()
    void pager.LoadMore()
    expect(calls[2].params.current).toBe(3)
  })

  it('asks again for a page that failed instead of skipping it', async () => {
    const { pager, tabs, calls, page } = await loaded(15, 60)
    const more = pager.LoadMore()
    calls[1].reject('timeout')
    await expect(more).rejects.toBe('timeout')
    const again = pager.LoadMore()
    // If the failed attempt had left the page raised, this would ask for page 3 and rows 16 to 30
    // would never arrive.
    expect(calls[2].params.current).toBe(2)
    calls[2].resolve(page(15, 60, 'p2-'))
    await again
    expect(tabs.value[0].list).toHaveLength(30)
  })
})

describe('PagedTabList resets', () => {
  it('Refresh keeps the rows until page 1 replaces them', async () => {
    const { pager, tabs, calls, page } = setup()
    const first = pager.LoadCurrentData()
    calls[0].resolve(page(15, 40, 'old'))
    await first
    // Puts the tab on a later page by hand, so that the request below shows `Refresh` going back
    // to 1.
    tabs.value[0].params.current = 3
    const refresh = pager.Refresh()
    expect(calls[1].params.current).toBe(1)
    expect(tabs.value[0].list).toHaveLength(15)
    calls[1].resolve(page(4, 4, 'new'))
    await refresh
    expect(tabs.value[0].list.map((r) => r.id)).toEqual(['new0', 'new1', 'new2', 'new3'])
  })

  it('Refresh with clear empties the tab at once', async () => {
    const { pager, tabs, calls, page } = setup()
    const first = pager.LoadCurrentData()
    calls[0].resolve(page(15, 40))
    await first
    // This request is never answered, which proves that clearing does not wait for the reply.
    void pager.Refresh(0, true)
    expect(tabs.value[0]).toMatchObject({ loadEnd: false, list: [] })
  })

  it('drops the reply of a page that a later reset superseded', async () => {
    const { pager, tabs, calls, page } = setup()
    const first = pager.LoadCurrentData()
    calls[0].resolve(page(15, 40, 'p1-'))
    await first
    // Page 2 goes out first as `calls[1]` and the refresh second as `calls[2]`, but they are
    // answered in reverse order below.
    const more = pager.LoadMore()
    const refresh = pager.Refresh()
    calls[2].resolve(page(15, 40, 'fresh'))
    await refresh
    calls[1].resolve(page(15, 40, 'stale'))
    // A superseded request still resolves for its caller; only its rows are dropped. Appending
    // them would have given 30 rows from two different states of the list.
    await more
    expect(tabs.value[0].list.every((r) => r.id.startsWith('fresh'))).toBe(true)
    expect(tabs.value[0].list).toHaveLength(15)
  })

  it('replaces with a page-1 reply even when a load-more raised the page before it came', async () => {
    const { pager, tabs, calls, page } = setup()
    const first = pager.LoadCurrentData()
    calls[0].resolve(page(15, 40, 'old'))
    await first
    void pager.Refresh()
    // With page 1 still on its way this sends nothing and resolves at once. Had it sent a request,
    // the await would hang, since nothing here answers one.
    await pager.LoadMore()
    expect(calls).toHaveLength(2)
    calls[1].resolve(page(15, 40, 'new'))
    await flush()
    expect(tabs.value[0].list.map((r) => r.id)).toEqual(Array.from({ length: 15 }, (_, i) => `new${i}`))
  })

  it('RefreshAll with noLoad empties every tab, sends nothing, and drops replies still on their way', async () => {
    const { pager, tabs, calls, page, api, current } = setup()
    const first = pager.LoadCurrentData()
    calls[0].resolve(page(15, 40))
    await first
    const late = pager.LoadCurrentData(1)
    await pager.RefreshAll(true)
    expect(api).toHaveBeenCalledTimes(2)
    expect(tabs.value.map((t) => [t.params.current, t.loadEnd, t.list.length])).toEqual([
      [1, false, 0],
      [1, false, 0],
      [1, false, 0],
    ])
    calls[1].resolve(page(15, 40, 'late'))
    await late
    expect(tabs.value[1].list).toEqual([])
    // The reset cleared `loadEnd`, and the dropped reply must not set it again: if it did, this
    // tab would count as settled and no request would go out.
    current.value = 1
    await nextTick()
    expect(calls[2].params).toMatchObject({ current: 1, searchDateType: 1 })
  })

  it('RefreshAll loads every tab from page 1', async () => {
    const { pager, calls } = setup()
    void pager.RefreshAll()
    expect(calls.map((c) => [c.params.searchDateType, c.params.current])).toEqual([
      [0, 1],
      [1, 1],
      [2, 1],
    ])
  })

  it('RefreshAll with a failing gate still empties the tabs, and its loads refuse quietly', async () => {
    const { pager, tabs, calls, page, api } = setup()
    const first = pager.LoadCurrentData()
    calls[0].resolve(page(15, 40))
    await first
    pager.BindUserBeforeHandle(() => false)
    // Unlike a single load, which rejects with `GATE_REFUSED`, this resolves. It also empties the
    // tabs despite the gate, whereas `Refresh` with clear leaves a refused tab untouched.
    await expect(pager.RefreshAll()).resolves.toBeUndefined()
    expect(api).toHaveBeenCalledTimes(1)
    expect(tabs.value[0].list).toEqual([])
  })
})

describe('PagedTabList tab change', () => {
  it('loads a tab that has never settled from page 1 when it becomes current', async () => {
    const { current, calls } = setup()
    current.value = 2
    await nextTick()
    expect(calls.map((c) => c.params)).toEqual([{ current: 1, size: 15, searchDateType: 2 }])
  })

  it('does not load a tab again that settled once with no rows; Refresh does', async () => {
    const { pager, current, calls, page, api } = setup()
    const first = pager.LoadCurrentData(1)
    // An empty list alone cannot tell "loaded, no rows" from "never loaded", so the tab change has
    // to go by whether a load has settled.
    calls[0].resolve(page(0, 0))
    await first
    current.value = 1
    await nextTick()
    expect(api).toHaveBeenCalledTimes(1)
    void pager.Refresh()
    expect(api).toHaveBeenCalledTimes(2)
  })

  it('does not load a tab again that is already loading when it becomes current', async () => {
    const { pager, current, api } = setup()
    void pager.LoadCurrentData(1, true)
    // The request is unanswered, so the tab has not settled yet; the load in flight is what must
    // hold back a second one.
    current.value = 1
    await nextTick()
    expect(api).toHaveBeenCalledTimes(1)
  })

  it('a tab change refused by the gate leaves no unhandled failure', async () => {
    const { pager, current, api } = setup()
    pager.BindUserBeforeHandle(() => false)
    current.value = 1
    await nextTick()
    // Gives a rejection nobody handled time to surface, which Vitest reports as an error of the
    // run.
    await flush()
    expect(api).not.toHaveBeenCalled()
  })
})

describe('PagedTabList loading flag', () => {
  it('stays on while any request of the tab is in flight', async () => {
    const { pager, tabs, calls, page } = setup()
    void pager.LoadCurrentData()
    void pager.Refresh()
    // The refresh superseded this request, but it still ends first. Switching the flag off now
    // would show the tab as idle while the refresh is under way.
    calls[0].resolve(page(1, 1))
    await flush()
    expect(tabs.value[0].loading).toBe(true)
    calls[1].resolve(page(1, 1))
    await flush()
    expect(tabs.value[0].loading).toBe(false)
  })
})

describe('PagedTabList with replies that take their time', () => {
  it('applies replies in arrival order and drops the one a reset superseded', async () => {
    // Starting the clock at 0 makes `Date.now()` the milliseconds elapsed, so each row id tells
    // both its page and when its reply arrived.
    vi.useFakeTimers({ now: 0 })
    try {
      const tabs = ref([{ label: '出售中' }])
      const pager = new PagedTabList<{ label: string }, Row>(tabs, 0)
      // Page 2 is slow, page 1 is quick.
      pager.BindAPI(
        (params) =>
          new Promise((resolve) =>
            setTimeout(
              () => resolve({ code: 200, data: { records: [{ id: `page${params.current}@${Date.now()}` }], total: 40 } }),
              params.current === 1 ? 100 : 500,
            ),
          ),
      )
      const first = pager.LoadCurrentData()
      // The async variant also lets promise callbacks run between timers, so a reply is applied
      // while the clock advances.
      await vi.advanceTimersByTimeAsync(100)
      await first
      void pager.LoadMore()
      // Both requests start at 100 ms: the refresh answers at 200 and page 2 at 600, after the
      // reset that superseded it.
      void pager.Refresh()
      await vi.advanceTimersByTimeAsync(100)
      expect(pager.tabs.value[0].list.map((r) => r.id)).toEqual(['page1@200'])
      // The clock reaches 600 ms and the page-2 reply arrives; the list must stay as the refresh
      // left it.
      await vi.advanceTimersByTimeAsync(400)
      expect(pager.tabs.value[0].list.map((r) => r.id)).toEqual(['page1@200'])
      expect(pager.tabs.value[0].loading).toBe(false)
    } finally {
      // Runs even when a check above fails, so that faked timers cannot leak into tests whose
      // `flush` relies on a real timeout.
      vi.useRealTimers()
    }
  })
})
