/**
 * The page's own script, put into index.html by the build (build/start-script.ts) and run as the
 * page is read, while the app's script is still on its way: the start's first requests leave
 * then, not once the app has drawn its first frame; and once the page is read, the page's first
 * frame is put into the app's root, to be drawn as soon as the style sheet is in.
 */
import { STORAGE_PREFIX } from '@/kit/storage-prefix'
import { OFFLINE_FLAG } from '@/kit/update/shared'
import { FAKE_LOGIN_TOKEN } from '@/utils/guest-token'
import { firstFrame, firstFrameMarkup } from './frame'
import { START_REPLIES_GLOBAL } from '@/kit/start-plan'
import { sendPlanned } from './send'

declare const __API_ORIGIN__: string

const address = location.pathname + location.search
// Read inside: a page refused its storage throws there, and sends or draws nothing.
const storage = { getItem: (key: string) => localStorage.getItem(key) }

const sent = sendPlanned({
  storage,
  address,
  origins: [location.origin, __API_ORIGIN__].filter(Boolean),
  fetch: (...args) => fetch(...args),
  prefix: STORAGE_PREFIX,
  guestToken: FAKE_LOGIN_TOKEN,
})
;(window as unknown as Record<string, unknown>)[START_REPLIES_GLOBAL] = sent

// The page is read (its root is there) before the app's script runs, which waits for the style
// sheet as the first paint does: the frame is in place by then, and the app's mount replaces it.
document.addEventListener(
  'readystatechange',
  () => {
    const root = document.getElementById('app')
    if (!root || root.firstChild) return
    const frame = firstFrame({
      storage,
      prefix: STORAGE_PREFIX,
      address,
      guestToken: FAKE_LOGIN_TOKEN,
      offline: (window as unknown as Record<string, unknown>)[OFFLINE_FLAG] === true,
      styled: document.querySelector('link[rel="stylesheet"]') !== null,
    })
    if (frame) root.innerHTML = firstFrameMarkup(frame)
  },
  { once: true },
)
