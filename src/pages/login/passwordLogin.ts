/** The account-and-password login form. */
import { computed, reactive } from 'vue'
import { config } from '@/config'
import { switchTab } from '@/kit/navigation'
import { HOME_ROUTE, logIn } from '@/session/session'

/** The page's full-screen background, from the public asset bucket. */
export const PASSWORD_LOGIN_BACKGROUND = config.ASSET_BUCKET_BASE + '/resources/img/login_bg.png'

export function createPasswordLogin() {
  const form = reactive({ userName: '', password: '' })
  let running = false

  const canSubmit = computed(() => form.userName !== '' && form.password !== '')

  return {
    form,
    canSubmit,
    /** The account name is trimmed as it is typed. */
    setUserName(value: string): void {
      form.userName = value.trim()
    },
    setPassword(value: string): void {
      form.password = value
    },
    /** Logs in; any outcome (merchant, disabled account, guest) ends on the home tab. */
    async submit(): Promise<void> {
      if (!canSubmit.value || running) return
      running = true
      try {
        await logIn({ userName: form.userName, password: form.password }, 'password')
        void switchTab(HOME_ROUTE)
      } catch {
        // The API client has shown the server's message; the typed values stay.
      } finally {
        running = false
      }
    },
  }
}
