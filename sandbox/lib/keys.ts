/**
 * The key that signs update packages: the PEM file named by the setting, or one generated on
 * first use and kept in the data folder, so a sandbox keeps its key across restarts.
 */
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export interface SigningKey {
  privateKey: KeyObject
  /** SPKI PEM, what the app is built with to verify packages. */
  publicKeyPem: string
}

export function loadSigningKey(keyPath: string, dataDir: string): SigningKey {
  const file = keyPath || path.join(dataDir, 'update-signing-key.pem')
  if (!keyPath && !fs.existsSync(file)) {
    const { privateKey } = generateKeyPairSync('ed25519')
    fs.mkdirSync(dataDir, { recursive: true })
    fs.writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  }
  const privateKey = createPrivateKey(fs.readFileSync(file))
  const publicKeyPem = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString()
  return { privateKey, publicKeyPem }
}
