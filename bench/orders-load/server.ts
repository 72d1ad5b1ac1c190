/**
 * The sandbox of the orders load, in a process of its own so the load generator does not share
 * its event loop: a fresh data folder with ORDERS orders seeded into the demo hall. Prints one
 * JSON line `{ready, pending}` once it listens on PORT.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from '../../sandbox/server'
import { seedOrders } from './seed'

const port = Number(process.env.PORT)
const count = Number(process.env.ORDERS ?? 50_000)
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dedadi-orders-load-'))
const app = await buildServer({ dataDir, logger: false })
const pending = seedOrders(app.sandbox.db, 1001, count, app.sandbox.time.now())
app.sandbox.db.pragma('optimize')
await app.listen({ host: '127.0.0.1', port })
process.stdout.write(JSON.stringify({ ready: `http://127.0.0.1:${port}`, pending }) + '\n')

const stop = async () => {
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
  process.exit(0)
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
