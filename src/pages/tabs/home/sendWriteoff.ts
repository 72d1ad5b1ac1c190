/**
 * Sending a write-off over a weak network. The request carries a key made for the scan; when no
 * answer comes (a time-out, the network gone after the send) it is sent again with the same key,
 * a few times with growing pauses, and the server answers the outcome of the first that reached
 * it, so the coupon is written off once whichever answer arrives. Offline, it waits for the
 * network while the scan is still on screen. The browser's own error text is never shown.
 */
import { reactive } from 'vue'
import { HttpError } from '@/kit/http'
import { getNetworkType, onNetworkStatusChange } from '@/kit/network'
import { api, type ReplyOf } from '@/api'
import { WRITTEN_OFF } from '@/api/contract/codes'
import type { ApiResponse } from '@/utils/request'

/** The pauses before the second, third and fourth try. */
export const RETRY_DELAYS_MS = [1000, 2000, 4000] as const

export const NO_ANSWER = '网络不稳定，未收到核销结果，请重新扫码查看该券是否已核销'

type Reply = ReplyOf<'couponOrder', 'writeoff'>
export type WriteoffDone = Extract<Reply, { couponName: string }>
export type WrittenOffBefore = Exclude<Reply, WriteoffDone>

export type SendOutcome =
  | { kind: 'done'; data: WriteoffDone }
  | { kind: 'writtenOff'; message: string; data: WrittenOffBefore }
  // Refused: the API client has shown the server's reason.
  | { kind: 'refused' }
  // No answer after the last try, or the wait given up: nothing is known.
  | { kind: 'unknown' }
  | { kind: 'cancelled' }

/** How long the first try goes unanswered before the waiting card shows. */
export const SLOW_MS = 1500

/** What the waiting card shows: waiting at all, after a try that got no answer, offline. */
export const writeoffWait = reactive({ waiting: false, retrying: false, offline: false })

let cancelWait: (() => void) | undefined

/** The person gave up waiting (the card's "取消"): the scan is no longer on screen. */
export function stopWaiting(): void {
  cancelWait?.()
}

/** A key no other scan has: 128 random bits. */
export function newRequestKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function isBody(v: unknown): v is ApiResponse<unknown> {
  return typeof v === 'object' && v !== null && 'code' in v
}

/** Sends the write-off of a scanned text until an outcome is known; see the module comment. */
export async function sendWriteoff(couponVCode: string): Promise<SendOutcome> {
  const requestKey = newRequestKey()
  const gaveUp = new Promise<'cancelled'>((resolve) => (cancelWait = () => resolve('cancelled')))
  try {
    for (let tries = 0; ; ) {
      const sent = api.couponOrder
        .writeoff({ couponVCode, requestKey }, { quiet: { transport: true, codes: [WRITTEN_OFF] } })
        .then((res) => ({ res }), (err: unknown) => ({ err }))
      // A slow answer is waited for in view, with the way to stop waiting.
      const slow = setTimeout(() => (writeoffWait.waiting = true), SLOW_MS)
      const got = await Promise.race([sent, gaveUp])
      clearTimeout(slow)
      if (got === 'cancelled') return { kind: 'cancelled' }
      if ('res' in got) return { kind: 'done', data: got.res.data as WriteoffDone }
      const { err } = got
      if (isBody(err) && err.code === WRITTEN_OFF) return { kind: 'writtenOff', message: String(err.msg ?? ''), data: err.data as WrittenOffBefore }
      if (!(err instanceof HttpError)) return { kind: 'refused' }

      writeoffWait.waiting = true
      writeoffWait.retrying = true
      if ((await getNetworkType()) === 'none') {
        writeoffWait.offline = true
        const back = networkBack()
        const waited = await Promise.race([back.promise, gaveUp])
        back.stop()
        if (waited === 'cancelled') return { kind: 'cancelled' }
        writeoffWait.offline = false
        continue
      }
      if (tries === RETRY_DELAYS_MS.length) return { kind: 'unknown' }
      if ((await Promise.race([pause(RETRY_DELAYS_MS[tries++]), gaveUp])) === 'cancelled') return { kind: 'cancelled' }
    }
  } finally {
    cancelWait = undefined
    Object.assign(writeoffWait, { waiting: false, retrying: false, offline: false })
  }
}

const pause = (ms: number) => new Promise<'paused'>((resolve) => setTimeout(() => resolve('paused'), ms))

function networkBack(): { promise: Promise<'back'>; stop: () => void } {
  let stop = () => {}
  const promise = new Promise<'back'>((resolve) => {
    stop = onNetworkStatusChange((s) => {
      if (s.isConnected) resolve('back')
    })
  })
  return { promise, stop }
}
