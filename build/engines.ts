/** Which Node the project runs on: the range in package.json's `engines`, which the dependencies are kept to. */
import { readFileSync } from 'node:fs'
import semver from 'semver'

export function projectNodeRange(): string {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { engines?: { node?: string } }
  const range = pkg.engines?.node
  if (!range) throw new Error('package.json names no Node range in engines.node')
  return range
}

/** The warning for `version` against `range`, or nothing when it is inside. */
export function outsideEngines(version: string, range: string): string | undefined {
  if (semver.satisfies(version, range)) return undefined
  return `Node ${version} is outside what this project runs on (package.json engines: node ${range}); install one of those, e.g. Node 20.20.`
}
