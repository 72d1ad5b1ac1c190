/**
 * Renders the tab bar's SVG icons (build/icons) to the PNG files the tab bar shows, at three
 * times their drawn size. Run with `npx tsx build/make-icons.ts` after changing an icon.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium'

const src = join(import.meta.dirname, 'icons')
const out = join(import.meta.dirname, '..', 'public', 'static', 'tabBar')

const browser = await chromium.launch({ executablePath: chromiumPath() })
const page = await browser.newPage({ deviceScaleFactor: 3, viewport: { width: 26, height: 26 } })
for (const file of readdirSync(src).filter((f) => f.endsWith('.svg'))) {
  const svg = readFileSync(join(src, file), 'utf8')
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`)
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  writeFileSync(join(out, file.replace('.svg', '.png')), png)
}
await browser.close()
