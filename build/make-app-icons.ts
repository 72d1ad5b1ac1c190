/**
 * Renders the installed app's icons from the app's logo (src/components/assets-src/app_logo.svg):
 * the manifest's icons at 192 and 512, plain (the logo's own rounded square) and maskable (the
 * logo's drawing inside the safe circle on a full-bleed background, for launchers that cut
 * their own shape), and the iOS touch icon, full-bleed since iOS rounds the corners itself.
 *
 * Run with `npx tsx build/make-app-icons.ts` after changing the logo.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import sharp from 'sharp'

const LOGO = 'src/components/assets-src/app_logo.svg'
export const ICON_DIR = 'public/static/app-icons'
/** The logo's background colour, which fills a maskable icon to its edges. */
export const ICON_BACKGROUND = '#1E1F23'

/** The logo's drawing without its rounded square: the parts drawn on top of it. */
function drawing(svg: string): string {
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1] ?? ''
  return inner.replace(/<rect\b[^>]*\/>/, '')
}

/** The drawing scaled into the middle `fraction` of a full-bleed square. */
function fullBleed(svg: string, fraction: number): string {
  const scale = fraction
  const offset = (120 * (1 - scale)) / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="${ICON_BACKGROUND}"/><g transform="translate(${offset} ${offset}) scale(${scale})">${drawing(svg)}</g></svg>`
}

export const ICONS: Array<{ file: string; size: number; kind: 'plain' | 'maskable' | 'touch' }> = [
  { file: 'icon-192.png', size: 192, kind: 'plain' },
  { file: 'icon-512.png', size: 512, kind: 'plain' },
  { file: 'maskable-192.png', size: 192, kind: 'maskable' },
  { file: 'maskable-512.png', size: 512, kind: 'maskable' },
  { file: 'apple-touch-icon.png', size: 180, kind: 'touch' },
]

async function main(): Promise<void> {
  const logo = readFileSync(LOGO, 'utf8')
  mkdirSync(ICON_DIR, { recursive: true })
  for (const icon of ICONS) {
    // Maskable: the safe zone is the middle circle of 80 %; the logo's white disc fits in it.
    const svg = icon.kind === 'plain' ? logo : fullBleed(logo, icon.kind === 'maskable' ? 0.8 : 0.9)
    await sharp(Buffer.from(svg), { density: 72 * (icon.size / 60) })
      .resize(icon.size, icon.size)
      .png({ compressionLevel: 9, palette: true, quality: 95 })
      .toFile(`${ICON_DIR}/${icon.file}`)
    console.log(`${ICON_DIR}/${icon.file}`)
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main()
