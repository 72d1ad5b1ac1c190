/**
 * Installs a downloaded package: verified whole first, then stored under its version, then
 * marked as waiting for its first start. The running version stays untouched until the app
 * restarts; the service worker serves the new one from then on.
 */
import { kitSettings } from '../install'
import { resourceVersion } from '../device'
import { readTempFile, releaseTempFile } from './download'
import { InstallError, InstallErrorCode } from './errors'
import { DEFAULT_LIMITS, type PackageLimits } from './manifest'
import { dropVersion, hasCacheStorage, putVersion, readState, writeState } from './store'
import { verifyPackage } from './verify'
import { ensureWorker, hasServiceWorker, notifyWorker } from './worker'

export interface InstallOptions {
  /** Accept a version that is not newer than the running one. Default off. */
  force?: boolean
  limits?: PackageLimits
  /** Default: the kit's `updatePublicKey` setting. */
  publicKey?: string
}

export async function installPackage(tempFilePath: string, opts: InstallOptions = {}): Promise<{ version: string }> {
  if (!hasCacheStorage() || !hasServiceWorker() || !globalThis.crypto?.subtle) {
    throw new InstallError(InstallErrorCode.UNSUPPORTED, '当前环境不支持资源包安装')
  }
  const bytes = await readTempFile(tempFilePath)
  if (!bytes) throw new InstallError(InstallErrorCode.FORMAT, `资源包文件不存在：${tempFilePath}`)
  try {
    const pkg = await verifyPackage(bytes, {
      publicKey: opts.publicKey ?? kitSettings().updatePublicKey,
      runningVersion: resourceVersion(),
      force: opts.force ?? false,
      limits: opts.limits ?? DEFAULT_LIMITS,
    })
    const version = pkg.manifest.version
    const before = await readState()
    await putVersion(version, pkg.files)
    // A version installed earlier and never started gives way to this one.
    if (before.pending && before.pending.version !== version && before.pending.version !== before.active?.version) {
      await dropVersion(before.pending.version)
    }
    const { failed: _failed, ...rest } = before
    await writeState({ ...rest, pending: { version, at: Date.now(), boots: 0 } })
    try {
      await ensureWorker()
    } catch (err) {
      await writeState({ ...rest, pending: undefined })
      if (version !== before.active?.version) await dropVersion(version)
      throw err
    }
    notifyWorker()
    return { version }
  } finally {
    releaseTempFile(tempFilePath)
  }
}
