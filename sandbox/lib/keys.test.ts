// @vitest-environment node
import { generateKeyPairSync, sign, verify } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { tempDir } from '../test/helpers'
import { loadSigningKey } from './keys'

// Pins down both sources of the signing key: a key generated in the data folder and read back
// later, and a PEM file named by the setting.
describe('the update signing key', () => {
  it('is generated once per data folder and kept', () => {
    const dir = tempDir()
    const first = loadSigningKey('', dir)
    const again = loadSigningKey('', dir)
    expect(again.publicKeyPem).toBe(first.publicKeyPem)
    expect(loadSigningKey('', tempDir()).publicKeyPem).not.toBe(first.publicKeyPem)

    // Signing with the reloaded private key and verifying with the first public key shows that
    // both loads gave one working pair.
    const data = Buffer.from('package manifest')
    expect(verify(null, data, first.publicKeyPem, sign(null, data, again.privateKey))).toBe(true)
  })

  it('comes from the file the setting names', () => {
    const dir = tempDir()
    const file = path.join(dir, 'given.pem')
    const { privateKey, publicKey } = generateKeyPairSync('ed25519')
    fs.writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }))
    const key = loadSigningKey(file, path.join(dir, 'data'))
    expect(key.publicKeyPem).toBe(publicKey.export({ type: 'spki', format: 'pem' }))
    // A named key file must leave the data folder uncreated, since only generation calls
    // mkdirSync.
    expect(fs.existsSync(path.join(dir, 'data'))).toBe(false)
  })
})
