/**
 * Fonts of the build, kept out of the first load:
 * - a font inlined into a style sheet as a data URL (Vant's icon font) becomes a file of its
 *   own, which the browser fetches only once a glyph of it is drawn, instead of 25 kB of base64
 *   in every start's CSS; the fallback on an outside host beside it goes;
 * - the figures font is cut to the characters the figures draw (`FIGURE_CHARS`), without its
 *   hinting (the browsers' own rasteriser draws these sizes alike; 4.6 kB of the 7.4) and with only
 *   the layout features a browser applies by itself (`TEXT_FEATURES`), 2.8 kB in all.
 * Both run on the finished bundle; each new file is named by its content.
 */
import { createHash } from 'node:crypto'
import path from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

/** What the figures font draws: amounts, counts, units and the masks of hidden amounts. */
export const FIGURE_CHARS = ' !"#$%&\'()*+,-./0123456789:¥'

/**
 * The features browsers turn on for plain text. The figures ask for no other, so the glyphs only
 * other features reach (old-style and fraction digits, alternates) are left out.
 */
export const TEXT_FEATURES = ['ccmp', 'locl', 'rlig', 'liga', 'clig', 'calt', 'kern', 'mark', 'mkmk']

/** Options of subset-font its types do not list yet. */
interface CutOptions {
  targetFormat: 'woff2'
  noHinting: boolean
  keepFeatures: string[]
}
const cutFont = subsetFont as (font: Buffer, text: string, options: CutOptions) => Promise<Buffer>

/** The figures font's source file, as Vite names it in the bundle (name-hash.woff2). */
const FIGURES_SOURCE = /(^|\/)barlow-latin-600-normal-[\w-]+\.woff2$/

const INLINE_FONT =
  /url\(\s*["']?data:font\/(woff2?|ttf|otf);(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(\s*["']?([\w-]+)["']?\s*\)(\s*,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\))*/g

export interface InlineFont {
  /** The bytes of the font. */
  bytes: Buffer
  ext: string
}

/**
 * Takes each data-URL font out of a style sheet: `fileFor` names the file a font goes to, and
 * the rule then points at it. Fallbacks on outside hosts that follow it in the same `src` go too.
 */
export function extractInlineFonts(css: string, fileFor: (font: InlineFont) => string): string {
  return css.replace(INLINE_FONT, (_all, ext: string, base64: string, format: string) => {
    const url = fileFor({ bytes: Buffer.from(base64, 'base64'), ext })
    return `url(${url}) format("${format}")`
  })
}

const hashOf = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('base64url').slice(0, 8)

export function fontsPlugin(options: { base?: string; chars?: string } = {}): Plugin {
  const base = options.base ?? '/'
  const chars = options.chars ?? FIGURE_CHARS
  let assetsDir = 'assets'
  return {
    name: 'dedadi-fonts',
    apply: 'build',
    configResolved(config) {
      assetsDir = config.build.assetsDir
    },
    async generateBundle(_options, bundle) {
      const renames = new Map<string, string>()
      const emit = (name: string, bytes: Uint8Array, ext: string) => {
        const fileName = path.posix.join(assetsDir, `${name}-${hashOf(bytes)}.${ext}`)
        this.emitFile({ type: 'asset', fileName, source: bytes })
        return fileName
      }

      for (const [fileName, item] of Object.entries(bundle)) {
        if (item.type !== 'asset' || !FIGURES_SOURCE.test(fileName)) continue
        const cut = await cutFont(Buffer.from(item.source as Uint8Array), chars, { targetFormat: 'woff2', noHinting: true, keepFeatures: TEXT_FEATURES })
        renames.set(path.posix.basename(fileName), path.posix.basename(emit('figures', cut, 'woff2')))
        delete bundle[fileName]
      }

      for (const item of Object.values(bundle)) {
        if (item.type !== 'asset' || !item.fileName.endsWith('.css')) continue
        let css = String(item.source)
        css = extractInlineFonts(css, (font) => base + emit('inline-font', font.bytes, font.ext))
        for (const [from, to] of renames) css = css.split(from).join(to)
        item.source = css
      }
    },
  }
}
