/**
 * The orders tab's data: the three filters, the day tabs paged by `PagedTabList`, the order
 * rows with the fields the cards add, and the rules of a filter change.
 *
 * A filter change makes every earlier request stale: the pager drops replies of lists it has
 * reset, and counts are applied only while the filter they were asked for is still the one set.
 */
import { markRaw, nextTick, reactive, ref, toRaw } from 'vue'
import { PagedTabList, type TabParams } from '@/components/PagedTabList'
import { formatNumber } from '@/utils/format'
import { ossThumb, portraitThumb } from '@/utils/thumb'
import { api, type ArgsOf, type ReplyOf } from '@/api'
import { endpoints } from '@/api/contract/endpoints'
import type { ApiResponse } from '@/utils/request'
import type { OrderHandOff } from '@/stores/query'

export const ORDER_PAGE_URL = endpoints.couponOrder.page.path
export const ORDER_COUNT_URL = endpoints.couponOrder.count.path
export const ORDER_DETAIL_URL = endpoints.couponOrder.detail.path

/** status 2: awaiting write-off, shown on a single tab of all dates. */
export const PENDING = 2

export interface StateFilter {
  label: string
  status: number
  /** The picture label, which carries the text. */
  picture: string
}

export const STATE_FILTERS: readonly StateFilter[] = [
  { label: '已售出', status: 0, picture: '/static/home/order_state_sold.png' },
  { label: '已核销', status: 6, picture: '/static/home/order_state_done.png' },
  { label: '待核销', status: 2, picture: '/static/home/order_state_pending.png' },
]

export const KIND_FILTERS = [
  { label: '全部', value: 0 },
  { label: '球桌订单', value: 2 },
  { label: '助教订单', value: 1 },
] as const

export interface DayTab {
  label: string
  params: { searchDateType: number }
}

export const DAY_TABS: readonly DayTab[] = [
  { label: '今日', params: { searchDateType: 1 } },
  { label: '昨日', params: { searchDateType: 2 } },
  { label: '历史', params: { searchDateType: 0 } },
]

/** The label of the single tab shown while the filter is "待核销". */
export const ALL_DATES_LABEL = '全部'

type Order = ReplyOf<'couponOrder', 'page'>['records'][number]

/** A customer or coach of an order; customerId is their IM id, which opens a chat. */
export type Person = Partial<Order['customerInfo']>

/**
 * An order as the list reply gives it: couponOrder.orderType 1 coach coupon, 2 table coupon;
 * status 2 awaiting write-off, 5 refunded, 6 written off. The cards read every field as
 * possibly missing.
 */
export interface OrderRecord {
  couponOrder: Partial<Order['couponOrder']>
  coupon?: Partial<Order['coupon']>
  customerInfo?: Person
  coachInfo?: Partial<NonNullable<Order['coachInfo']>>
}

/** An order with the fields the page adds when it arrives. */
export interface OrderRow extends OrderRecord {
  statusText: string
  /** The coupon's first picture, as the store's smaller copy (see CARD_PICTURE_PIXELS). */
  picture: string
  /** The customer's and the coach's portraits, as smaller copies; empty without one. */
  customerAvatar: string
  coachAvatar: string
  /** Whether the reply carries what was paid: a role that may not see money gets no amount. */
  hasPrice: boolean
  priceWhole: string
  priceDecimals: string
}

const STATUS_TEXT: Record<number, string> = { 2: '待核销', 5: '已退款', 6: '已核销' }

export function statusTextOf(status: unknown): string {
  return STATUS_TEXT[Number(status)] ?? ''
}

/** The money format split at the point: "1,234" and "50". */
export function priceParts(amount: unknown): { whole: string; decimals: string } {
  const [whole, decimals = ''] = formatNumber(amount ?? 0).split('.')
  return { whole, decimals }
}

