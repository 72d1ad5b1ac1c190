/**
 * The pull-to-refresh state of the page scaffold: how far the header is pulled, when it
 * refreshes, and how it closes once the page has reloaded.
 */
import { reactive } from 'vue'

export const LOADING_ANIMATION = '/static/lottie/loading.json'
export const SUCCESS_ANIMATION = '/static/lottie/loadingSuccess2x.json'
/** How long the success animation stays before the header closes. */
export const SUCCESS_CLOSE_DELAY = 1200

export type RefreshAnimation = typeof LOADING_ANIMATION | typeof SUCCESS_ANIMATION

export interface PullRefreshState {
  refreshing: boolean
  /** Pulled at least the header's height. */
  farEnough: boolean
  /** The immersive list's stand-alone copy of the header. */
  fakeShown: boolean
  animation: RefreshAnimation
}

export interface PullRefreshOptions {
  immersive: () => boolean
  useRefresh: () => boolean
  /** Pixels past which an immersive list shows its fake header. */
  fakeThreshold: () => number
  /** The pull has just become far enough. */
  onFarEnough: () => void
  onRefresh: () => void
}

export interface PullRefresh {
  state: PullRefreshState
  /** The user is pulling: distance and header height in pixels. */
  pull(distance: number, headerHeight: number): void
  /** The user has let go. */
  release(): void
  /** The page has reloaded: with success the success animation plays before closing. */
  hide(success: boolean): void
  dispose(): void
}

export function createPullRefresh(opts: PullRefreshOptions): PullRefresh {
  const state = reactive<PullRefreshState>({
    refreshing: false,
    farEnough: false,
    fakeShown: false,
    animation: LOADING_ANIMATION,
  })
  let closeTimer: ReturnType<typeof setTimeout> | undefined

  function cancelClose(): void {
    if (closeTimer !== undefined) clearTimeout(closeTimer)
    closeTimer = undefined
  }

  function close(): void {
    cancelClose()
    state.refreshing = false
    state.farEnough = false
    state.fakeShown = false
    state.animation = LOADING_ANIMATION
  }

  return {
    state,
    pull(distance, headerHeight) {
      // An open header stays put until the page ends the refresh.
      if (state.refreshing) return
      const far = distance >= headerHeight
      if (far && !state.farEnough) {
        state.farEnough = true
        opts.onFarEnough()
      } else if (!far && state.farEnough) {
        state.farEnough = false
      }
      if (opts.immersive()) state.fakeShown = distance > opts.fakeThreshold()
    },
    release() {
      if (state.refreshing) return
      if (state.farEnough) {
        state.refreshing = true
        state.animation = LOADING_ANIMATION
        opts.onRefresh()
      } else if (opts.immersive() && opts.useRefresh()) {
        state.fakeShown = false
      }
    },
    hide(success) {
      cancelClose()
      if (success && state.refreshing) {
        state.animation = SUCCESS_ANIMATION
        closeTimer = setTimeout(close, SUCCESS_CLOSE_DELAY)
      } else {
        close()
      }
    },
    dispose: cancelClose,
  }
}
