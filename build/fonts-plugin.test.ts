/*
 * Checks both halves of the font step: the text replacement in style sheets, on small CSS strings,
 * and the whole plugin, on a hand-made bundle holding a real font. The plugin's hooks are called
 * directly in the order a build calls them, with a stub that collects the emitted files. The cut
 * font is then unpacked and its table directory read, to show what the cutting kept and dropped.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import subsetFont from 'subset-font'
import { extractInlineFonts, fontsPlugin } from './fonts-plugin'

/** The tables of a TrueType font by tag, with their lengths. */
function tableSizes(font: Buffer): Record<string, number> {
  // The table count is at byte 4 and the 16-byte records start at byte 12, each with its tag first
  // and its length 12 bytes in. For the second record (i = 1) the tag is bytes 28 to 31 and the
  // length is at 40. Tags are padded to four characters, hence the trim.
  const count = font.readUInt16BE(4)
  return Object.fromEntries(
    Array.from({ length: count }, (_, i) => [font.toString('latin1', 12 + i * 16, 16 + i * 16).trim(), font.readUInt32BE(24 + i * 16)]),
  )
}

/**
 * Extraction only decodes the base64 and never parses the font, so any bytes will do.
 */
const B64 = Buffer.from('wOF2 font bytes').toString('base64')

describe('fonts taken out of style sheets', () => {
  it.each([
    [
      'a data URL with an outside fallback',
      `@font-face{font-family:i;src:url(data:font/woff2;charset=utf-8;base64,${B64})format("woff2"),url(//cdn.example/i.woff?t=1)format("woff")}`,
      '@font-face{font-family:i;src:url(/app/f.woff2) format("woff2")}',
    ],
    ['a quoted data URL', `src:url("data:font/woff2;base64,${B64}") format('woff2')`, 'src:url(/app/f.woff2) format("woff2")'],
    ['a font file already', 'src:url(/app/a.woff2)format("woff2")', 'src:url(/app/a.woff2)format("woff2")'],
    ['a picture as a data URL', 'background:url(data:image/png;base64,AAAA)', 'background:url(data:image/png;base64,AAAA)'],
  ])('%s', (_case, css, out) => {
    const fonts: Buffer[] = []
    // The callback records the bytes, then returns a name built from the extension found in the
    // data URL.
    expect(extractInlineFonts(css, (f) => (fonts.push(f.bytes), `/app/f.${f.ext}`))).toBe(out)
    for (const bytes of fonts) expect(bytes.toString()).toBe('wOF2 font bytes')
  })
})

describe('the build step', () => {
  it('cuts the figures font, names it by content, and points every style sheet at the new files', async () => {
    // A real font is needed here, because subsetting parses it.
    const source = readFileSync(createRequire(import.meta.url).resolve('@fontsource/barlow/files/barlow-latin-600-normal.woff2'))
    const bundle: Record<string, { type: 'asset'; fileName: string; source: string | Uint8Array }> = {
      'app/barlow-latin-600-normal-AbC123.woff2': { type: 'asset', fileName: 'app/barlow-latin-600-normal-AbC123.woff2', source },
      'app/index-1.css': {
        type: 'asset',
        fileName: 'app/index-1.css',
        source: `a{src:url(/app/barlow-latin-600-normal-AbC123.woff2)}b{src:url(data:font/woff2;base64,${B64})format("woff2")}`,
      },
    }
    const emitted: Array<{ fileName: string; source: Uint8Array }> = []
    // Has to run before generateBundle: it sets the folder for the new names, which would
    // otherwise start with assets/.
    const plugin = fontsPlugin({ chars: '0123456789' })
    ;(plugin.configResolved as (c: unknown) => void)({ build: { assetsDir: 'app' } })
    // The stub only collects emitted files and does not add them to the bundle, so the bundle
    // shows just what the plugin removed or rewrote.
    await (plugin.generateBundle as (this: unknown, o: unknown, b: unknown) => Promise<void>).call(
      { emitFile: (f: { fileName: string; source: Uint8Array }) => emitted.push(f) },
      {},
      bundle,
    )

    // The figures font is emitted first, since the plugin cuts fonts before it goes through the
    // style sheets.
    const [figures, inline] = emitted
    expect(figures.fileName).toMatch(/^app\/figures-[\w-]{8}\.woff2$/)
    expect(Buffer.from(figures.source).subarray(0, 4).toString()).toBe('wOF2')
    expect(figures.source.byteLength).toBeLessThan(source.byteLength / 3)
    // Opened again as a plain font: outlines for the digits, no hinting programs.
    const plain = await subsetFont(Buffer.from(figures.source), '0123456789', { targetFormat: 'truetype' })
    // WOFF2 compresses its tables, so the directory is read from the TrueType form.
    const tables = tableSizes(plain)
    expect(tables.glyf).toBeGreaterThan(1000)
    expect(Object.keys(tables)).not.toContain('fpgm')
    expect(Object.keys(tables)).not.toContain('prep')
    expect(inline.fileName).toMatch(/^app\/inline-font-[\w-]{8}\.woff2$/)
    expect(Object.keys(bundle)).toEqual(['app/index-1.css'])
    // The figures address keeps its /app/ and has only the base name swapped, while the inline
    // font's address is built anew from the base and the emitted name.
    expect(bundle['app/index-1.css'].source).toBe(
      `a{src:url(/${figures.fileName})}b{src:url(/${inline.fileName}) format("woff2")}`,
    )
  })
})
