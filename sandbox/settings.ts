/**
 * Settings of the sandbox platform. Every value can be set through the environment; the
 * defaults are development values that make `npm start` work on a fresh checkout. Secrets
 * (passwords, keys) are never written to the log.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { parseSandboxNow } from './lib/clock'
import { allowedHostList } from './lib/hosts'
import { pictureOrigins } from './lib/pictures'

/** The repository root (this file lives in `<repo>/sandbox/`). */
export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))
/** The sandbox's own folder. */
export const SANDBOX_ROOT = fileURLToPath(new URL('.', import.meta.url))

/** The password of the demo accounts that log in by user name, on a fresh checkout. */
export const DEV_ADMIN_PASSWORD = 'admin123'

/** The object-store secret a fresh checkout runs with; never one for real use. */
export const DEV_OSS_SECRET = 'sandbox-oss-secret-for-development'

export interface Settings {
  /**
   * NODE_ENV=production or SANDBOX_MODE=production: a server for real use, which refuses to start
   * on the committed development keys.
   */
  production: boolean
  /** PORT: the port the server listens on (127.0.0.1 only). Default 8787. */
  port: number
  /** DEV_PORT: the port of Vite's dev server in front of it under `npm run dev`. Default 5173. */
  devPort: number
  /** SANDBOX_DATA: folder of the database and stored objects. Default `<repo>/.sandbox-data`. */
  dataDir: string
  /** ADMIN_PASSWORD: password of the demo accounts that log in by user name. Default "admin123". */
  adminPassword: string
  /** OSS_ACCESS_KEY_ID: access key id the object store hands out with upload policies. */
  ossAccessKeyId: string
  /** OSS_ACCESS_KEY_SECRET: key that signs and checks upload policies. */
  ossAccessKeySecret: string
  /**
   * UPDATE_SIGNING_KEY: path of a PEM private key (Ed25519) that signs update packages. Empty:
   * a key is generated on first use and kept in the data folder.
   */
  updateSigningKeyPath: string
  /** TOKEN_TTL_HOURS: lifetime of a login token. Default 72. */
  tokenTtlHours: number
  /** SMS_CODE_TTL_SECONDS: lifetime of an SMS code. Default 300. */
  smsCodeTtlSeconds: number
  /** SMS_RESEND_SECONDS: least time between two codes for one phone. Default 60. */
  smsResendSeconds: number
  /** SMS_MAX_TRIES: wrong entries a code survives before it is dead. Default 5. */
  smsMaxTries: number
  /** CARRIER_TOKEN_TTL_SECONDS: lifetime of a one-tap carrier token. Default 120. */
  carrierTokenTtlSeconds: number
  /**
   * CARRIER_SIM: the number of the demo device's SIM, which the one-tap login confirms.
   * "none" for a device without a SIM. Default 13800138000 (the demo merchant).
   */
  carrierSim: string
  /** UTC_OFFSET_MINUTES: the halls' time zone, which decides "today". Default 480 (UTC+8). */
  utcOffsetMinutes: number
  /** ASSET_BUCKET_DIR: files of the public asset bucket served under /assets/. */
  assetBucketDir: string
  /**
   * MAP_TIPS_KEY: the key the map tips service accepts, 32 hexadecimal characters as the real
   * service's keys are. Default: the development key in `sandbox/dev-map-tips-key.txt`, which
   * the app is built with too.
   */
  mapTipsKey: string
  /**
   * PICTURE_HOSTS: origins, comma-separated, whose pictures the platform keeps besides its own
   * (the object store's public host, a picture CDN); the app's page allows them too.
   */
  pictureHosts: string[]
  /**
   * CONTROL_TOKEN: lets a request that is not the sandbox's own page (another origin, a form
   * body) drive the control endpoints when it carries this in X-Sandbox-Token. Empty: none may.
   */
  controlToken: string
  /**
   * ALLOWED_HOSTS: host names, comma-separated, the server answers under besides the loopback
   * names (`.example.com` allows the name and every name under it). In production mode only
   * these: it will not start without one.
   */
  allowedHosts: string[]
  /**
   * SEED_DEMO: whether an empty data folder gets the demo halls and accounts (1) or only the
   * platform's reference data (0). Development: 1; production mode: 0 unless set to 1.
   */
  seedDemo: boolean
  /** The machine's clock, in milliseconds since 1970. Tests replace it; the environment cannot. */
  now: () => number
  /**
   * SANDBOX_NOW: the time the sandbox's clock starts at (ISO time or milliseconds), for fixed
   * screenshots and demos. Unset: the machine's time.
   */
  startAt?: number
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n)) throw new Error(`${name} must be an integer, got "${raw}"`)
  return n
}

