/**
 * The update server's signing key: the PEM file of the UPDATE_SIGNING_KEY setting, else the
 * development key committed beside this file. The app is built with the development key's
 * public half by default (src/config.ts), so a fresh checkout, its tests and every sandbox data
 * folder agree on it; a real deployment sets both UPDATE_SIGNING_KEY and VITE_UPDATE_PUBLIC_KEY.
 */
import path from 'node:path'
import { loadSigningKey, type SigningKey } from '../lib/keys'
import { SANDBOX_ROOT, type Settings } from '../settings'

export const DEV_UPDATE_KEY_FILE = path.join(SANDBOX_ROOT, 'update', 'dev-update-key.pem')

const loaded = new Map<string, SigningKey>()

export function updateSigningKey(settings: Pick<Settings, 'updateSigningKeyPath' | 'dataDir'>): SigningKey {
  const file = settings.updateSigningKeyPath || DEV_UPDATE_KEY_FILE
  let key = loaded.get(file)
  if (!key) loaded.set(file, (key = loadSigningKey(file, settings.dataDir)))
  return key
}
