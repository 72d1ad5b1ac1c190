/**
 * `npm run dev`: the sandbox platform on PORT without the built app, then the Vite dev server
 * on DEV_PORT (5173; strict, so a second checkout says the port is taken), which proxies the outside parties' prefixes to the sandbox (see vite.config.ts).
 */
import { createServer } from 'vite'
import { demoAccounts } from './db/seed'
import { buildServer } from './server'
import { loadSettings, REPO_ROOT } from './settings'

const settings = loadSettings()
// vite.config.ts reads PORT for its proxy target; keep both on the same port.
process.env.PORT = String(settings.port)

const sandbox = await buildServer({ dataDir: settings.dataDir, logger: process.env.SANDBOX_LOG === '1', warn: (line) => console.warn(line) })
const address = await sandbox.listen({ host: '127.0.0.1', port: settings.port })
console.log(`Sandbox platform at ${address}  (data: ${settings.dataDir})`)

const vite = await createServer({ root: REPO_ROOT, server: { host: '127.0.0.1', port: settings.devPort, strictPort: true } })
try {
  await vite.listen()
} catch (err) {
  // Most often a second checkout's dev server: one line that says which setting moves it.
  console.error(`Vite's dev server cannot listen on 127.0.0.1:${settings.devPort} (${(err as Error).message}); set DEV_PORT to another port.`)
  await Promise.allSettled([vite.close(), sandbox.close()])
  process.exit(1)
}
vite.printUrls()
if (settings.seedDemo) {
  console.log('Demo accounts (SMS codes: /sandbox/sms/last?mobile=...):')
  for (const a of demoAccounts(settings.adminPassword)) console.log(`  ${a.login.padEnd(44)} → ${a.outcome}`)
} else console.log('No demo accounts (SEED_DEMO=1 seeds them into an empty data folder).')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.allSettled([vite.close(), sandbox.close()]).then(() => process.exit(0))
  })
}
