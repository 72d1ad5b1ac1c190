/**
 * Renders the update pop-up's title picture (title.svg beside this file) to the PNG the pop-up
 * shows, at twice its drawn size, packed to a palette: the hidden pop-up is created with the home
 * tab, so every start fetches this picture (45 kB packed, 325 kB as the plain screenshot).
 * Run with `node src/overlays/updatePop/assets-src/render.mjs` after changing the drawing.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { execSync } from 'node:child_process'
import { chromium } from 'playwright-core'
import sharp from 'sharp'

const here = import.meta.dirname
const out = join(here, '..', '..', '..', '..', 'public', 'static', 'update')

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { encoding: 'utf8' }).trim()
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--no-first-run'] })
const page = await browser.newPage({ deviceScaleFactor: 2 })
const svg = readFileSync(join(here, 'title.svg'), 'utf8')
await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`)
const png = await page.locator('svg').screenshot({ omitBackground: true })
mkdirSync(out, { recursive: true })
writeFileSync(join(out, 'title.png'), await sharp(png).png({ palette: true, quality: 95, compressionLevel: 9 }).toBuffer())
await browser.close()
