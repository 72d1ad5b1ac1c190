/** What the page stack needs of the browser history; a memory version serves unit tests. */
export interface HistoryEntryState {
  /** Number of pushed pages above the tab when this entry was made. */
  depth: number
  url: string
}

export interface HistoryAdapter {
  /** The address and state the app was opened with. */
  initial(): { url: string; state: HistoryEntryState | null }
  replace(state: HistoryEntryState): void
  push(state: HistoryEntryState): void
  /** Goes back n entries; resolves when the browser has moved. */
  back(n: number): Promise<void>
  /** Registers the handler of moves the user made (back and forward buttons). */
  listen(onUserMove: (state: HistoryEntryState | null) => void): void
}

/** The address the app was opened at (path and query). */
export function startAddress(): string {
  return typeof location === 'undefined' ? '/' : location.pathname + location.search
}

/** Our own back moves arrive as popstate too; they are told apart from the user's by a queue. */
export function browserHistory(): HistoryAdapter {
  const waiting: Array<() => void> = []
  let handler: (state: HistoryEntryState | null) => void = () => {}
  window.addEventListener('popstate', (e) => {
    const mine = waiting.shift()
    if (mine) mine()
    else handler((e.state as HistoryEntryState | null) ?? null)
  })
  return {
    initial: () => ({ url: startAddress(), state: (history.state as HistoryEntryState | null) ?? null }),
    replace: (s) => history.replaceState(s, '', s.url),
    push: (s) => history.pushState(s, '', s.url),
    back: (n) =>
      new Promise<void>((resolve) => {
        let done = false
        const finish = () => {
          if (done) return
          done = true
          resolve()
        }
        waiting.push(finish)
        history.go(-n)
        // A move the browser cannot make never reports; do not wait for it for ever.
        setTimeout(() => {
          const i = waiting.indexOf(finish)
          if (i >= 0) waiting.splice(i, 1)
          finish()
        }, 600)
      }),
    listen: (fn) => (handler = fn),
  }
}

export function memoryHistory(startUrl = '/'): HistoryAdapter & { entries: HistoryEntryState[]; index: number; userBack(): void } {
  const h = {
    entries: [{ depth: 0, url: startUrl }] as HistoryEntryState[],
    index: 0,
    handler: (() => {}) as (s: HistoryEntryState | null) => void,
    initial: () => ({ url: startUrl, state: null }),
    replace(s: HistoryEntryState) {
      h.entries[h.index] = s
    },
    push(s: HistoryEntryState) {
      h.entries = h.entries.slice(0, h.index + 1)
      h.entries.push(s)
      h.index++
    },
    back(n: number) {
      h.index = Math.max(0, h.index - n)
      return Promise.resolve()
    },
    listen(fn: (s: HistoryEntryState | null) => void) {
      h.handler = fn
    },
    userBack() {
      if (h.index === 0) return
      h.index--
      h.handler(h.entries[h.index])
    },
  }
  return h
}
