// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, REPO_ROOT, type Settings } from '../settings'
import { api, PRODUCTION, smsLogin, startSandbox, tempDir, type TestSandbox } from '../test/helpers'
import { DEV_UPDATE_KEY_FILE } from '../update/key'
import { DevelopmentKeyError } from './dev-keys'

/**
 * A fresh Ed25519 key in a temp folder of its own. Its public half differs from the committed
 * key's, so developmentKeys finds nothing to report about signing.
 */
function ownKey(): string {
  const file = path.join(tempDir(), 'release-key.pem')
  fs.writeFileSync(file, generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }))
  return file
}

/**
 * The committed key under another path: developmentKeys compares public keys, not file names, so
 * this copy must still be found.
 */
function copyOfDevKey(): string {
  const file = path.join(tempDir(), 'renamed.pem')
  fs.copyFileSync(DEV_UPDATE_KEY_FILE, file)
  return file
}

const OWN_SECRET = 'a-secret-of-this-store-only'
/**
 * These four texts are spelled out rather than built from dev-keys.ts, so a changed wording or
 * setting name there fails here. Each is one `what (set SETTING)` piece of the DevelopmentKeyError
 * message, which joins them with '; '.
 */
const SIGNING = 'the update signing key is the development key in sandbox/update/ (set UPDATE_SIGNING_KEY)'
const OSS = 'the object-store secret is the development secret (set OSS_ACCESS_KEY_SECRET)'
const ADMIN = 'the password of the accounts that log in by user name is the development default (set ADMIN_PASSWORD)'
const MAP = 'the map tips key is the development key in sandbox/dev-map-tips-key.txt (set MAP_TIPS_KEY)'

