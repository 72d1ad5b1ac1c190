/**
 * `npm run release -- --version 1.0.1 --desc "修复了已知问题" [--advance] [--platform ios|android]
 * [--assets-type 2] [--store-url https://...]`: builds the app at that version, packs and signs
 * it with the update server's key and registers it in the sandbox's data folder (SANDBOX_DATA),
 * where a running sandbox offers it at once.
 */
import { parseArgs } from 'node:util'
import { dataPaths, openDatabase } from '../db'
import { releaseInput } from '../routes/control-update'
import { hallTime } from '../lib/time'
import { developmentKeys, DevelopmentKeyError, KeySettingError, servedInProduction } from '../lib/dev-keys'
import { loadSettings } from '../settings'
import { publishRelease, updateInfo } from './releases'

const { values } = parseArgs({
  options: {
    version: { type: 'string' },
    desc: { type: 'string', default: '' },
    advance: { type: 'boolean', default: false },
    platform: { type: 'string', default: 'all' },
    'assets-type': { type: 'string', default: '1' },
    'store-url': { type: 'string', default: '' },
    'fail-at-start': { type: 'boolean', default: false },
  },
})

const settings = loadSettings()

// A package signed with the committed key is one anyone could have made: a production server's
// data folder never gets one.
try {
  if (settings.production || servedInProduction(settings.dataDir)) {
    const dev = developmentKeys(settings).filter((k) => k.setting === 'UPDATE_SIGNING_KEY')
    if (dev.length > 0) throw new DevelopmentKeyError(dev, `No release with a development key for the production server of ${settings.dataDir}`)
  }
} catch (err) {
  if (!(err instanceof KeySettingError)) throw err
  console.error(err.message)
  process.exit(1)
}
let release
try {
  release = releaseInput({
    version: values.version,
    desc: values.desc,
    advance: values.advance,
    platform: values.platform,
    assetsType: values['assets-type'],
    storeUrl: values['store-url'],
    failAtStart: values['fail-at-start'],
  })
} catch (err) {
  console.error(`${(err as Error).message}\nusage: npm run release -- --version 1.0.1 --desc "..." [--advance]`)
  process.exit(2)
}

const db = await openDatabase(dataPaths(settings.dataDir), {
  time: hallTime(settings.now, settings.utcOffsetMinutes),
  adminPassword: settings.adminPassword,
  demo: settings.seedDemo,
})
const started = Date.now()
const row = await publishRelease({ db, settings }, release)
db.close()
const info = updateInfo(row, 'android')
console.log(
  `Released ${row.version} (${row.channel}, ${row.platform}) in ${((Date.now() - started) / 1000).toFixed(1)} s: ` +
    `${info.src}, ${row.package_size} bytes, sha256 ${row.package_sha256}`,
)
