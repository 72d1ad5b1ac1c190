/**
 * Renders the coupon pages' drawings in this folder to the PNG files they show, into
 * public/static/coupon: icons at 1.6 pixels a design unit (sharp on a 3x phone), the soft
 * background at 1. Pictures rather than SVG files, because the browser lays out and paints every
 * SVG picture on the page's own thread, which delayed the editor's first frame.
 * Run with `node src/pages/coupon/assets-src/render.mjs` after changing a drawing.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { execSync } from 'node:child_process'
import { chromium } from 'playwright-core'
import sharp from 'sharp'

const here = import.meta.dirname
const out = join(here, '..', '..', '..', '..', 'public', 'static', 'coupon')
const BACKGROUNDS = new Set(['create_bg.svg'])

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { encoding: 'utf8' }).trim()
}

mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: chromiumPath() })
for (const scale of [1, 1.6]) {
  const page = await browser.newPage({ deviceScaleFactor: scale })
  for (const file of readdirSync(here).filter((f) => f.endsWith('.svg'))) {
    if (BACKGROUNDS.has(file) !== (scale === 1)) continue
    const svg = readFileSync(join(here, file), 'utf8')
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`)
    const png = await page.locator('svg').screenshot({ omitBackground: true })
    // A palette keeps them small; dithering hides the steps of the soft gradients.
    const packed = await sharp(png).png({ compressionLevel: 9, palette: true, quality: 95 }).toBuffer()
    writeFileSync(join(out, file.replace(/\.svg$/, '.png')), packed)
  }
  await page.close()
}
await browser.close()
