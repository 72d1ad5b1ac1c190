/**
 * The page's own script, put into index.html by the build (build/start-script.ts) and run as the
 * page is read, while the app's script is still on its way: the start's first requests leave
 * then, not once the app has drawn its first frame.
 */
import { STORAGE_PREFIX } from '@/kit/storage-prefix'
import { FAKE_LOGIN_TOKEN } from '@/utils/guest-token'
import { START_REPLIES_GLOBAL } from './plan'
import { sendPlanned } from './send'

declare const __API_ORIGIN__: string

const sent = sendPlanned({
  // Read inside: a page refused its storage throws here, and sends nothing.
  storage: { getItem: (key) => localStorage.getItem(key) },
  address: location.pathname + location.search,
  origins: [location.origin, __API_ORIGIN__].filter(Boolean),
  fetch: (...args) => fetch(...args),
  prefix: STORAGE_PREFIX,
  guestToken: FAKE_LOGIN_TOKEN,
})
;(window as unknown as Record<string, unknown>)[START_REPLIES_GLOBAL] = sent
