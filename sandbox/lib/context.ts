/** What every route of the sandbox reaches through `app.sandbox`. */
import type { Store } from '../data/db'
import type { DataPaths } from '../db'
import type { Settings } from '../settings'
import type { Clock } from './clock'
import type { HallTime } from './time'

export interface SandboxContext {
  /** The database; reached through the modules of sandbox/data. */
  db: Store
  settings: Settings
  paths: DataPaths
  time: HallTime
  /** The clock `time` reads; `POST /sandbox/clock` moves it. */
  clock: Clock
  /** Reseeds the database; routes that keep state outside it register in `onReset`. */
  reset(): Promise<void>
  onReset: Array<() => void | Promise<void>>
}

/** The caller of an API request, when its token is valid. */
export interface Caller {
  accountId: number
  clubId: number | null
  /** The caller's role in that hall, and that role's permissions. */
  roleId: number | null
  perms: ReadonlySet<string>
  tokenHash: string
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxContext
  }
  interface FastifyRequest {
    caller: Caller | null
  }
}
