/**
 * Renders the drawings of this folder to the pictures of the home and orders tabs and the
 * write-off success page (public/static/home). Sizes in the drawings are design units; icons
 * are rendered at 1.6 pixels a unit (sharp on a 3x phone), the soft backgrounds at 1.
 * Run with `node src/pages/tabs/home/assets-src/render.mjs` after changing a drawing.
 *
 * homeBack.png is shared with the login page: an existing one is kept unless --force is given.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import sharp from 'sharp'
import { execSync } from 'node:child_process'

const here = import.meta.dirname
const out = join(here, '..', '..', '..', '..', '..', 'public', 'static', 'home')
const BACKGROUNDS = new Set(['homeBack.svg', 'orderBack.svg'])
const SHARED = new Set(['homeBack.svg'])
const force = process.argv.includes('--force')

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
    const target = join(out, file.replace(/\.svg$/, '.png'))
    if (SHARED.has(file) && existsSync(target) && !force) {
      console.log(`kept ${target}`)
      continue
    }
    const svg = readFileSync(join(here, file), 'utf8')
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`)
    await page.evaluate(() => document.fonts.ready)
    const png = await page.locator('svg').screenshot({ omitBackground: true })
    const packed = await sharp(png).png({ compressionLevel: 9, palette: !BACKGROUNDS.has(file), quality: 90 }).toBuffer()
    writeFileSync(target, packed)
    console.log(`${target} ${(packed.length / 1024).toFixed(1)} kB`)
  }
  await page.close()
}
await browser.close()
