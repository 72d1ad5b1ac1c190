/**
 * The page stack: tab pages created on first visit and kept for the app's life, pushed pages
 * kept alive beneath the top one, lifecycle hooks fired as phone app kits fire them, and the
 * browser address following the top page.
 */
import { markRaw, shallowReactive, shallowRef } from 'vue'
import type { HookName, PageInstance, RouteDef } from './types'
import { parsePageUrl } from './url'
import { browserHistory, type HistoryAdapter, type HistoryEntryState } from './history'

interface StackState {
  routes: Map<string, RouteDef>
  entry: string
  /** Tab pages created so far, in order of creation. */
  tabs: PageInstance[]
  /** Route of the current tab. */
  currentTab: string
  /** Pushed pages, the top last. */
  stack: PageInstance[]
  started: boolean
}

export const nav: StackState = shallowReactive({
  routes: new Map(),
  entry: '',
  tabs: [],
  currentTab: '',
  stack: [],
  started: false,
})

let history: HistoryAdapter | undefined
let nextId = 1
let queue: Promise<unknown> = Promise.resolve()

/** Navigation operations run one after another, in call order. */
function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op)
  queue = run.catch(() => undefined)
  return run
}

export function fire(page: PageInstance | undefined, hook: HookName, arg?: unknown): void {
  if (!page) return
  for (const fn of [...page.hooks[hook]]) {
    try {
      fn(arg)
    } catch (err) {
      console.error(`[navigation] ${hook} of ${page.route.path} failed`, err)
    }
  }
}

function buildUrl(route: string, search: string): string {
  return '/' + route + (search ? '?' + search : '')
}

async function createPage(def: RouteDef, query: Record<string, string>, url: string): Promise<PageInstance> {
  const mod = await def.load()
  let markShown!: () => void
  const shown = new Promise<void>((r) => (markShown = r))
  return markRaw({
    id: nextId++,
    route: def,
    query,
    url,
    component: markRaw(mod.default),
    hooks: { load: [], show: [], hide: [], ready: [], unload: [] },
    shown,
    markShown,
    loaded: false,
  })
}

function resolve(url: string): { def: RouteDef; query: Record<string, string>; url: string } {
  const { route, query, search } = parsePageUrl(url)
  const def = nav.routes.get(route)
  if (!def) throw new Error(`navigation: no page at "${url}"`)
  return { def, query, url: buildUrl(route, search) }
}

export function currentTabPage(): PageInstance | undefined {
  return nav.tabs.find((t) => t.route.path === nav.currentTab)
}

/** The page on top: the last pushed page, else the current tab. */
export function topPage(): PageInstance | undefined {
  return nav.stack[nav.stack.length - 1] ?? currentTabPage()
}

function entryState(): HistoryEntryState {
  const top = topPage()
  return { depth: nav.stack.length, url: top?.url ?? '/' }
}

async function push(target: { def: RouteDef; query: Record<string, string>; url: string }, record: boolean): Promise<void> {
  if (target.def.tabIndex !== undefined) throw new Error(`navigation: "${target.url}" is a tab page; switch to it instead`)
  const page = await createPage(target.def, target.query, target.url)
  fire(topPage(), 'hide')
  nav.stack = [...nav.stack, page]
  if (record) history?.push(entryState())
  await page.shown
}

function pop(n: number): void {
  const count = Math.min(n, nav.stack.length)
  if (count <= 0) return
  const leaving = nav.stack.slice(nav.stack.length - count).reverse()
  for (const p of leaving) fire(p, 'unload')
  nav.stack = nav.stack.slice(0, nav.stack.length - count)
  fire(topPage(), 'show')
}

async function showTab(def: RouteDef, query: Record<string, string>, url: string): Promise<void> {
  let tab = nav.tabs.find((t) => t.route.path === def.path)
  if (!tab) {
    tab = await createPage(def, query, url)
    nav.tabs = [...nav.tabs, tab]
    nav.currentTab = def.path
    await tab.shown
  } else {
    nav.currentTab = def.path
    fire(tab, 'show')
  }
}

