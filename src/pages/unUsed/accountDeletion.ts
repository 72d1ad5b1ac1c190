/** The account deletion page: 15 seconds of reading, a confirmation, then the request and logout. */
import { computed, reactive } from 'vue'
import { config } from '@/config'
import { showModal } from '@/kit/ui'
import { useUserStore } from '@/stores/user'
import { logOut } from '@/session/session'
import { api } from '@/api'

export const READING_SECONDS = 15

export const WARNING_ICON = config.ASSET_BUCKET_BASE + '/resources/img/logoff_warning.png'

export function createAccountDeletion() {
  const state = reactive({ countdown: READING_SECONDS })
  let ticker: ReturnType<typeof setInterval> | undefined
  // A dialog or a request under way: further taps wait for it.
  let pending = false

  function stop(): void {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }

  const ended = computed(() => state.countdown <= 0)
  const buttonText = computed(() => '同意并注销 ' + (ended.value ? '' : `(${state.countdown}s)`))

  return {
    state,
    ended,
    buttonText,
    /** Each showing restarts the ticker, unless the countdown has ended. */
    onShow(): void {
      if (ended.value) return
      stop()
      ticker = setInterval(() => {
        state.countdown = Math.max(0, state.countdown - 1)
        if (state.countdown === 0) stop()
      }, 1000)
    },
    async tap(): Promise<void> {
      if (!ended.value || pending) return
      pending = true
      try {
        const { confirm } = await showModal({ content: '确定要注销该该账号吗？', showCancel: true })
        if (!confirm) return
        const user = useUserStore()
        // A guest has no merchant account on the server.
        if (!user.isFakeLoginUser) await api.account.logOff()
        logOut(true)
      } catch {
        // The API client has reported the failure; the merchant stays logged in, on this page.
      } finally {
        pending = false
      }
    },
    dispose: stop,
  }
}
