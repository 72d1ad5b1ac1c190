/**
 * Packs the pictures of the start screens (the home tab's backdrop, the tab bar; the home tab's
 * titles and icons are drawn in the page, src/pages/tabs/home/drawings/) to the formats the app
 * draws them in: WebP beside every PNG (lossless for icons and titles, which stay sharp, lossy
 * for soft backgrounds), and AVIF as well for the backdrop, which the page offers first and
 * falls back from. The PNG files stay the sources (and the fallback where a page needs one).
 *
 * Run with `npx tsx build/pack-pictures.ts` after changing one of the pictures below.
 */
import { writeFileSync } from 'node:fs'
import sharp from 'sharp'

interface Picture {
  /** The PNG, from the repository root. */
  png: string
  /** Lossy at this quality (soft pictures); none: lossless. */
  quality?: number
  /** Also as AVIF at this quality. */
  avif?: number
}

const STATIC = 'public/static'

export const PICTURES: Picture[] = [
  // The backdrop: a soft gradient, drawn at the design width (it is stretched, never sharp).
  { png: `${STATIC}/home/homeBack.png`, quality: 82, avif: 60 },
  { png: `${STATIC}/icons/app_logo.png` },
  ...['1', '1_s', '2', '2_s', '3', '3_s', '4', '4_s', '5', '5_s'].map((n) => ({ png: `${STATIC}/tabBar/${n}.png` })),
]

async function pack(p: Picture): Promise<void> {
  const webp = p.quality ? { quality: p.quality, effort: 6 } : { lossless: true, effort: 6 }
  const out = p.png.replace(/\.png$/, '')
  writeFileSync(`${out}.webp`, await sharp(p.png).webp(webp).toBuffer())
  if (p.avif) writeFileSync(`${out}.avif`, await sharp(p.png).avif({ quality: p.avif, effort: 7 }).toBuffer())
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const p of PICTURES) await pack(p)
  console.log(`packed ${PICTURES.length} pictures`)
}
