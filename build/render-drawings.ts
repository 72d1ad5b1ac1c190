/**
 * Renders the app's SVG drawings to the PNG pictures it ships. Pictures rather than SVG files,
 * because the browser lays out and paints every SVG picture on the page's own thread: with PNG
 * files the mine tab's first frame comes 30 % sooner. Sizes in the drawings are drawn pixels
 * (design units for the pages with icons at 1.6: sharp on a 3x phone, soft backgrounds at 1).
 *
 * Run with `npx tsx build/render-drawings.ts [folder ...]` after changing a drawing; no folder
 * renders them all. homeBack.png is also the login page's top picture: an existing one is kept
 * unless `--force` is given.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from 'playwright-core'
import sharp from 'sharp'
import { chromiumArgs, chromiumPath } from '../e2e/chromium'

interface Folder {
  /** Where the SVG drawings are, from the repository root. */
  from: string
  /** Where their pictures go, from the repository root: `<name>.svg` becomes `<name>.png`. */
  to: string
  /** Device pixels per drawn pixel. */
  scale: number
  /** Drawings rendered at another scale. */
  scales?: Record<string, number>
  /** Drawings whose picture goes elsewhere (from the repository root). */
  targets?: Record<string, string>
  /** Pack to a palette at this quality (dithering hides the steps of soft gradients); none: the plain screenshot. */
  palette?: number
  /** Of a packed folder, drawings kept in true colour (only recompressed). */
  trueColour?: string[]
  /** Drawings whose existing picture is kept unless --force is given. */
  keep?: string[]
}

const STATIC = 'public/static'
const BUCKET = 'sandbox/asset-bucket/resources/img'
const STYLE = '<style>html,body{margin:0;background:transparent}svg{display:block}</style>'

const FOLDERS: Record<string, Folder> = {
  // The shared components' icons and empty-state pictures.
  components: {
    from: 'src/components/assets-src',
    to: `${STATIC}/icons`,
    scale: 3,
    targets: { 'arrow_top.svg': `${STATIC}/arrow_top.png` },
  },
  // The update pop-up is created with the home tab, so every start fetches its title picture
  // (45 kB packed, 325 kB as the plain screenshot).
  updatePop: { from: 'src/overlays/updatePop/assets-src', to: `${STATIC}/update`, scale: 2, palette: 95 },
  vip: { from: 'src/pages/tabs/vip/assets-src', to: `${STATIC}/vip`, scale: 3, palette: 95 },
  // The mine tab and its customer-service pop-up.
  mine: {
    from: 'src/pages/tabs/mine/assets-src',
    to: `${STATIC}/mine`,
    scale: 1.6,
    scales: { 'mine_bg.svg': 1, 'kefu_top_bg.svg': 1, 'kefu_bottom_bg.svg': 1 },
    palette: 95,
  },
  // The home and orders tabs and the write-off success page.
  home: {
    from: 'src/pages/tabs/home/assets-src',
    to: `${STATIC}/home`,
    scale: 1.6,
    scales: { 'homeBack.svg': 1, 'orderBack.svg': 1 },
    palette: 90,
    trueColour: ['homeBack.svg', 'orderBack.svg'],
    keep: ['homeBack.svg'],
  },
  // The messages tab and the chat page.
  message: { from: 'src/pages/tabs/message/assets-src', to: `${STATIC}/message`, scale: 3, palette: 95 },
  // The login pages; the background and the log-off warning are served by the asset bucket.
  login: {
    from: 'src/pages/login/assets-src',
    to: `${STATIC}/login`,
    scale: 3,
    scales: { 'login_bg.svg': 2 },
    targets: {
      'radio.svg': `${STATIC}/icons/radio.png`,
      'radio_check.svg': `${STATIC}/icons/radio_check.png`,
      'login_bg.svg': `${BUCKET}/login_bg.png`,
      'logoff_warning.svg': `${BUCKET}/logoff_warning.png`,
    },
  },
  // The coupon pages.
  coupon: {
    from: 'src/pages/coupon/assets-src',
    to: `${STATIC}/coupon`,
    scale: 1.6,
    scales: { 'create_bg.svg': 1 },
    palette: 95,
  },
  // The tab bar's icons.
  tabBar: { from: 'build/icons', to: `${STATIC}/tabBar`, scale: 3 },
}

const root = join(import.meta.dirname, '..')
const args = process.argv.slice(2)
const force = args.includes('--force')
const names = args.filter((a) => a !== '--force')
const unknown = names.filter((n) => !(n in FOLDERS))
if (unknown.length) throw new Error(`No drawing folder ${unknown.join(', ')}; there are ${Object.keys(FOLDERS).join(', ')}`)

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
for (const name of names.length ? names : Object.keys(FOLDERS)) {
  const f = FOLDERS[name]
  for (const file of readdirSync(join(root, f.from)).filter((n) => n.endsWith('.svg')).sort()) {
    const target = join(root, f.targets?.[file] ?? `${f.to}/${file.replace(/\.svg$/, '.png')}`)
    if (f.keep?.includes(file) && existsSync(target) && !force) {
      console.log(`kept ${target.slice(root.length + 1)}`)
      continue
    }
    const page = await browser.newPage({ deviceScaleFactor: f.scales?.[file] ?? f.scale })
    await page.setContent(STYLE + readFileSync(join(root, f.from, file), 'utf8'))
    await page.evaluate(() => document.fonts.ready)
    let png = await page.locator('svg').screenshot({ omitBackground: true })
    await page.close()
    if (f.palette) {
      const palette = !f.trueColour?.includes(file)
      png = await sharp(png).png({ compressionLevel: 9, palette, quality: f.palette }).toBuffer()
    }
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, png)
    console.log(`${target.slice(root.length + 1)} ${(png.length / 1024).toFixed(1)} kB`)
  }
}
await browser.close()
