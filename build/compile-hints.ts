/**
 * Marks the entry chunk for eager compilation. Every function of the entry runs while the app
 * starts (the kit, Vue, the home tab), and V8 otherwise compiles each one on the page's thread
 * when first called; with the mark it compiles them all on a background thread while the file
 * streams in. Engines that do not know the mark read a comment.
 *
 * Added to the written file: the minifier, which runs after every chunk hook, drops comments.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** The file's text with the mark as its first line (once), and its source map moved down by it. */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT + '\n') ? code : COMPILE_HINT + '\n' + code
}

export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? ''
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        const file = join(dir, chunk.fileName)
        const code = readFileSync(file, 'utf8')
        const marked = withCompileHint(code)
        if (marked === code) continue
        writeFileSync(file, marked)
        const mapFile = file + '.map'
        if (existsSync(mapFile)) {
          const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string }
          map.mappings = ';' + map.mappings
          writeFileSync(mapFile, JSON.stringify(map))
        }
      }
    },
  }
}
