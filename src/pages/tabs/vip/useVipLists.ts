/**
 * The state of the customers tab: which segment and period are current, the search text, the
 * counts, and the four period lists, paged by `PagedTabList` against the customer or the coach
 * endpoint. The page binds its taps and list events to the operations here.
 */
import { computed, reactive, ref, watch } from 'vue'
import { on } from '@/kit/events'
import { PagedTabList, type PagedTab, type TabRequest } from '@/components/PagedTabList'
import { useServices } from '@/services/main'
import { useUserStore } from '@/stores/user'
import { api } from '@/api'
import { endpoints } from '@/api/contract/endpoints'
import { extractRows, periods, SEGMENTS, type Counts, type Period, type Row, type SegmentIndex } from './people'

export const CUSTOMER_PAGE = endpoints.couponOrder.pageByCustomer.path
export const COACH_PAGE = endpoints.couponOrder.pageByCoach.path
export const COUNTS = endpoints.couponOrder.customerCoachCount.path

const customerPage: TabRequest = (params) => api.couponOrder.pageByCustomer(params)
const coachPage: TabRequest = (params) => api.couponOrder.pageByCoach(params)

// Failures have been shown by the API client, and a refused gate needs no word.
const ignore = () => {}

export type PeriodList = PagedTab<Period, Row>

export function useVipLists() {
  const user = useUserStore()
  const segment = ref<SegmentIndex>(0)
  const period = ref(0)
  /** Bound as the lists' top query: its text at the moment of each request is sent. */
  const query = reactive({ searchValue: '' })
  const counts = ref<Counts>({ customerCount: 0, coachCount: 0 })

  const tabs = ref(periods())
  const lists = new PagedTabList<Period, Row>(tabs, period)
  lists.BindCustomHandle(extractRows)
  lists.BindUserBeforeHandle(() => user.hasToken)

  // A counts reply that comes after a logout, or after a newer request, is dropped.
  let countsRequest = 0
  function loadCounts(): void {
    const mine = ++countsRequest
    api.couponOrder.customerCoachCount().then((res) => {
      if (mine === countsRequest) counts.value = res.data ?? {}
    }, ignore)
  }

  function reloadAll(): void {
    void lists.RefreshAll(true)
    loadCounts()
    lists.LoadCurrentData(period.value).catch(ignore)
  }

  watch(
    segment,
    (index) => {
      query.searchValue = ''
      lists.BindTopQuery(query)
      lists.BindAPI(index === 0 ? customerPage : coachPage)
      if (user.hasToken) reloadAll()
    },
    { immediate: true },
  )

  function onLoginSuccess(): void {
    reloadAll()
  }

  function onLogout(): void {
    void lists.RefreshAll(true)
    countsRequest += 1
    counts.value = { customerCount: 0, coachCount: 0 }
  }

  return {
    segment,
    period,
    query,
    counts,
    /** The four period lists, in display order. */
    tabs: lists.tabs,
    periodWord: computed(() => SEGMENTS[segment.value].periodWord),

    /** The tab's listeners, kept for the life of the app. */
    listen(): void {
      on('loginSuccess', onLoginSuccess)
      on('User_logout', onLogout)
    },
    setSegment(index: SegmentIndex): void {
      segment.value = index
    },
    setPeriod(index: number): void {
      period.value = index
    },
    /** The keyboard's confirm key: the current period from page 1 with the text as it stands. */
    confirmSearch(): Promise<void> {
      lists.BindTopQuery(query)
      return lists.Refresh(period.value).then(ignore, ignore)
    },
    /** Pull-to-refresh of one period; settles either way. */
    refresh(index: number): Promise<void> {
      return lists.Refresh(index).then(ignore, ignore)
    },
    loadMore(): void {
      lists.LoadMore(period.value).catch(ignore)
    },
    openChat(row: Row): void {
      void useServices('IMClient').CreateNewMessage(row)
    },
    /** Placeholders while a period's first page is on its way. */
    showSkeleton(tab: PeriodList): boolean {
      return !tab.loadEnd && tab.list.length === 0 && user.hasToken
    },
  }
}
