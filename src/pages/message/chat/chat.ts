/** The chat page's rules that deserve tests: the burst timer, sending text and sending a picture. */
import type { IMMessage } from '@/kit/im/types'
import type { PickedFile } from '@/kit/media/pick'
import type { OssSign } from '@/stores/oss'

/** After incoming messages the list scrolls, and the chat is marked read, this long after the last. */
export const INCOMING_SETTLE_MS = 200
/** Showing the list after the first history, and scrolling after a send, wait this long past the render. */
export const RENDER_SETTLE_MS = 100

/** A timer that each new start pushes back: a burst of starts fires once, after the last. */
export function createSettleTimer(delayMs: number, fire: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    start(): void {
      clearTimeout(timer)
      timer = setTimeout(() => {
        timer = undefined
        fire()
      }, delayMs)
    },
    cancel(): void {
      clearTimeout(timer)
      timer = undefined
    },
    get pending(): boolean {
      return timer !== undefined
    },
  }
}

/** What the chat list offers its timers. */
export interface ChatListView {
  readonly shown: boolean
  /** Makes the list visible. */
  show(): void
  scrollToBottom(animated: boolean): void
}

/**
 * When the list shows and scrolls. It stays hidden until the first history has rendered and
 * settled, then shows at the bottom; a message sent or received before that shows it at once.
 * The wait after the history and the scroll after a send run on timers of their own, so a send
 * never cancels the showing. Each call is made once the list has rendered what it announces.
 */
export function createListMotion(view: ChatListView, settleMs = RENDER_SETTLE_MS) {
  const reveal = () => {
    view.scrollToBottom(false)
    view.show()
  }
  const afterHistory = createSettleTimer(settleMs, reveal)
  const afterSend = createSettleTimer(settleMs, () => view.scrollToBottom(true))
  return {
    historyRendered(): void {
      afterHistory.start()
    },
    /** A text of the merchant's own is at the bottom: it scrolls into view. */
    sent(): void {
      if (!view.shown) reveal()
      afterSend.start()
    },
    /** Any other message is at the bottom (received, or a picture, after which the list keeps its place). */
    added(): void {
      if (!view.shown) reveal()
    },
    cancel(): void {
      afterHistory.cancel()
      afterSend.cancel()
    },
  }
}

/** The conversation a chat page serves. */
export interface ChatTarget {
  targetId: string
  conversationType: number
}

/** What sending needs of the IM service. */
export interface ChatSender {
  SendTextMessage(text: string, targetId: string, conversationType: number): Promise<void>
  CreateImageMessage(localPath: string, targetId: string, conversationType: number): Promise<IMMessage | undefined>
  SendImageMessage(message: IMMessage): void
}

/** Sends the field's text; an empty field sends nothing (spaces are text). Says whether it sent. */
export async function sendText(im: ChatSender, chat: ChatTarget, text: string): Promise<boolean> {
  if (text === '') return false
  await im.SendTextMessage(text, chat.targetId, chat.conversationType)
  return true
}

/** What picture sending needs of the cloud uploader. */
export interface PictureUploader {
  uploadWithTemp(count: number, sources: Array<'album' | 'camera'>, kind: string): Promise<PickedFile[]>
  BindOssToken(sign: OssSign): void
  uploadFileByOss(files: PickedFile[]): Promise<string[]>
}

/**
 * Lets the merchant pick one picture, makes its message, uploads it and sends it by its address.
 * A cancelled pick, a refused picture or a failed upload ends it with nothing sent and nothing
 * shown. Says whether it sent.
 */
export async function sendPicture(
  im: ChatSender,
  chat: ChatTarget,
  uploader: PictureUploader,
  getSign: () => Promise<OssSign>,
): Promise<boolean> {
  try {
    const files = await uploader.uploadWithTemp(1, ['album', 'camera'], 'image')
    const file = files[0]
    if (!file) return false
    const message = await im.CreateImageMessage(file.path, chat.targetId, chat.conversationType)
    if (!message) return false
    uploader.BindOssToken(await getSign())
    const [address] = await uploader.uploadFileByOss(files)
    if (!address) return false
    message.remote = address
    delete message.local
    im.SendImageMessage(message)
    return true
  } catch {
    // The uploader and the API client have said all there is to say.
    return false
  }
}
