/**
 * Renders the components' SVG drawings in this folder to the PNG files the components show,
 * at three times their drawn size. Run with `node src/components/assets-src/render.mjs`
 * after changing a drawing.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { execSync } from 'node:child_process'
import { chromium } from 'playwright-core'

const here = import.meta.dirname
const out = join(here, '..', '..', '..', 'public', 'static')

/** Drawing → packaged path under public/static. */
const TARGETS = {
  'arrow_left_black.svg': 'icons/arrow_left_black.png',
  'arrow_left_white.svg': 'icons/arrow_left_white.png',
  'kefu.svg': 'icons/kefu.png',
  'kefu_w.svg': 'icons/kefu_w.png',
  'close_black.svg': 'icons/close_black.png',
  'none_coupon.svg': 'icons/none_coupon.png',
  'none_default.svg': 'icons/none_default.png',
  'app_logo.svg': 'icons/app_logo.png',
  'arrow_top.svg': 'arrow_top.png',
}

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { encoding: 'utf8' }).trim()
}

const browser = await chromium.launch({ executablePath: chromiumPath() })
const page = await browser.newPage({ deviceScaleFactor: 3 })
for (const [file, target] of Object.entries(TARGETS)) {
  const svg = readFileSync(join(here, file), 'utf8')
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`)
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  mkdirSync(dirname(join(out, target)), { recursive: true })
  writeFileSync(join(out, target), png)
}
await browser.close()