describe('development keys', () => {
  // Settings come as functions so that key files are written when a case runs, not when the table
  // is read. A row that leaves out ossAccessKeySecret expects the OSS text as well.
  it.each<[string, () => Partial<Settings>, string[]]>([
    ['both development keys', () => ({ updateSigningKeyPath: '' }), [SIGNING, OSS]],
    ['a copy of the development key under another name', () => ({ updateSigningKeyPath: copyOfDevKey(), ossAccessKeySecret: OWN_SECRET }), [SIGNING]],
    ['its own signing key and the development secret', () => ({ updateSigningKeyPath: ownKey() }), [OSS]],
    ['the demo password', () => ({ updateSigningKeyPath: ownKey(), ossAccessKeySecret: OWN_SECRET, adminPassword: 'admin123' }), [ADMIN]],
    ['the development map tips key', () => ({ updateSigningKeyPath: ownKey(), ossAccessKeySecret: OWN_SECRET, mapTipsKey: loadSettings({}).mapTipsKey }), [MAP]],
  ])('production mode refuses to start on %s and names the setting', async (_, keys, named) => {
    // Both outcomes become a value: a start that succeeds gives undefined, which fails the
    // instance check below instead of passing unnoticed.
    const err = await startSandbox({ settings: { ...PRODUCTION, ...keys() } }).then(() => undefined, (e: unknown) => e)
    expect(err).toBeInstanceOf(DevelopmentKeyError)
    // The whole message is compared, so a key named without cause fails the case just as a missing
    // one does.
    expect((err as Error).message).toBe(`Production mode will not start on a development key: ${named.join('; ')}`)
  })

  // The signing key and secret must be its own here: checkKeys looks at keys and defaults before
  // the host list, and would otherwise throw a DevelopmentKeyError first.
  it('production mode will not start without the host names it answers under', async () => {
    const err = await startSandbox({ settings: { ...PRODUCTION, updateSigningKeyPath: ownKey(), ossAccessKeySecret: OWN_SECRET, allowedHosts: [] } }).then(
      () => undefined,
      (e: unknown) => e,
    )
    expect((err as Error).message).toMatch(/^Production mode answers only the host names of the ALLOWED_HOSTS setting/)
  })

  // SEED_DEMO wins over the mode in both directions; without it, production seeds nothing and
  // development does. The environment is passed in as an object, so process.env stays untouched.
  it.each([
    ['production mode', { NODE_ENV: 'production' }, false],
    ['production mode told to', { SANDBOX_MODE: 'production', SEED_DEMO: '1' }, true],
    ['development', {}, true],
    ['development told not to', { SEED_DEMO: '0' }, false],
  ])('%s seeds the demo accounts: %s', (_, env, demo) => {
    expect(loadSettings(env).seedDemo).toBe(demo)
  })

  const passwordLogin = (app: TestSandbox['app'], password: string) =>
    api(app, 'POST', '/miniapp/merchantLoginByPassword', { body: { userName: 'admin', password } })

  it('a production server without the demo has no account to log in to, by password or by SMS', async () => {
    const own = { ...PRODUCTION, updateSigningKeyPath: ownKey(), ossAccessKeySecret: OWN_SECRET, seedDemo: false }
    // Seeding is asked for while seedDemo is off, so the empty tables below are not merely the
    // result of leaving the seed out.
    const { app } = await startSandbox({ settings: own, seed: true })
    // A table name cannot be bound as an SQL parameter, so it is put into the text; the callers
    // here pass literals.
    const count = (table: string) => (app.sandbox.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    expect([count('accounts'), count('clubs'), count('coupon_orders')]).toEqual([0, 0, 0])
    expect(count('roles')).toBeGreaterThan(0)
    // The configured password and the demo one must get the same answer, since there is no admin
    // account to compare either with.
    for (const password of [own.adminPassword!, 'admin123']) expect(await passwordLogin(app, password)).toEqual({ code: 500, msg: '账号或密码错误' })
    // The owner's phone of the demo is anyone's phone here: a guest without a hall.
    expect((await smsLogin(app, '13800138000')).data.sysUser.clubId).toBeNull()
    // And a reset seeds no demo either.
    await app.inject({ method: 'POST', url: '/sandbox/reset' })
    expect(count('clubs')).toBe(0)
  })

  it('a production server told to seed the demo takes its own password only', async () => {
    const { app } = await startSandbox({ settings: { ...PRODUCTION, updateSigningKeyPath: ownKey(), ossAccessKeySecret: OWN_SECRET } })
    expect((await passwordLogin(app, PRODUCTION.adminPassword!)).data.token).toEqual(expect.any(String))
    expect((await passwordLogin(app, 'admin123')).code).toBe(500)
  })

  it('a development start goes on, with a warning per key', async () => {
    const warnings: string[] = []
    const { buildServer } = await import('../server')
    // The empty path selects the committed signing key. The demo password and map tips key bring
    // no warning, because checkKeys consults developmentDefaults in production mode only.
    const app = await buildServer({ dataDir: tempDir(), settings: { production: false, updateSigningKeyPath: '' }, warn: (l) => warnings.push(l) })
    await app.close()
    expect(warnings).toEqual([
      'Warning: the update signing key is the development key in sandbox/update/; anyone with the repository holds it. Set UPDATE_SIGNING_KEY for real use.',
      'Warning: the object-store secret is the development secret; anyone with the repository holds it. Set OSS_ACCESS_KEY_SECRET for real use.',
    ])
  })
})

// A command of its own starts tsx and the sandbox's modules: seconds on a busy machine.
const SPAWNED = 40_000

describe('the start and release commands', () => {
  // The blanks override key and mode settings inherited from the shell, and a case's own env comes
  // last so that it wins over them. spawnSync blocks the test's event loop, so its own 30-second
  // limit has to end a hanging command; status is then null and the exit code check fails.
  const run = (script: string, env: Record<string, string>, args: string[] = []) =>
    spawnSync(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, script), ...args], {
      env: { ...process.env, PORT: '0', SANDBOX_DATA: tempDir(), UPDATE_SIGNING_KEY: '', OSS_ACCESS_KEY_SECRET: '', SANDBOX_MODE: '', NODE_ENV: '', ...env },
      encoding: 'utf8',
      timeout: 30_000,
    })

  it('npm start with NODE_ENV=production on the development keys prints one line and exits 1', () => {
    const started = run('sandbox/start.ts', { NODE_ENV: 'production' })
    expect(started.status).toBe(1)
    // Signing key and secret come first, then the defaults, in the order checkKeys gathers them.
    // Comparing all of stderr also rules out a stack trace around the line.
    expect(started.stderr.trim()).toBe(`Production mode will not start on a development key: ${SIGNING}; ${OSS}; ${ADMIN}; ${MAP}`)
  }, SPAWNED)

  it('npm start names a signing key file it cannot read', () => {
    const started = run('sandbox/start.ts', { SANDBOX_MODE: 'production', UPDATE_SIGNING_KEY: '/nowhere/key.pem', OSS_ACCESS_KEY_SECRET: OWN_SECRET })
    expect(started.status).toBe(1)
    // The key file is read before anything else is checked, so this error appears alone although
    // the run sets neither an admin password nor a map tips key.
    expect(started.stderr.trim()).toMatch(/^Cannot read the UPDATE_SIGNING_KEY file \/nowhere\/key.pem: ENOENT/)
  }, SPAWNED)

  // The empty env of the second row doubles as a switch: the test then runs a production server on
  // the folder first.
  it.each([
    ['in production mode', { NODE_ENV: 'production' }],
    ['into the data folder of a production server', {}],
  ])('npm run release refuses the development key %s', async (_, env) => {
    const dataDir = tempDir()
    if (Object.keys(env).length === 0) {
      // The folder a production server last ran on.
      const { app } = await startSandbox({ dataDir, settings: { ...PRODUCTION, updateSigningKeyPath: ownKey(), ossAccessKeySecret: OWN_SECRET } })
      // Closing the server leaves the mark file that checkKeys wrote at its start, and that file
      // is what still ties the folder to production mode when the command runs.
      await app.close()
    }
    const released = run('sandbox/update/release-cli.ts', { SANDBOX_DATA: dataDir, ...env }, ['--version', '1.0.1'])
    expect(released.status).toBe(1)
    // The object-store secret is blank in this run too, yet only the signing key is named.
    expect(released.stderr.trim()).toBe(`No release with a development key for the production server of ${dataDir}: ${SIGNING}`)
  }, SPAWNED)
})
