/**
 * Which server serves a data folder: while it listens, a sandbox keeps its address in a small
 * record in its folder, so a command given only the folder (`npm run release`) reaches it.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'

const RECORD = 'server.json'

export interface RunningServer {
  /** Where the server listens, e.g. http://127.0.0.1:8787. */
  url: string
  pid: number
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    // Another user's process is alive too.
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Keeps the listening address in the data folder, and takes it away when the server closes. */
export function announceServer(app: FastifyInstance, dataDir: string): void {
  const file = path.join(dataDir, RECORD)
  app.addHook('onListen', async () => {
    const address = app.server.address()
    if (!address || typeof address === 'string') return
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
    const record: RunningServer = { url: `http://${host}:${address.port}`, pid: process.pid }
    fs.writeFileSync(file, JSON.stringify(record) + '\n')
  })
  app.addHook('onClose', async () => {
    // Only its own: a second server may have taken the folder since.
    if (runningServer(dataDir)?.pid === process.pid) fs.rmSync(file, { force: true })
  })
}

/** The server that listens on the data folder now; nothing when none does (or one died without closing). */
export function runningServer(dataDir: string): RunningServer | undefined {
  let record: Partial<RunningServer>
  try {
    record = JSON.parse(fs.readFileSync(path.join(dataDir, RECORD), 'utf8')) as Partial<RunningServer>
  } catch {
    return undefined
  }
  if (typeof record.url !== 'string' || typeof record.pid !== 'number' || !alive(record.pid)) return undefined
  return { url: record.url, pid: record.pid }
}
