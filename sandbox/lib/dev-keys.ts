/**
 * The development keys committed to the repository (the update signing key and the object-store
 * secret) let anyone with a checkout sign a package the app installs or a policy that writes into
 * any hall's folder. They serve development only: a warning says so at start, and a production
 * server (NODE_ENV=production or SANDBOX_MODE=production) refuses to start on them, on the
 * demo password and the development map tips key, and without the host names it answers under.
 */
import { createPublicKey } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings'
import { DEV_ADMIN_PASSWORD, DEV_MAP_TIPS_KEY, DEV_OSS_SECRET } from '../settings'
import { DEV_UPDATE_KEY_FILE, updateSigningKey } from '../update/key'

export interface DevelopmentKey {
  /** The setting that replaces it. */
  setting: string
  what: string
}

/** A data folder a production server used: the release command holds it to the same rule. */
export const PRODUCTION_MARK = 'production-mode'

function publicKeyOf(file: string): string {
  return createPublicKey(fs.readFileSync(file)).export({ type: 'spki', format: 'pem' }).toString()
}

/** The development keys these settings use, by the setting that replaces each. */
export function developmentKeys(settings: Pick<Settings, 'ossAccessKeySecret' | 'updateSigningKeyPath' | 'dataDir'>): DevelopmentKey[] {
  const found: DevelopmentKey[] = []
  let signing: string
  try {
    signing = updateSigningKey(settings).publicKeyPem
  } catch (err) {
    throw new KeySettingError(`Cannot read the UPDATE_SIGNING_KEY file ${settings.updateSigningKeyPath}: ${(err as Error).message.split('\n')[0]}`)
  }
  // A copy of the committed key under another name is the committed key all the same.
  if (signing === publicKeyOf(DEV_UPDATE_KEY_FILE)) {
    found.push({ setting: 'UPDATE_SIGNING_KEY', what: 'the update signing key is the development key in sandbox/update/' })
  }
  if (settings.ossAccessKeySecret === DEV_OSS_SECRET) {
    found.push({ setting: 'OSS_ACCESS_KEY_SECRET', what: 'the object-store secret is the development secret' })
  }
  return found
}

/** A start refused over a key setting; its message is one line for the operator. */
export class KeySettingError extends Error {
  name = 'KeySettingError'
}

export class DevelopmentKeyError extends KeySettingError {
  name = 'DevelopmentKeyError'
  constructor(keys: DevelopmentKey[], refused = 'Production mode will not start on a development key') {
    super(`${refused}: ${keys.map((k) => `${k.what} (set ${k.setting})`).join('; ')}`)
  }
}

/**
 * The development defaults a production server must not keep besides the keys: the demo
 * accounts' password, and the map tips key the repository's app is built with.
 */
export function developmentDefaults(settings: Pick<Settings, 'adminPassword' | 'mapTipsKey'>): DevelopmentKey[] {
  const found: DevelopmentKey[] = []
  if (settings.adminPassword === DEV_ADMIN_PASSWORD) found.push({ setting: 'ADMIN_PASSWORD', what: `the password of the accounts that log in by user name is the development default` })
  if (settings.mapTipsKey === DEV_MAP_TIPS_KEY) found.push({ setting: 'MAP_TIPS_KEY', what: 'the map tips key is the development key in sandbox/dev-map-tips-key.txt' })
  return found
}

/** The warning lines of a development start; throws in production mode. */
export function checkKeys(settings: Settings): string[] {
  const keys = developmentKeys(settings)
  const mark = path.join(settings.dataDir, PRODUCTION_MARK)
  if (settings.production) {
    const refused = [...keys, ...developmentDefaults(settings)]
    if (refused.length > 0) throw new DevelopmentKeyError(refused)
    if (settings.allowedHosts.length === 0) {
      throw new KeySettingError('Production mode answers only the host names of the ALLOWED_HOSTS setting: set it to the names this server is reached under (comma-separated)')
    }
    fs.writeFileSync(mark, 'This data folder belongs to a server in production mode.\n')
    return []
  }
  fs.rmSync(mark, { force: true })
  return keys.map((k) => `Warning: ${k.what}; anyone with the repository holds it. Set ${k.setting} for real use.`)
}

/** Whether a data folder was last served in production mode. */
export function servedInProduction(dataDir: string): boolean {
  return fs.existsSync(path.join(dataDir, PRODUCTION_MARK))
}
