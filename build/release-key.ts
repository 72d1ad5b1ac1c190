/**
 * A release build of the app (VITE_RELEASE=1) must trust its own update server's key: one built
 * with the committed development key would install any package signed by anyone who has the
 * repository. The build stops with the setting to give.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const DEV_PUBLIC_KEY_FILE = path.join(import.meta.dirname, '..', 'sandbox', 'update', 'dev-update-public-key.txt')

/** The base64 body of an SPKI PEM or of the bare body, for comparing keys whatever their wrapping. */
function keyBody(key: string): string {
  return key.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '').replace(/\s+/g, '')
}

/** Why a build with these settings must not go out, or undefined. */
export function releaseKeyProblem(env: Record<string, string | undefined>, devPublicKey = fs.readFileSync(DEV_PUBLIC_KEY_FILE, 'utf8')): string | undefined {
  if (env.VITE_RELEASE !== '1') return undefined
  const key = env.VITE_UPDATE_PUBLIC_KEY?.trim() ?? ''
  if (key === '') return 'A release build (VITE_RELEASE=1) needs the update server\'s public key: set VITE_UPDATE_PUBLIC_KEY'
  if (keyBody(key) === keyBody(devPublicKey)) {
    return 'A release build (VITE_RELEASE=1) cannot trust the development update key: set VITE_UPDATE_PUBLIC_KEY to the update server\'s own key'
  }
  return undefined
}

export function releaseKeyGuard(): Plugin {
  return {
    name: 'release-key-guard',
    apply: 'build',
    configResolved(config) {
      const defined = config.define?.['import.meta.env.VITE_UPDATE_PUBLIC_KEY']
      const env: Record<string, string | undefined> = { ...config.env }
      if (typeof defined === 'string') env.VITE_UPDATE_PUBLIC_KEY = JSON.parse(defined) as string
      const problem = releaseKeyProblem(env)
      if (problem) throw new Error(problem)
    },
  }
}
