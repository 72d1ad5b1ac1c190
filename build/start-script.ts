/**
 * Puts the page's own start script (src/app/boot/page.ts) into index.html, inline right after
 * the app's script tag: it runs as the page is read, once the app's script has been asked for
 * and before the style sheet's tag (an inline script after a style sheet waits for it), sends the
 * start's first requests while the app's script downloads, and puts the page's first frame in
 * place once the page is read. Built here with esbuild into one small function; the dev server
 * and the build both get it.
 */
import { fileURLToPath } from 'node:url'
import { buildSync } from 'esbuild'
import type { Plugin } from 'vite'
import { originOf } from './csp.ts'

const ENTRY = fileURLToPath(new URL('../src/app/boot/page.ts', import.meta.url))
const SRC = fileURLToPath(new URL('../src', import.meta.url))

/** The script's text for a build whose API server is `apiBase` (empty: the page's own origin). */
export function startScript(apiBase: string | undefined): string {
  const out = buildSync({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2020',
    alias: { '@': SRC },
    define: { __API_ORIGIN__: JSON.stringify(originOf(apiBase) ?? '') },
    logLevel: 'silent',
  })
  return out.outputFiles[0].text.trim()
}

const APP_SCRIPT = /<script type="module"[^>]*\ssrc="[^"]*"[^>]*><\/script>/g

/** The page with the script after its last module script tag (the app's), else at the end of its head. */
export function withStartScript(html: string, code: string): string {
  const tag = `<script>${code}</script>`
  const found = [...html.matchAll(APP_SCRIPT)].pop()
  if (!found) return html.replace('</head>', `    ${tag}\n  </head>`)
  const end = found.index + found[0].length
  return html.slice(0, end) + '\n    ' + tag + html.slice(end)
}

export function startScriptPlugin(): Plugin {
  let code = ''
  return {
    name: 'start-script',
    configResolved(config) {
      code = startScript(config.env.VITE_API_SERVER_BASE as string | undefined)
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withStartScript(html, code),
    },
  }
}
