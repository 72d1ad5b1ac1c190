import { expect, type APIRequestContext, type Locator, type Page, type Request } from '@playwright/test'
import sharp from 'sharp'
import { apiLogin, storeSession, topLayer } from './helpers'

export const DETAIL = '/prod-api/clubApp/clubUpdateApply/detail'
export const LABELS = '/prod-api/manager/clubInfo/labelList'
export const APPLY = '/prod-api/clubApp/clubUpdateApply/apply'
export const TIPS = '/maps/v3/assistant/inputtips'

export type HallRecord = Record<string, unknown> & { imageList: string[]; clubLabelList: number[] }

/** A photo as a phone's album hands it over; each colour makes a different picture. */
export async function photo(name: string, colour = '#2f7d5b') {
  const buffer = await sharp({ create: { width: 480, height: 360, channels: 3, background: colour } }).png().toBuffer()
  return { name, mimeType: 'image/png', buffer }
}

export function pathOf(url: string): string {
  return new URL(url).pathname
}

/** Every tips request the page sends, with its query fields. */
export function recordTips(page: Page): Array<Record<string, string>> {
  const sent: Array<Record<string, string>> = []
  page.on('request', (req) => {
    if (pathOf(req.url()) === TIPS) sent.push(Object.fromEntries(new URL(req.url()).searchParams))
  })
  return sent
}

/** Logged in as the demo merchant, on the information form with its record loaded. */
export async function openInfo(page: Page, request: APIRequestContext): Promise<HallRecord> {
  await storeSession(page, await apiLogin(request))
  const detail = page.waitForResponse((res) => pathOf(res.url()) === DETAIL)
  const labels = page.waitForResponse((res) => pathOf(res.url()) === LABELS)
  await page.goto('/pages/club/info')
  const record = ((await (await detail).json()) as { data: HallRecord }).data
  await labels
  await expect(topLayer(page).getByPlaceholder('请输入球馆名称')).toHaveValue(String(record.clubName))
  return record
}

/** The information form's parts. */
export function form(page: Page) {
  const layer = topLayer(page)
  return {
    layer,
    name: layer.getByPlaceholder('请输入球馆名称'),
    map: layer.locator('[data-test=club-map]'),
    cover: layer.locator('[data-test=map-cover]'),
    marker: layer.locator('.kit-map__marker'),
    region: layer.getByPlaceholder('请选择所在地区'),
    address: layer.getByPlaceholder('请输入球馆详细地址'),
    phone: layer.getByPlaceholder('请输入联系电话'),
    door: layer.locator('[data-test=door-photo] img'),
    photosTitle: layer.locator('[data-test=photos-title]'),
    add: layer.locator('[data-test=photo-add]'),
    photos: layer.locator('[data-test=photo] .picture-tile__img'),
    removes: layer.locator('[data-test=photo-remove]'),
    tag: (name: string) => layer.locator('[data-test=label-tag]', { hasText: name }),
    save: layer.getByRole('button', { name: '保存' }),
  }
}

/** The address choice's parts. */
export function choice(page: Page) {
  const layer = topLayer(page)
  return {
    layer,
    title: layer.locator('.kit-standard-bar__title'),
    regionBox: layer.locator('[data-test=region-box]'),
    input: layer.getByPlaceholder('输入地址'),
    search: layer.getByRole('button', { name: '搜索' }),
    places: layer.locator('[data-test=place]'),
    place: (name: string) => layer.locator('[data-test=place]', { has: page.locator('.address-choice__name', { hasText: new RegExp(`^${name.replace(/[()]/g, '\\$&')}$`) }) }),
  }
}

/** Picks one node per column of the open region picker. */
export async function pickRegion(page: Page, names: string[]): Promise<void> {
  const picker = page.locator('.van-cascader')
  await expect(picker).toBeVisible()
  for (const name of names) {
    const column = picker.locator('[role=tabpanel][aria-hidden=false]')
    await column.locator('.van-cascader__option', { hasText: new RegExp(`^${name}$`) }).click()
  }
  await expect(picker).toBeHidden()
}

/** The original address of each shown photo, in order. */
export async function photoAddresses(photos: Locator): Promise<string[]> {
  return photos.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('data-src') ?? ''))
}

/** Picks the given files when the album opens, after `open` taps what opens it. */
export async function pickFiles(page: Page, open: () => Promise<void>, files: Awaited<ReturnType<typeof photo>>[]) {
  const chooser = page.waitForEvent('filechooser')
  await open()
  const c = await chooser
  await c.setFiles(files)
  return c
}

export function bodyOf(req: Request): HallRecord {
  return req.postDataJSON() as HallRecord
}

/** Centre of an element's box on screen. */
export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox()
  if (!box) throw new Error('no box')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}