/** Pushes the page at the address; resolves when it is shown. */
export function navigateTo(url: string): Promise<void> {
  return serial(() => push(resolve(url), true))
}

/** Pops n pushed pages (default 1); on a tab page there is nothing to pop. */
export function navigateBack(delta = 1): Promise<void> {
  return serial(async () => {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), nav.stack.length)
    if (n === 0) return
    pop(n)
    await history?.back(n)
  })
}

/** Closes every pushed page and shows the tab; resolves when it is shown. */
export function switchTab(url: string): Promise<void> {
  return serial(async () => {
    const target = resolve(url)
    if (target.def.tabIndex === undefined) throw new Error(`navigation: "${url}" is not a tab page`)
    const pushed = nav.stack
    if (pushed.length === 0 && nav.currentTab === target.def.path) return
    for (const p of [...pushed].reverse()) fire(p, 'unload')
    if (pushed.length === 0) fire(currentTabPage(), 'hide')
    nav.stack = []
    if (pushed.length) await history?.back(pushed.length)
    await showTab(target.def, target.query, target.url)
    history?.replace(entryState())
  })
}

/** Closes every page and opens the address afresh (used on restart-like moves). */
export function reLaunch(url: string): Promise<void> {
  const { def } = resolve(url)
  return def.tabIndex !== undefined ? switchTab(url) : switchTab('/' + nav.entry).then(() => navigateTo(url))
}

export interface PageInfo {
  id: number
  route: string
  query: Record<string, string>
}

/** The current pages, bottom first: the current tab, then the pushed pages. */
export function getCurrentPages(): PageInfo[] {
  const list = [currentTabPage(), ...nav.stack].filter((p): p is PageInstance => !!p)
  return list.map((p) => ({ id: p.id, route: p.route.path, query: { ...p.query } }))
}

function onUserMove(state: HistoryEntryState | null): void {
  void serial(async () => {
    const depth = state?.depth ?? 0
    if (depth < nav.stack.length) pop(nav.stack.length - depth)
    else if (depth > nav.stack.length && state) {
      // Forward to a page that was popped: open it again over the current one.
      try {
        await push(resolve(state.url), false)
      } catch {
        history?.replace(entryState())
      }
    }
  })
}

export interface StartOptions {
  routes: RouteDef[]
  /** Route of the entry tab. */
  entry: string
  history?: HistoryAdapter
}

/**
 * Opens the app at the address it was started with: a tab address opens that tab, any other
 * page's address opens over the entry tab, anything else opens the entry tab.
 */
export function startNavigation(opts: StartOptions): Promise<void> {
  nav.routes = new Map(opts.routes.map((r) => [r.path, r]))
  nav.entry = opts.entry
  nav.started = true
  history = opts.history ?? browserHistory()
  history.listen(onUserMove)
  const { url } = history.initial()
  let target: ReturnType<typeof resolve> | undefined
  try {
    target = resolve(url)
  } catch {
    target = undefined
  }
  return serial(async () => {
    const entry = resolve('/' + opts.entry)
    if (target && target.def.tabIndex !== undefined) {
      await showTab(target.def, target.query, target.url)
      history?.replace(entryState())
      return
    }
    await showTab(entry.def, entry.query, entry.url)
    history?.replace(entryState())
    if (target) await push(target, true)
  })
}

// A ref, so pages drawn before the gate is set are judged again once it is.
const gate = shallowRef<(route: string) => boolean>(() => true)

/**
 * Decides whether a page's content may be drawn (a page the user may not use draws nothing
 * behind the refusal). Read while rendering, so what it reads reactively redraws the page.
 */
export function setPageGate(mayDraw: (route: string) => boolean): void {
  gate.value = mayDraw
}

export function pageMayDraw(route: string): boolean {
  return gate.value(route)
}

/** Forgets every page (unit tests). */
export function resetNavigation(): void {
  nav.tabs = []
  nav.stack = []
  nav.currentTab = ''
  nav.started = false
  queue = Promise.resolve()
}
