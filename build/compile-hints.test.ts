/*
 * Runs the plugin's writeBundle hook on real files in a temporary folder and reads back what it
 * wrote. The bundle object only tells the hook which files are entries; the text and source maps
 * come from disk, so write() must run before the hook.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { COMPILE_HINT, compileHints } from './compile-hints'

/**
 * Set by write() and removed after each test.
 */
let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Vite's own hook type also allows an object form and a plugin context, so the hook is cast to
 * this plain call.
 */
type WriteBundle = (options: { dir?: string }, bundle: Record<string, unknown>) => void

function write(files: Record<string, string>) {
  dir = mkdtempSync(join(tmpdir(), 'hints-'))
  mkdirSync(join(dir, 'app'))
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
}

describe('the compile hint of the entry', () => {
  it('goes on the first line of the entry only, its source map moved down by one line, once', () => {
    write({ 'app/index-1.js': 'a();\nb();', 'app/index-1.js.map': JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }), 'app/page-2.js': 'c();' })
    const bundle = {
      'app/index-1.js': { type: 'chunk', isEntry: true, fileName: 'app/index-1.js' },
      'app/page-2.js': { type: 'chunk', isEntry: false, fileName: 'app/page-2.js' },
      'app/index-1.css': { type: 'asset', fileName: 'app/index-1.css' },
    }
    const run = compileHints().writeBundle as unknown as WriteBundle
    run({ dir }, bundle)
    // The second run finds the mark and skips the file before reaching its map.
    run({ dir }, bundle)
    expect(readFileSync(join(dir, 'app/index-1.js'), 'utf8')).toBe(`${COMPILE_HINT}\na();\nb();`)
    // Each ";" ends one generated line, so one in front moves all mappings down by a line.
    expect(JSON.parse(readFileSync(join(dir, 'app/index-1.js.map'), 'utf8')).mappings).toBe(';AAAA;AACA')
    expect(readFileSync(join(dir, 'app/page-2.js'), 'utf8')).toBe('c();')
  })
})
