/**
 * Renders the drawings of the messages tab and the chat page in this folder to the PNG files
 * they show, at three times their drawn size, into public/static/message. Run with
 * `node src/pages/tabs/message/assets-src/render.mjs` after changing a drawing.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { execSync } from 'node:child_process'
import { chromium } from 'playwright-core'
import sharp from 'sharp'

const here = import.meta.dirname
const out = join(here, '..', '..', '..', '..', '..', 'public', 'static', 'message')

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { encoding: 'utf8' }).trim()
}

mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: chromiumPath() })
const page = await browser.newPage({ deviceScaleFactor: 3 })
for (const file of readdirSync(here).filter((f) => f.endsWith('.svg'))) {
  const svg = readFileSync(join(here, file), 'utf8')
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`)
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  // A palette keeps the soft gradients small; dithering hides the steps.
  const small = await sharp(png).png({ palette: true, quality: 95, compressionLevel: 9 }).toBuffer()
  writeFileSync(join(out, file.replace(/\.svg$/, '.png')), small)
}
await browser.close()
