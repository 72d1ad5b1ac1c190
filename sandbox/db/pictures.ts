/**
 * Pictures of the demo data, drawn as small SVG files so that a fresh sandbox has real
 * avatars, door photos and coupon pictures without shipping binary files, and stored as the
 * JPEG photos an object store holds (a browser draws an SVG picture on the page's own thread,
 * which a list of photos would not cost).
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'

const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

/** Coordinates to one decimal, so the files stay short. */
const n = (x: number) => Math.round(x * 10) / 10

const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

/** A round portrait with the first character of the name. */
export function avatarSvg(name: string, hue: number): string {
  const ch = esc(Array.from(name)[0] ?? '?')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},65%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,45%)"/>
</linearGradient></defs>
<rect width="200" height="200" fill="url(#g)"/>
<text x="100" y="128" text-anchor="middle" font-size="88" fill="#fff" ${FONT}>${ch}</text>
</svg>
`
}

/** A billiards table seen from above, with a title band: door photos, interiors, coupons. */
export function photoSvg(title: string, subtitle: string, hue: number, width = 750, height = 750): string {
  const felt = `hsl(${hue},55%,32%)`
  const rail = `hsl(${(hue + 200) % 360},35%,22%)`
  const tw = n(width * 0.7)
  const th = n(height * 0.42)
  const tx = n((width - tw) / 2)
  const ty = n(height * 0.14)
  const pockets = [
    [tx, ty], [tx + tw / 2, ty], [tx + tw, ty],
    [tx, ty + th], [tx + tw / 2, ty + th], [tx + tw, ty + th],
  ]
    .map(([x, y]) => `<circle cx="${n(x)}" cy="${n(y)}" r="${n(width * 0.022)}" fill="#111"/>`)
    .join('')
  const balls = [
    ['#f5f5f0', 0.3, 0.5], ['#e8b400', 0.62, 0.38], ['#c62828', 0.66, 0.55], ['#1565c0', 0.7, 0.45],
  ]
    .map(([c, fx, fy]) => `<circle cx="${n(tx + tw * Number(fx))}" cy="${n(ty + th * Number(fy))}" r="${n(width * 0.02)}" fill="${c}"/>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="hsl(${hue},20%,92%)"/>
<rect x="${n(tx - width * 0.03)}" y="${n(ty - width * 0.03)}" width="${n(tw + width * 0.06)}" height="${n(th + width * 0.06)}" rx="${n(width * 0.03)}" fill="${rail}"/>
<rect x="${tx}" y="${ty}" width="${tw}" height="${th}" fill="${felt}"/>
${pockets}${balls}
<rect y="${n(height * 0.68)}" width="${width}" height="${n(height * 0.32)}" fill="hsl(${hue},45%,20%)"/>
<text x="${n(width / 2)}" y="${n(height * 0.8)}" text-anchor="middle" font-size="${n(width * 0.075)}" font-weight="700" fill="#fff" ${FONT}>${esc(title)}</text>
<text x="${n(width / 2)}" y="${n(height * 0.9)}" text-anchor="middle" font-size="${n(width * 0.045)}" fill="#e0e0e0" ${FONT}>${esc(subtitle)}</text>
</svg>
`
}

/** Rendered photos are kept here between runs; a drawing that changes gets a new file. */
const CACHE_DIR = path.join(import.meta.dirname, '..', '..', 'node_modules', '.cache', 'dedadi-demo-pictures')
const rendered = new Map<string, Promise<Buffer>>()

/** The drawing as a JPEG photo: rendered once per drawing, then read from the cache. */
export function photoJpeg(svg: string): Promise<Buffer> {
  let photo = rendered.get(svg)
  if (!photo) {
    photo = render(svg)
    rendered.set(svg, photo)
  }
  return photo
}

async function render(svg: string): Promise<Buffer> {
  const file = path.join(CACHE_DIR, createHash('sha256').update('jpeg q82\n' + svg).digest('hex') + '.jpg')
  try {
    return await fs.promises.readFile(file)
  } catch {
    // Not rendered yet.
  }
  const bytes = await sharp(Buffer.from(svg)).jpeg({ quality: 82, mozjpeg: true }).toBuffer()
  try {
    await fs.promises.mkdir(CACHE_DIR, { recursive: true })
    // Written aside and renamed, so a process reading at the same time never sees half a file.
    const part = `${file}.${process.pid}.part`
    await fs.promises.writeFile(part, bytes)
    await fs.promises.rename(part, file)
  } catch {
    // A cache that cannot be written only costs the next run the rendering.
  }
  return bytes
}
