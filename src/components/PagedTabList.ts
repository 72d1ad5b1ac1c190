/**
 * Paging for lists split into tabs: each tab entry carries its own page number, rows, total and
 * loading flags, and a tab loads from page 1 the first time it becomes current.
 *
 * Two rules keep the rows consistent when requests overlap. A reset (page 1 again, or emptying
 * the tabs) supersedes every request of the tab still in flight: their replies are dropped.
 * And the page number never runs ahead of the pages received: a load-more while the next page
 * is still on its way sends nothing, and a page that failed is asked for again by the next one.
 */
import { toRaw, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import type { ApiResponse, PageQuery } from '@/utils/request'

export const PAGE_SIZE = 15
export const GATE_REFUSED = 'Hooks Check BeforeHandle is false'

export type TabParams = PageQuery & Record<string, unknown>

/** What a page declares per tab: its own fields (label, value, ...) and optional request params. */
export type TabEntry = object

function ownParams(tab: TabEntry): Record<string, unknown> | undefined {
  return (tab as { params?: Record<string, unknown> }).params
}

/** A request of a tab: the merged params in, the API client's outcome out. */
export type TabRequest = (params: TabParams) => Promise<ApiResponse<unknown>>

/** A tab entry as the controller keeps it. */
export type PagedTab<T extends TabEntry, R> = Omit<T, 'params'> & {
  params: TabParams
  API?: TabRequest
  total: number
  /** A request of the tab is in flight. */
  loading: boolean
  /** A request of the tab has settled, successfully or not. */
  loadEnd: boolean
  list: R[]
}

export type RowExtractor<R> = (reply: ApiResponse<unknown>) => R[]

interface Paging {
  /** Bumped by every reset; replies of older requests are dropped. */
  generation: number
  /** The last page whose rows are held in this generation; 0 for none. */
  received: number
  /** Pages of this generation on their way. */
  pending: Set<number>
  inFlight: number
}

function defaultExtractor<R>(reply: ApiResponse<unknown>): R[] {
  const records = (reply?.data as { records?: unknown } | undefined)?.records
  return Array.isArray(records) ? (records as R[]) : []
}

function replyTotal(reply: ApiResponse<unknown>): number {
  const total = Number((reply?.data as { total?: unknown } | undefined)?.total)
  return Number.isFinite(total) ? total : 0
}

export class PagedTabList<T extends TabEntry, R = unknown> {
  /** The page's own array, now holding the extended entries. */
  readonly tabs: Ref<PagedTab<T, R>[]>
  private readonly current: MaybeRefOrGetter<number>
  private readonly paging: Paging[]
  private extractor: RowExtractor<R> = defaultExtractor
  private topQuery: Record<string, unknown> = {}
  private gate: () => boolean = () => true

  constructor(tabs: Ref<T[]>, current: MaybeRefOrGetter<number>) {
    const extended = tabs.value.map(
      (tab) =>
        ({
          ...tab,
          params: { current: 1, size: PAGE_SIZE, ...ownParams(tab) },
          API: undefined,
          total: 0,
          loading: false,
          loadEnd: false,
          list: [],
        }) as PagedTab<T, R>,
    )
    ;(tabs as unknown as Ref<PagedTab<T, R>[]>).value = extended
    this.tabs = tabs as unknown as Ref<PagedTab<T, R>[]>
    this.current = current
    this.paging = extended.map(() => ({ generation: 0, received: 0, pending: new Set(), inFlight: 0 }))

    // A tab that has never settled and holds nothing loads when it becomes current.
    watch(
      () => toValue(current),
      (index) => {
        const tab = this.tabs.value[index]
        if (tab && !tab.loadEnd && !tab.loading && tab.list.length === 0) this.LoadCurrentData(index, true).catch(() => {})
      },
    )
  }

  /** Loads a tab (the current one by default), from page 1 when `reset`; gives back the outcome. */
  LoadCurrentData(index?: number, reset = false): Promise<ApiResponse<unknown>> {
    if (!this.gate()) return Promise.reject(new Error(GATE_REFUSED))
    return this.load(this.indexOf(index), reset)
  }

  /** Sets the request function of one tab, or of every tab. */
  BindAPI(api: TabRequest, index?: number): void {
    if (index === undefined) this.tabs.value.forEach((tab) => (tab.API = api))
    else if (this.tabs.value[index]) this.tabs.value[index].API = api
  }

  /** Empties every tab back to page 1, then loads each unless `noLoad`. */
  RefreshAll(noLoad = false): Promise<void> {
    this.tabs.value.forEach((tab, i) => {
      this.supersede(i)
      tab.params.current = 1
      tab.loadEnd = false
      tab.list = []
    })
    if (noLoad) return Promise.resolve()
    return Promise.allSettled(this.tabs.value.map((_, i) => this.LoadCurrentData(i))).then(() => undefined)
  }

  /** Replaces the row extractor; it receives the whole reply. */
  BindCustomHandle(extractor: RowExtractor<R>): void {
    this.extractor = extractor
  }

  /** Keeps a reference: the record's fields at the time of each request win over the tab's params. */
  BindTopQuery(query: Record<string, unknown>): void {
    this.topQuery = query
  }

  /** Loads a tab from page 1; with `clear` its rows go at once instead of when the reply comes. */
  Refresh(index?: number, clear = false): Promise<ApiResponse<unknown>> {
    if (!this.gate()) return Promise.reject(new Error(GATE_REFUSED))
    const i = this.indexOf(index)
    const tab = this.tabs.value[i]
    if (clear && tab) {
      tab.loadEnd = false
      tab.list = []
    }
    return this.load(i, true)
  }

  /** Asks for the next page while the total says there are more rows; nothing otherwise. */
  LoadMore(index?: number): Promise<ApiResponse<unknown> | undefined> {
    const i = this.indexOf(index)
    const tab = this.tabs.value[i]
    if (!tab || tab.total <= tab.list.length) return Promise.resolve(undefined)
    if (!this.gate()) return Promise.reject(new Error(GATE_REFUSED))
    const paging = this.paging[i]
    if (tab.params.current > paging.received) {
      // The page asked for last has not come: wait for it, or ask again if it failed.
      if (paging.pending.has(tab.params.current)) return Promise.resolve(undefined)
      return this.load(i, false)
    }
    tab.params.current += 1
    return this.load(i, false)
  }

  /** Sets the condition tested before every load. */
  BindUserBeforeHandle(gate: () => boolean): void {
    this.gate = gate
  }

  private indexOf(index?: number): number {
    return index ?? toValue(this.current)
  }

  private supersede(i: number): void {
    const paging = this.paging[i]
    paging.generation += 1
    paging.received = 0
    paging.pending = new Set()
  }

  private load(i: number, reset: boolean): Promise<ApiResponse<unknown>> {
    const tab = this.tabs.value[i]
    if (!tab) return Promise.reject(new Error(`PagedTabList: no tab ${i}`))
    if (!tab.API) return Promise.reject(new Error(`PagedTabList: no API bound for tab ${i}`))
    const paging = this.paging[i]
    if (reset) {
      tab.params.current = 1
      this.supersede(i)
    }
    const page = tab.params.current
    const generation = paging.generation
    const pending = paging.pending
    pending.add(page)
    paging.inFlight += 1
    tab.loading = true
    const params: TabParams = { ...tab.params, ...this.topQuery }

    const settle = () => {
      paging.inFlight -= 1
      tab.loading = paging.inFlight > 0
      pending.delete(page)
      return generation === paging.generation
    }

    return tab.API(params).then(
      (reply) => {
        if (!settle()) return reply
        const rows = this.extractor(reply)
        // Page 1 replaces what is held; later pages follow it (copied from the plain array, not
        // read row by row through the reactive one).
        tab.list = page === 1 ? rows : (toRaw(tab.list) as R[]).concat(rows)
        tab.total = replyTotal(reply)
        paging.received = page
        tab.loadEnd = true
        return reply
      },
      (reason: unknown) => {
        if (settle()) tab.loadEnd = true
        throw reason
      },
    )
  }
}
