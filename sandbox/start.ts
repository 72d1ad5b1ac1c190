/**
 * `npm start`, after `vite build`: the sandbox platform with the built app, on 127.0.0.1.
 */
import fs from 'node:fs'
import path from 'node:path'
import { checkDataFolder, DataFolderError } from './db'
import { checkKeys, KeySettingError } from './lib/dev-keys'
import { demoAccounts } from './db/seed'
import { buildServer } from './server'
import { loadSettings, REPO_ROOT } from './settings'

const settings = loadSettings()

/** A start refused for a reason the operator mends with a setting: one line, no stack. */
function exitOnSetting(err: unknown): never {
  if (!(err instanceof DataFolderError) && !(err instanceof KeySettingError)) throw err
  console.error(err.message)
  process.exit(1)
}

// Before anything is built or opened, so a refused start says only why.
try {
  checkDataFolder(settings.dataDir)
  checkKeys(settings)
} catch (err) {
  exitOnSetting(err)
}
const staticDir = path.join(REPO_ROOT, 'dist')
if (!fs.existsSync(path.join(staticDir, 'index.html'))) {
  console.error(`No built app in ${staticDir}: run "npm run build" first (npm start does).`)
  process.exit(1)
}

const app = await buildServer({
  dataDir: settings.dataDir,
  staticDir,
  logger: process.env.SANDBOX_LOG === '1',
  warn: (line) => console.warn(line),
}).catch(exitOnSetting)
const address = await app.listen({ host: '127.0.0.1', port: settings.port })

console.log(`\nSandbox platform at ${address}  (data: ${settings.dataDir})`)
if (settings.seedDemo) {
  console.log('Demo accounts (SMS codes: /sandbox/sms/last?mobile=...):')
  // A production server's password is its own: the log does not carry it.
  for (const a of demoAccounts(settings.production ? '(ADMIN_PASSWORD)' : settings.adminPassword)) console.log(`  ${a.login.padEnd(44)} → ${a.outcome}`)
} else console.log('No demo accounts (SEED_DEMO=1 seeds them into an empty data folder).')
console.log('')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
