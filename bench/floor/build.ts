/** Builds the floor app (see vite.config.ts beside this file) and gives back its folder. */
import { join } from 'node:path'
import { build } from 'vite'

export const FLOOR_DIST = join(import.meta.dirname, 'dist')

export async function buildFloor(): Promise<string> {
  // Vite sets NODE_ENV=production for its build; a sandbox started after it in this process
  // would then take itself for a production server and refuse the development keys.
  const nodeEnv = process.env.NODE_ENV
  try {
    await build({ configFile: join(import.meta.dirname, 'vite.config.ts'), logLevel: 'warn' })
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
  return FLOOR_DIST
}