/** A map tips key has the real service's form: 32 hexadecimal characters. */
export const MAP_TIPS_KEY_FORM = /^[0-9a-fA-F]{32}$/

/** The development map tips key, shared with the app's build. */
export const DEV_MAP_TIPS_KEY = readFileSync(path.join(SANDBOX_ROOT, 'dev-map-tips-key.txt'), 'utf8').trim()

function mapTipsKey(env: NodeJS.ProcessEnv): string {
  const key = text(env, 'MAP_TIPS_KEY', DEV_MAP_TIPS_KEY)
  if (!MAP_TIPS_KEY_FORM.test(key)) throw new Error('MAP_TIPS_KEY must be 32 hexadecimal characters')
  return key
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]
  return raw === undefined || raw === '' ? fallback : raw
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  if (raw.trim() === '1') return true
  if (raw.trim() === '0') return false
  throw new Error(`${name} must be 1 or 0, got "${raw}"`)
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === 'production' || env.SANDBOX_MODE === 'production'
  return {
    production,
    port: int(env, 'PORT', 8787),
    devPort: int(env, 'DEV_PORT', 5173),
    dataDir: path.resolve(text(env, 'SANDBOX_DATA', path.join(REPO_ROOT, '.sandbox-data'))),
    adminPassword: text(env, 'ADMIN_PASSWORD', DEV_ADMIN_PASSWORD),
    ossAccessKeyId: text(env, 'OSS_ACCESS_KEY_ID', 'SANDBOXACCESSKEYID'),
    ossAccessKeySecret: text(env, 'OSS_ACCESS_KEY_SECRET', DEV_OSS_SECRET),
    updateSigningKeyPath: text(env, 'UPDATE_SIGNING_KEY', ''),
    tokenTtlHours: int(env, 'TOKEN_TTL_HOURS', 72),
    smsCodeTtlSeconds: int(env, 'SMS_CODE_TTL_SECONDS', 300),
    smsResendSeconds: int(env, 'SMS_RESEND_SECONDS', 60),
    smsMaxTries: int(env, 'SMS_MAX_TRIES', 5),
    carrierTokenTtlSeconds: int(env, 'CARRIER_TOKEN_TTL_SECONDS', 120),
    carrierSim: text(env, 'CARRIER_SIM', '13800138000') === 'none' ? '' : text(env, 'CARRIER_SIM', '13800138000'),
    utcOffsetMinutes: int(env, 'UTC_OFFSET_MINUTES', 480),
    assetBucketDir: path.resolve(text(env, 'ASSET_BUCKET_DIR', path.join(SANDBOX_ROOT, 'asset-bucket'))),
    mapTipsKey: mapTipsKey(env),
    controlToken: text(env, 'CONTROL_TOKEN', ''),
    pictureHosts: pictureOrigins(text(env, 'PICTURE_HOSTS', '')),
    allowedHosts: allowedHostList(text(env, 'ALLOWED_HOSTS', '')),
    seedDemo: flag(env, 'SEED_DEMO', !production),
    now: Date.now,
    startAt: parseSandboxNow(env.SANDBOX_NOW),
  }
}
