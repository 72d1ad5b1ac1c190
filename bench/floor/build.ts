/** Builds the floor app (see vite.config.ts beside this file) and gives back its folder. */
import { join } from 'node:path'
import { build } from 'vite'

export const FLOOR_DIST = join(import.meta.dirname, 'dist')

export async function buildFloor(): Promise<string> {
  await build({ configFile: join(import.meta.dirname, 'vite.config.ts') })
  return FLOOR_DIST
}
