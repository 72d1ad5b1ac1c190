/**
 * Renders the login pictures in this folder to the PNG files the app and the sandbox's asset
 * bucket serve, at three times their drawn size (the full-screen background at two). Run with
 * `node src/pages/login/assets-src/render.mjs` after changing a drawing.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { execSync } from 'node:child_process'
import { chromium } from 'playwright-core'

const here = import.meta.dirname
const root = join(here, '..', '..', '..', '..')
const app = join(root, 'public', 'static')
const bucket = join(root, 'sandbox', 'asset-bucket', 'resources', 'img')

/** Drawing → [output file, scale]. */
const TARGETS = {
  'oneKeyBack.svg': [join(app, 'login', 'oneKeyBack.png'), 3],
  'loginBtn.svg': [join(app, 'login', 'loginBtn.png'), 3],
  'otherBtn.svg': [join(app, 'login', 'otherBtn.png'), 3],
  'icon.svg': [join(app, 'login', 'icon.png'), 3],
  'radio.svg': [join(app, 'icons', 'radio.png'), 3],
  'radio_check.svg': [join(app, 'icons', 'radio_check.png'), 3],
  'login_bg.svg': [join(bucket, 'login_bg.png'), 2],
  'logoff_warning.svg': [join(bucket, 'logoff_warning.png'), 3],
}

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { encoding: 'utf8' }).trim()
}

const browser = await chromium.launch({ executablePath: chromiumPath() })
for (const [file, [target, scale]] of Object.entries(TARGETS)) {
  const page = await browser.newPage({ deviceScaleFactor: scale })
  const svg = readFileSync(join(here, file), 'utf8')
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`)
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, png)
  await page.close()
}
await browser.close()
