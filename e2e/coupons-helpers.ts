import { expect, type Locator, type Page, type Request } from '@playwright/test'
import sharp from 'sharp'

/** A real picture, as a phone's album would hand it over. */
export async function photo(name = 'IMG_0001.png', width = 1200, height = 900) {
  const buffer = await sharp({ create: { width, height, channels: 3, background: '#2f7d5b' } })
    .composite([{ input: Buffer.from(`<svg width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${height / 3}" fill="#f4d35e"/></svg>`) }])
    .png()
    .toBuffer()
  return { name, mimeType: 'image/png', buffer }
}

/** The modal on screen. */
export function modal(page: Page): Locator {
  return page.locator('.kit-modal')
}

/** Confirms the modal after checking its texts. */
export async function confirmModal(page: Page, title: string, content?: string): Promise<void> {
  const dialog = modal(page)
  await expect(dialog.locator('.van-dialog__header')).toHaveText(title)
  if (content !== undefined) {
    if (content === '') await expect(dialog.locator('.van-dialog__message')).toHaveCount(0)
    else await expect(dialog.locator('.van-dialog__message')).toHaveText(content)
  }
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
}

export function toast(page: Page): Locator {
  return page.locator('.kit-toast')
}

/** The JSON body of a request. */
export function body(req: Request): Record<string, unknown> {
  return req.postDataJSON() as Record<string, unknown>
}

export function waitForApi(page: Page, path: string): Promise<Request> {
  return page.waitForRequest((r) => new URL(r.url()).pathname === '/prod-api' + path)
}

/** The sliding panel of the sheet that holds `content`. */
export function sheetOf(page: Page, content: string): Locator {
  return page.locator('[data-test="pop-panel"]', { has: page.locator(content) })
}

/** Waits until the sheet has slid fully in. */
export async function sheetOpen(page: Page, content: string): Promise<Locator> {
  const panel = sheetOf(page, content)
  await expect(panel).toBeVisible()
  await expect(panel).toHaveCSS('transform', 'none')
  return panel
}

/** Waits until the sheet has slid out. */
export async function sheetClosed(page: Page, content: string): Promise<void> {
  await expect(sheetOf(page, content)).toBeHidden()
}
