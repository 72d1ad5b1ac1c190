/**
 * The sandbox for browser tests: the built app over a fresh database in a temporary folder.
 * PORT=0 takes any free port; the line "e2e sandbox on <url>" says which.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../sandbox/server'

const port = Number(process.env.PORT ?? 8797)
const dataDir = mkdtempSync(join(tmpdir(), 'dedadi-e2e-'))
// E2E_DIST points at another build of the app (runs side by side), else dist/.
const staticDir = process.env.E2E_DIST ?? join(import.meta.dirname, '..', 'dist')
const app = await buildServer({ dataDir, staticDir, logger: false })
const url = await app.listen({ host: '127.0.0.1', port })
console.log(`e2e sandbox on ${url} (data in ${dataDir})`)

let stopping = false
const stop = async () => {
  if (stopping) return
  stopping = true
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
  process.exit(0)
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
// Started by a test worker: go when the worker goes, however it ends.
process.on('disconnect', stop)