/**
 * The width the cards ask the picture store for: what the widest phone draws at 3x (248 design
 * units). A hall's own photo, straight from a phone's camera, can be megabytes; a list of a
 * thousand cards must not fetch it whole. The portraits come at the app's one size for them.
 */
export const CARD_PICTURE_PIXELS = 440

export function decorateOrder(record: OrderRecord): OrderRow {
  const order = record.couponOrder ?? {}
  const { whole, decimals } = priceParts(order.paymentAmount)
  return {
    ...record,
    couponOrder: order,
    statusText: statusTextOf(order.status),
    picture: ossThumb((record.coupon?.couponImage ?? '').split(',')[0], CARD_PICTURE_PIXELS),
    customerAvatar: portraitThumb(record.customerInfo?.avatar),
    coachAvatar: portraitThumb(record.coachInfo?.avatar),
    hasPrice: typeof order.paymentAmount === 'number',
    priceWhole: whole,
    priceDecimals: decimals,
  }
}

/**
 * Cards are drawn in groups of `CHUNK_SIZE`, and the groups in sections of `SECTION_SIZE` (a page
 * of the reply). The browser skips a section or a group out of sight as a whole: appending a page
 * to a long list lays out and paints the group coming into view, and walks a few dozen sections
 * rather than every group.
 */
export const CHUNK_SIZE = 5
export const SECTION_SIZE = 3
const SECTION_ROWS = CHUNK_SIZE * SECTION_SIZE

function cut(rows: readonly OrderRow[]): OrderRow[][] {
  const groups: OrderRow[][] = []
  for (let i = 0; i < rows.length; i += CHUNK_SIZE) groups.push(rows.slice(i, i + CHUNK_SIZE))
  return groups
}

/**
 * Cuts a list into sections of groups, keeping what it cut before: when the list has only grown
 * at its end (a page appended), the full sections drawn already are the same arrays as before,
 * so the view skips them, and only the sections from the first one that changed are cut anew.
 * Any other change (a reload, a new filter) cuts the whole list again.
 */
export function createSectionCutter(): (list: readonly OrderRow[]) => OrderRow[][][] {
  let lastList: readonly OrderRow[] = []
  let sections: OrderRow[][][] = []
  return (reactiveList) => {
    // The rows are compared as the plain array holds them: the list is replaced, never edited.
    const list = toRaw(reactiveList)
    if (list === lastList) return sections
    const grown = list.length >= lastList.length && lastList.every((row, i) => row === list[i])
    // A partial last section is cut again with the rows that filled it up.
    const keep = grown ? Math.floor(lastList.length / SECTION_ROWS) : 0
    const next = sections.slice(0, keep)
    for (let i = keep * SECTION_ROWS; i < list.length; i += SECTION_ROWS) next.push(cut(list.slice(i, i + SECTION_ROWS)))
    lastList = list
    sections = next
    return sections
  }
}

/** The rows of a page reply. They never change once drawn, so they stay out of reactivity. */
export function extractRows(reply: ApiResponse<unknown>): OrderRow[] {
  const records = (reply?.data as { records?: unknown } | undefined)?.records
  return Array.isArray(records) ? (records as OrderRecord[]).map((r) => markRaw(decorateOrder(r))) : []
}

/** The benefit chips: one per piece of the comma-separated text (an empty text gives one empty chip). */
export function equityChips(equity: string | undefined): string[] {
  return (equity ?? '').split(',')
}

/** Table orders that are written off show their write-off time under the customer. */
export function customerWriteoffLine(row: OrderRow): string | undefined {
  if (row.couponOrder.orderType !== 2 || row.couponOrder.status !== 6) return undefined
  return row.couponOrder.writeoffTime ? row.couponOrder.writeoffTime : row.statusText
}

/** The lines under the coupon's name, one text: validity, usable time, quantity. */
export function infoLines(row: OrderRow): string {
  return `有效期至:${row.couponOrder.validEndDate ?? ''}\n可用时间:${row.coupon?.usableTime ?? ''}\n数量:1`
}

