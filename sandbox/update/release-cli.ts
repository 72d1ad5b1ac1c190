/**
 * `npm run release -- --version 1.0.1 --desc "修复了已知问题" [--advance] [--platform ios|android]
 * [--assets-type 2] [--store-url https://...] [--sandbox http://127.0.0.1:8787]`: has the running
 * sandbox build the app at that version, pack it, sign it with its update key and offer it, over
 * its control endpoint (with CONTROL_TOKEN in its header when that is set). The sandbox is the
 * one serving the data folder SANDBOX_DATA, or the one at --sandbox; with none running, nothing
 * is released and the command says which folder it looked at.
 */
import { parseArgs } from 'node:util'
import { releaseInput } from '../routes/control-update'
import { CONTROL_TOKEN_HEADER } from '../lib/control-guard'
import { developmentKeys, DevelopmentKeyError, KeySettingError, servedInProduction } from '../lib/dev-keys'
import { runningServer } from '../lib/running'
import { loadSettings } from '../settings'

const USAGE = 'usage: npm run release -- --version 1.0.1 --desc "..." [--advance] [--sandbox http://127.0.0.1:8787]'

const { values } = parseArgs({
  options: {
    version: { type: 'string' },
    desc: { type: 'string', default: '' },
    advance: { type: 'boolean', default: false },
    platform: { type: 'string', default: 'all' },
    'assets-type': { type: 'string', default: '1' },
    'store-url': { type: 'string', default: '' },
    'fail-at-start': { type: 'boolean', default: false },
    sandbox: { type: 'string' },
  },
})

const settings = loadSettings()

function fail(message: string, status = 1): never {
  console.error(message)
  process.exit(status)
}

// A package signed with the committed key is one anyone could have made: a production server's
// data folder never gets one.
try {
  if (settings.production || servedInProduction(settings.dataDir)) {
    const dev = developmentKeys(settings).filter((k) => k.setting === 'UPDATE_SIGNING_KEY')
    if (dev.length > 0) throw new DevelopmentKeyError(dev, `No release with a development key for the production server of ${settings.dataDir}`)
  }
} catch (err) {
  if (!(err instanceof KeySettingError)) throw err
  fail(err.message)
}

const form = {
  version: values.version,
  desc: values.desc,
  advance: values.advance,
  platform: values.platform,
  assetsType: values['assets-type'],
  storeUrl: values['store-url'],
  failAtStart: values['fail-at-start'],
}
try {
  releaseInput(form)
} catch (err) {
  fail(`${(err as Error).message}\n${USAGE}`, 2)
}

const target = values.sandbox?.replace(/\/+$/, '') ?? runningServer(settings.dataDir)?.url
if (!target) {
  fail(
    `Nothing released: no running sandbox serves the data folder ${settings.dataDir}. ` +
      'Start one on it (npm start, with the same SANDBOX_DATA), or name one with --sandbox URL.',
  )
}

const headers: Record<string, string> = { 'content-type': 'application/json' }
if (settings.controlToken) headers[CONTROL_TOKEN_HEADER] = settings.controlToken

interface Published {
  release?: { version: string; channel: string; platform: string; src: string; size: number; sha256: string }
  error?: string
}

const started = Date.now()
let reply: Response
try {
  reply = await fetch(`${target}/sandbox/releases`, { method: 'POST', headers, body: JSON.stringify(form) })
} catch (err) {
  fail(`Nothing released: the sandbox at ${target} does not answer (${(err as Error).cause ?? (err as Error).message}).`)
}
const body = (await reply.json().catch(() => ({}))) as Published
if (!reply.ok || !body.release) fail(`Nothing released: the sandbox at ${target} answered ${reply.status}: ${body.error ?? 'no release'}`)
const r = body.release
console.log(
  `Released ${r.version} (${r.channel}, ${r.platform}) to the sandbox at ${target} in ${((Date.now() - started) / 1000).toFixed(1)} s: ` +
    `${r.src}, ${r.size} bytes, sha256 ${r.sha256}`,
)
