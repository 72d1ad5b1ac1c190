// @vitest-environment node
import { generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { releaseKeyProblem } from './release-key'

/**
 * The same file releaseKeyProblem reads by default, so the two cannot drift apart when the
 * development key is replaced.
 */
const DEV = fs.readFileSync(path.join(import.meta.dirname, '..', 'sandbox', 'update', 'dev-update-public-key.txt'), 'utf8')
/**
 * A fresh key pair for each run, exported in the SPKI PEM form whose header and footer the
 * comparison strips.
 */
const OWN = generateKeyPairSync('ed25519').publicKey.export({ type: 'spki', format: 'pem' }).toString()
const body = (pem: string) => pem.replace(/-----[A-Z ]+-----|\s/g, '')

describe('the update key of a release build', () => {
  // The $ tells the two refusals apart: the message for a missing key ends at the variable's name,
  // while the one for the development key goes on after it.
  it.each<[string, Record<string, string | undefined>, RegExp | undefined]>([
    ['a development build on the development key', { VITE_UPDATE_PUBLIC_KEY: undefined }, undefined],
    ['a release without a key', { VITE_RELEASE: '1' }, /set VITE_UPDATE_PUBLIC_KEY$/],
    ['a release with a blank key', { VITE_RELEASE: '1', VITE_UPDATE_PUBLIC_KEY: '  ' }, /set VITE_UPDATE_PUBLIC_KEY$/],
    ['a release on the development key', { VITE_RELEASE: '1', VITE_UPDATE_PUBLIC_KEY: DEV }, /cannot trust the development update key/],
    ['a release on the bare body of the development key', { VITE_RELEASE: '1', VITE_UPDATE_PUBLIC_KEY: body(DEV) }, /cannot trust the development update key/],
    ['a release on its own key', { VITE_RELEASE: '1', VITE_UPDATE_PUBLIC_KEY: OWN }, undefined],
  ])('%s', (_, env, problem) => {
    const found = releaseKeyProblem(env)
    if (problem) expect(found).toMatch(problem)
    else expect(found).toBeUndefined()
  })

  it('stops vite build', async () => {
    // Runs the real build with the project's own configuration, so it fails if the guard is no
    // longer wired in, which the table above cannot notice.
    const { build } = await import('vite')
    const before = process.env.VITE_RELEASE
    // Vite takes VITE_ variables from process.env into config.env, where the guard looks for them.
    process.env.VITE_RELEASE = '1'
    try {
      const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'release-build-'))
      const built = build({ root: path.join(import.meta.dirname, '..'), logLevel: 'silent', build: { outDir, write: false } })
      await expect(built).rejects.toThrow('set VITE_UPDATE_PUBLIC_KEY')
      fs.rmSync(outDir, { recursive: true, force: true })
    } finally {
      // Assigning undefined would store the text "undefined", so a variable that was not set has
      // to be deleted.
      if (before === undefined) delete process.env.VITE_RELEASE
      else process.env.VITE_RELEASE = before
    }
  })
})