/** The customer's times, one text: the order's, and the write-off's where it shows (see customerWriteoffLine). */
export function customerTimes(row: OrderRow): string {
  const writeoff = customerWriteoffLine(row)
  return `下单时间:${row.couponOrder.createTime ?? ''}` + (writeoff === undefined ? '' : `\n核销时间:${writeoff}`)
}

export function coachWriteoffLine(row: OrderRow): string {
  return row.coachInfo?.writeoffTime ? row.coachInfo.writeoffTime : row.statusText
}

export interface OrderFilter {
  status: number
  type: number
  searchValue: string
  [field: string]: unknown
}

/** The counts of the filter, or what has come of them. */
export type OrderCounts = Partial<ReplyOf<'couponOrder', 'count'>>

export interface OrderListDeps {
  /** The gate: loads are sent only while a token is held. */
  hasToken: () => boolean
  page?: (params: TabParams) => Promise<ApiResponse<unknown>>
  counts?: (body: { status: number; type: number }) => Promise<ApiResponse<OrderCounts | null>>
  detail?: (body: { id: number }) => Promise<ApiResponse<unknown>>
  /**
   * Brings every day list back to its top. A filter change calls it with the lists emptied: the
   * new rows start from the top, and an old offset would ask for their second page at once.
   */
  toTop?: () => void
}

const pageCall = (params: TabParams) => api.couponOrder.page(params)
// The filter's values are the sheet's choices, the contract's order states and kinds.
const countsCall = (body: { status: number; type: number }) => api.couponOrder.count(body as ArgsOf<'couponOrder', 'count'>)
const detailCall = (body: { id: number }) => api.couponOrder.detail(body)

/** What a card shows of an order whose write-off was just taken back, before the server's record comes. */
export function undoneRow(row: OrderRow): OrderRow {
  const order = { ...row.couponOrder, status: PENDING, undoable: false, writeoffTime: undefined, writeoffUserName: undefined }
  return markRaw(decorateOrder({ ...row, couponOrder: order, coachInfo: row.coachInfo && { ...row.coachInfo, writeoffTime: undefined } }))
}

function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? n : 0
}

