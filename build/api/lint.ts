/**
 * Lints the OpenAPI document with Spectral (its OpenAPI rules and the OWASP API-security rules):
 * any error on the request side (what a client sends and who may send it) fails the run; the
 * reply side's findings are counted and listed by rule.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { openApiDocument } from '../../sandbox/lib/openapi'

interface Finding {
  code: string
  severity: number
  path: string[]
  message: string
}

const dir = path.resolve('node_modules/.api-docs')
fs.mkdirSync(dir, { recursive: true })
const file = path.join(dir, 'openapi.json')
const { version } = JSON.parse(fs.readFileSync('package.json', 'utf8')) as { version: string }
fs.writeFileSync(file, JSON.stringify(openApiDocument(version), null, 2))

const bin = path.resolve('node_modules/.bin/spectral')
let out: string
try {
  out = execFileSync(bin, ['lint', file, '--ruleset', '.spectral.mjs', '-f', 'json', '--quiet'], { encoding: 'utf8', maxBuffer: 64 << 20 })
} catch (err) {
  // Spectral exits 1 when it finds errors; its report is still on stdout.
  out = (err as { stdout?: string }).stdout ?? ''
  if (!out.trim().startsWith('[')) throw err
}
const findings = JSON.parse(out) as Finding[]
const requestSide = (f: Finding) => f.path.includes('requestBody') || f.path.includes('parameters') || f.path.at(-1) === 'security' || !['paths', 'components'].includes(f.path[0])
const errors = findings.filter((f) => f.severity === 0 && requestSide(f))
const rest = new Map<string, number>()
for (const f of findings.filter((x) => !errors.includes(x))) rest.set(f.code, (rest.get(f.code) ?? 0) + 1)
console.log(`spectral: ${findings.length} findings, ${errors.length} errors on the request side`)
for (const [code, n] of [...rest].sort((a, b) => b[1] - a[1])) console.log(`  reply side or warning: ${code} ×${n}`)
for (const e of errors) console.error(`  ${e.code} at ${e.path.join('/')}: ${e.message}`)
if (errors.length > 0) process.exit(1)
