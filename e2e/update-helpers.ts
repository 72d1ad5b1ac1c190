import { expect, type APIRequestContext, type Page, type Request } from '@playwright/test'

export const CHECK_PATH = '/api/vexo/app/merchant/update/get'
export const PACKAGES = '**/api/vexo/app/merchant/update/packages/**'

export interface Release {
  version: string
  src: string
  desc: string
  size: number
}

/** Publishes a release the way the console does: the sandbox builds, packs and signs the app. */
export async function publish(request: APIRequestContext, body: Record<string, unknown>): Promise<Release> {
  const res = await request.post('/sandbox/releases', { data: body, timeout: 90_000 })
  expect(res.ok(), await res.text()).toBeTruthy()
  return ((await res.json()) as { release: Release }).release
}

export const updatePop = (page: Page) => page.locator('[data-overlay="updatePop"]')
export const dialog = (page: Page) => page.locator('.van-dialog:visible')
export const toast = (page: Page) => page.locator('.van-toast:visible')

/** Every version check the app sends from now on. */
export function recordChecks(page: Page): Request[] {
  const calls: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === CHECK_PATH) calls.push(r)
  })
  return calls
}

/** The next version check sent with this `version` header. */
export function nextCheck(page: Page, version: string): Promise<Request> {
  return page.waitForRequest((r) => new URL(r.url()).pathname === CHECK_PATH && r.headers()['version'] === version)
}

/** A slow downstream, so a download takes a few seconds. */
export async function slowDownload(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  })
}

/** The versions kept installed (the worker itself stays: it also keeps the app's shell). */
export async function installedVersions(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('dedadi-res-')))
}

/** The bytes with one byte changed inside the first PNG picture of the archive. */
export function withOneByteChanged(bytes: Buffer): Buffer {
  const out = Buffer.from(bytes)
  const at = out.indexOf(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  if (at < 0) throw new Error('no picture in the package')
  out[at + 60] ^= 0xff
  return out
}
