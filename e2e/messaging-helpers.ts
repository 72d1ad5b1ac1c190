import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import type { SharedFixtures } from './fixtures'
import { apiLogin, MERCHANT, storeSession } from './helpers'

export const messagesTab = (page: Page) => page.locator('[data-route="pages/tabs/message"]')
export const chatPage = (page: Page) => page.locator('[data-route="pages/message/chat"]')
export const tabBadge = (page: Page) => page.locator('.tab-bar__item').nth(3).getByTestId('badge')
export const row = (page: Page, name: string) =>
  messagesTab(page).getByTestId('conversation').filter({ has: page.getByTestId('conversation-name').getByText(name, { exact: true }) })

/** The merchant logged in (through the API) on a page of its own context. */
export async function merchantPage(newPhone: SharedFixtures['newPhone'], request: APIRequestContext, session?: { token: string; clubId: string }) {
  const context = await newPhone()
  const page = await context.newPage()
  const s = session ?? (await apiLogin(request, MERCHANT))
  await storeSession(page, s)
  return { context, page, session: s }
}

/** The sandbox console's chat box speaking as `from` to the merchant. */
export async function consolePage(context: BrowserContext, from: string, to = MERCHANT): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`/sandbox/console/chat?from=${from}&to=${to}`)
  await expect(page.locator('#live')).toHaveText('实时')
  return page
}

/** Says something in the console's chat box. */
export async function say(console: Page, text: string): Promise<void> {
  await console.locator('#text').fill(text)
  await console.locator('#send').click()
  await expect(console.locator('.msg.mine .text', { hasText: text }).last()).toBeVisible()
}

/** The app's messages tab, once its conversations have loaded. */
export async function openMessagesTab(page: Page): Promise<void> {
  await page.goto('/pages/tabs/message')
  await expect(messagesTab(page).getByTestId('conversation').first()).toBeVisible()
}

/** What the app's IM socket hands in, counted as it arrives. */
export function socketFrames(page: Page) {
  const received: Array<Record<string, unknown>> = []
  const sent: Array<Record<string, unknown>> = []
  page.on('websocket', (ws) => {
    if (!ws.url().endsWith('/im')) return
    ws.on('framereceived', (f) => received.push(JSON.parse(String(f.payload))))
    ws.on('framesent', (f) => sent.push(JSON.parse(String(f.payload))))
  })
  return { received, sent }
}

/** Resolves with the service's answer to the send of the text, once it has come (frames of socketFrames). */
export async function sendAnswered(frames: ReturnType<typeof socketFrames>, text: string): Promise<Record<string, unknown>> {
  let answer: Record<string, unknown> | undefined
  await expect
    .poll(() => {
      const send = frames.sent.find((f) => f.op === 'send' && (f.message as { text?: unknown } | undefined)?.text === text)
      answer = send && frames.received.find((f) => f.id === send.id)
      return answer !== undefined
    })
    .toBe(true)
  return answer!
}
