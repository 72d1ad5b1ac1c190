/**
 * Fails when the built app holds a secret of the sandbox: the object store's secret key or a
 * private key that signs update packages. Every file of the build folder is searched, source
 * maps and binaries included, for each secret in the encodings a leak would take (the text
 * itself, base64, hex, the PEM body and its lines, the raw Ed25519 seed). The report names the
 * secret and the file, never the secret's value.
 *
 *   tsx build/check-bundle.ts [build folder, default dist]
 */
import { createPrivateKey } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadSettings, SANDBOX_ROOT, type Settings } from '../sandbox/settings'

export interface Secret {
  /** What the secret is, for the report. */
  name: string
  /** Byte sequences any of which, found in a file, means the secret leaked (texts as UTF-8). */
  needles: Array<string | Buffer>
}

export interface Finding {
  /** Path of the file, relative to the build folder, "/"-separated. */
  file: string
  secret: string
}

/** Shorter needles would match by chance; every encoding of a real secret is longer. */
const MIN_NEEDLE = 12

function textNeedles(value: string): string[] {
  const b64 = Buffer.from(value, 'utf8').toString('base64')
  return [value, b64.replace(/=+$/, ''), Buffer.from(value, 'utf8').toString('hex'), JSON.stringify(value).slice(1, -1)]
}

/** The encodings of a private key in PEM: the PEM body, each full line of it, the raw seed. */
export function privateKeyNeedles(pem: string): Array<string | Buffer> {
  const body = /-----BEGIN [A-Z ]*PRIVATE KEY-----([\s\S]*?)-----END [A-Z ]*PRIVATE KEY-----/.exec(pem)?.[1] ?? ''
  const lines = body.split(/\s+/).filter(Boolean)
  const needles: Array<string | Buffer> = [lines.join(''), ...lines.filter((l) => l.length >= 32)]
  const key = createPrivateKey(pem)
  const jwk = key.export({ format: 'jwk' }) as { d?: string }
  if (jwk.d) {
    const seed = Buffer.from(jwk.d, 'base64url')
    needles.push(jwk.d, seed.toString('base64').replace(/=+$/, ''), seed.toString('hex'), seed)
  }
  return needles
}

/** Private key files of the sandbox: the setting's file, the data folder's key, any under sandbox/. */
export function signingKeyFiles(settings: Pick<Settings, 'updateSigningKeyPath' | 'dataDir'>, sandboxRoot = SANDBOX_ROOT): string[] {
  const files = new Set<string>()
  if (settings.updateSigningKeyPath) files.add(path.resolve(settings.updateSigningKeyPath))
  files.add(path.join(settings.dataDir, 'update-signing-key.pem'))
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (entry.name.endsWith('.pem')) files.add(full)
    }
  }
  walk(sandboxRoot)
  return [...files].filter((f) => fs.existsSync(f) && /PRIVATE KEY-----/.test(fs.readFileSync(f, 'utf8')))
}

export function sandboxSecrets(
  settings: Pick<Settings, 'ossAccessKeySecret' | 'updateSigningKeyPath' | 'dataDir'> = loadSettings(),
  sandboxRoot = SANDBOX_ROOT,
): Secret[] {
  const secrets: Secret[] = [{ name: 'the object store secret key (OSS_ACCESS_KEY_SECRET)', needles: textNeedles(settings.ossAccessKeySecret) }]
  for (const file of signingKeyFiles(settings, sandboxRoot)) {
    secrets.push({ name: `the update signing private key ${path.relative(process.cwd(), file)}`, needles: privateKeyNeedles(fs.readFileSync(file, 'utf8')) })
  }
  const unique = (needles: Array<string | Buffer>) =>
    needles.filter((n, i) => needles.findIndex((m) => Buffer.from(m).equals(Buffer.from(n))) === i)
  return secrets.map((s) => ({ ...s, needles: unique(s.needles).filter((n) => n.length >= MIN_NEEDLE) }))
}

function filesUnder(dir: string): string[] {
  const out: string[] = []
  const walk = (rel: string) => {
    for (const entry of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
      const child = rel ? `${rel}/${entry.name}` : entry.name
      if (entry.isDirectory()) walk(child)
      else if (entry.isFile()) out.push(child)
    }
  }
  walk('')
  return out.sort()
}

export function scanBundle(dir: string, secrets: Secret[]): Finding[] {
  if (!fs.existsSync(path.join(dir, 'index.html'))) throw new Error(`${dir} holds no built app (no index.html)`)
  const findings: Finding[] = []
  for (const file of filesUnder(dir)) {
    const data = fs.readFileSync(path.join(dir, file))
    for (const secret of secrets) {
      if (secret.needles.some((n) => data.includes(n))) findings.push({ file, secret: secret.name })
    }
  }
  return findings
}

function main(): void {
  const dir = path.resolve(process.argv[2] ?? 'dist')
  const secrets = sandboxSecrets()
  const findings = scanBundle(dir, secrets)
  if (findings.length) {
    for (const f of findings) console.error(`${f.file} holds ${f.secret}`)
    console.error(`check-bundle: ${findings.length} secret(s) found in ${dir}`)
    process.exit(1)
  }
  console.log(`check-bundle: no sandbox secret in ${dir} (${secrets.length} secrets checked)`)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
