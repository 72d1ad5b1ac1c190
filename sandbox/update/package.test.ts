// @vitest-environment node
import { createPrivateKey, createPublicKey, generateKeyPairSync, verify } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { unzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { tempDir } from '../test/helpers'
import { DEV_UPDATE_KEY_FILE, updateSigningKey } from './key'
import { listFiles, packDist, sha256Hex } from './package'

const DEV_PUBLIC_KEY = fs.readFileSync(path.join(import.meta.dirname, 'dev-update-public-key.txt'), 'utf8')

/**
 * A minimal build output in a temporary folder: an entry page, a script and an image in nested
 * folders. The image starts with byte 137, which is not valid UTF-8 there, so reading it as text
 * anywhere would change its size and hash.
 */
function dist(): string {
  const dir = tempDir('dist-')
  const files: Record<string, string | Uint8Array> = {
    'index.html': '<!doctype html><html><head></head><body></body></html>',
    'app/index-abc.js': 'console.log(1)',
    'static/update/title.png': new Uint8Array([137, 80, 78, 71, 9, 9, 9]),
  }
  for (const [rel, data] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true })
    fs.writeFileSync(path.join(dir, rel), data)
  }
  return dir
}

/**
 * Each call passes a new data folder but the same key setting, and updateSigningKey caches by key
 * file, so later calls return the key loaded first.
 */
const devKey = () => updateSigningKey({ updateSigningKeyPath: '', dataDir: tempDir() })

describe('packDist', () => {
  it('lists every file with its size and SHA-256 in a manifest signed by the key', () => {
    const dir = dist()
    const key = devKey()
    const pkg = packDist(dir, '1.0.1', key.privateKey)
    const entries = unzipSync(pkg.zip)
    expect(Object.keys(entries).sort()).toEqual([
      'manifest.json',
      'manifest.sig',
      'www/app/index-abc.js',
      'www/index.html',
      'www/static/update/title.png',
    ])
    const manifest = JSON.parse(new TextDecoder().decode(entries['manifest.json']))
    expect(manifest).toMatchObject({ format: 1, version: '1.0.1' })
    // Manifest paths are relative to the build folder, without the www/ prefix of the zip entries,
    // and stand in the order listFiles gives.
    expect(manifest.files).toEqual(
      listFiles(dir).map((rel) => {
        const data = fs.readFileSync(path.join(dir, rel))
        return { path: rel, size: data.byteLength, sha256: sha256Hex(data) }
      }),
    )
    const sig = Buffer.from(new TextDecoder().decode(entries['manifest.sig']), 'base64')
    // The signature covers the manifest's exact bytes in the zip, so parsing and printing the JSON
    // again could break it. The null names no separate digest, as Ed25519 requires.
    expect(verify(null, entries['manifest.json'], createPublicKey(key.publicKeyPem), sig)).toBe(true)
    expect(pkg.sha256).toBe(sha256Hex(pkg.zip))
  })

  it('refuses a folder without an entry page and a bad version', () => {
    const dir = dist()
    // The folder is still complete here, so only the version can cause the error; the next case
    // swaps this round.
    expect(() => packDist(dir, 'v1', devKey().privateKey)).toThrow('not a version')
    fs.rmSync(path.join(dir, 'index.html'))
    expect(() => packDist(dir, '1.0.1', devKey().privateKey)).toThrow('no index.html')
  })
})

describe('the development key', () => {
  it('is the pair of the public key the app is built with by default', () => {
    const derived = createPublicKey(createPrivateKey(fs.readFileSync(DEV_UPDATE_KEY_FILE))).export({ type: 'spki', format: 'pem' })
    expect(derived.toString().trim()).toBe(DEV_PUBLIC_KEY.trim())
    // The line above derives the public half straight from the key file; this one checks that
    // updateSigningKey arrives at the same key.
    expect(devKey().publicKeyPem.trim()).toBe(DEV_PUBLIC_KEY.trim())
  })

  it('gives way to the key file of the setting', () => {
    const dataDir = tempDir()
    const file = path.join(dataDir, 'own.pem')
    fs.writeFileSync(file, generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }))
    const own = updateSigningKey({ updateSigningKeyPath: file, dataDir })
    expect(own.publicKeyPem.trim()).not.toBe(DEV_PUBLIC_KEY.trim())
  })
})
