/**
 * Builds the app at a given version into a folder, with vite's own configuration and the
 * update server's public key. A release can be built to fail at start, to try the app's
 * going back to the version it ran before.
 */
import fs from 'node:fs'
import path from 'node:path'
import { REPO_ROOT } from '../settings'

export interface AppBuild {
  version: string
  outDir: string
  /** SPKI PEM that the built app verifies packages with. */
  publicKeyPem: string
  /** The entry script throws as soon as it runs. */
  failAtStart?: boolean
}

/** The entry script of a built app, from its index.html: "app/index-1a2b.js". */
export function entryScript(distDir: string): string {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8')
  const src = /<script[^>]+type="module"[^>]+src="\/([^"?#]+\.js)"/.exec(html)?.[1]
  if (!src) throw new Error(`no entry script in ${distDir}/index.html`)
  return src
}

export async function buildApp(opts: AppBuild): Promise<void> {
  const { build } = await import('vite')
  await build({
    root: REPO_ROOT,
    configFile: path.join(REPO_ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    define: {
      __APP_VERSION__: JSON.stringify(opts.version),
      'import.meta.env.VITE_UPDATE_PUBLIC_KEY': JSON.stringify(opts.publicKeyPem),
    },
    build: { outDir: opts.outDir, emptyOutDir: true },
  })
  if (opts.failAtStart) {
    const entry = path.join(opts.outDir, entryScript(opts.outDir))
    const code = fs.readFileSync(entry, 'utf8')
    fs.writeFileSync(entry, `throw new Error('this release fails at start (sandbox release option)');\n${code}`)
  }
}