export function createOrderList(deps: OrderListDeps) {
  const filter = reactive<OrderFilter>({ status: 0, type: 0, searchValue: '' })
  const dayTabs = ref(DAY_TABS.map((t) => ({ label: t.label, params: { ...t.params } })))
  const current = ref(0)
  const pager = new PagedTabList<DayTab, OrderRow>(dayTabs, current)
  const tabs = pager.tabs
  pager.BindAPI(deps.page ?? pageCall)
  pager.BindCustomHandle(extractRows)
  pager.BindUserBeforeHandle(deps.hasToken)
  pager.BindTopQuery(filter)

  // Bumped by every filter change and logout; counts asked for under an older one are dropped.
  let version = 0

  async function loadCounts(asked: number): Promise<void> {
    if (asked !== version || filter.status === PENDING) return
    let reply: ApiResponse<OrderCounts | null>
    try {
      reply = await (deps.counts ?? countsCall)({ status: filter.status, type: filter.type })
    } catch {
      return
    }
    if (asked !== version) return
    const data = reply.data ?? {}
    const [today, yesterday, all] = tabs.value
    today.total = count(data.todayCount)
    yesterday.total = count(data.yesterdayCount)
    all.total = count(data.allCount)
  }

  /**
   * Moves the pager as part of a filter change, which reloads the lists itself: a tab that
   * becomes current empty would otherwise be loaded by the pager too, and that request would
   * only be superseded by the reload.
   */
  function moveForReload(index: number): void {
    const tab = tabs.value[index]
    if (index !== current.value && !tab.loadEnd && tab.list.length === 0) tab.loadEnd = true
    current.value = index
  }

  /** Status or type has changed: reload the current tab, then its counts. */
  async function filterChanged(toFirst = false): Promise<void> {
    const mine = ++version
    const first = tabs.value[0]
    if (filter.status === PENDING) {
      moveForReload(0)
      first.params.searchDateType = 0
    } else {
      if (toFirst) moveForReload(0)
      first.params.searchDateType = 1
    }
    // Let the pager see the tab change before the lists are reset.
    await nextTick()
    if (mine !== version) return
    pager.BindTopQuery(filter)
    await pager.RefreshAll(true)
    deps.toTop?.()
    try {
      await pager.Refresh()
    } catch {
      return
    }
    await loadCounts(mine)
  }

  function setStatus(status: number): void {
    if (status === filter.status) return
    filter.status = status
    void filterChanged()
  }

  function setType(type: number): void {
    if (type === filter.type) return
    filter.type = type
    void filterChanged()
  }

  /** The home tab's hand-off: status and type are taken over, and the first day tab is shown. */
  function takeHandOff(record: Partial<OrderHandOff> | undefined): void {
    if (!record) return
    const status = record.status === undefined ? filter.status : Number(record.status)
    const type = record.type === undefined ? filter.type : Number(record.type)
    const changed = status !== filter.status || type !== filter.type
    filter.status = status
    filter.type = type
    if (changed) void filterChanged(true)
    else current.value = 0
  }

  /** The first load of the page: 今日, every state and kind. */
  function start(): void {
    const asked = version
    pager.LoadCurrentData().then(
      () => loadCounts(asked),
      () => {},
    )
  }

  /** A pull on a page: that tab from page 1; settles either way, the counts stay. */
  function pull(index: number): Promise<void> {
    return pager.Refresh(index).then(
      () => undefined,
      () => undefined,
    )
  }

  function loadMore(index: number): void {
    pager.LoadMore(index).catch(() => {})
  }

  function onLogin(): void {
    void pager.RefreshAll()
  }

  /** Puts `row` in place of the order `id` in every day list that holds it; the lists are replaced, never edited. */
  function replaceRow(id: number, row: (old: OrderRow) => OrderRow): boolean {
    let found = false
    for (const tab of tabs.value) {
      const list = toRaw(tab.list) as OrderRow[]
      const at = list.findIndex((r) => Number(r.couponOrder.id) === id)
      if (at < 0) continue
      found = true
      tab.list = list.map((r, i) => (i === at ? row(r) : r))
    }
    return found
  }

  /**
   * A write-off taken back. Under every state the lists are sorted by the sale, so the card stays
   * where it is: it reads 待核销 at once, and then the server's record of it (who took it back,
   * when). Under 已核销 and 待核销 the order leaves or joins the lists, which are loaded again.
   */
  function onUndone(id: number): void {
    if (filter.status !== 0) {
      void pager.RefreshAll()
      return
    }
    const mine = version
    if (!replaceRow(id, undoneRow)) return
    ;(deps.detail ?? detailCall)({ id }).then(
      (reply) => {
        const record = reply?.data as OrderRecord | undefined
        if (mine === version && record?.couponOrder) replaceRow(id, () => markRaw(decorateOrder(record)))
      },
      () => {},
    )
  }

  function onLogout(): void {
    version++
    void pager.RefreshAll(true)
    // The totals were the logged-out hall's.
    for (const tab of tabs.value) tab.total = 0
  }

  /** How many day tabs the pager shows, and each one's label. */
  const shownCount = () => (filter.status === PENDING ? 1 : tabs.value.length)
  const labelOf = (index: number) => (filter.status === PENDING ? ALL_DATES_LABEL : tabs.value[index].label)

  return { filter, tabs, current, pager, setStatus, setType, takeHandOff, start, pull, loadMore, onLogin, onLogout, onUndone, shownCount, labelOf }
}

export type OrderList = ReturnType<typeof createOrderList>
