/**
 * Resource packages: download with progress, verify and install, restart into the installed
 * version, and the start check that keeps or undoes it.
 *
 * A package is a zip of a built app with a manifest (version, every file's path, size and
 * SHA-256) signed by the update server's Ed25519 key; the app holds the public key as the build
 * setting UPDATE_PUBLIC_KEY. Installed versions live in Cache Storage and a service worker
 * (public/update-sw.js) serves them after the restart.
 */
export { downloadPackage, releaseTempFile, type DownloadResult, type DownloadProgress } from './download'
export type { InstallOptions } from './install'
export { confirmStart, BUILT_VERSION, type StartReport } from './start'
export { InstallError, InstallErrorCode, errorRecord, type InstallErrorRecord } from './errors'
export { compareVersions, DEFAULT_LIMITS, type PackageLimits, type Manifest } from './manifest'
export { restartApp as restart } from '@/kit/system'
export { registerWorker, startedOffline } from './worker'

/**
 * Verifies and installs a downloaded package (see ./install). Loaded on first use: verifying
 * brings the unzip code, whose set-up would otherwise run at every start.
 */
export async function installPackage(...args: Parameters<typeof import('./install').installPackage>): ReturnType<typeof import('./install').installPackage> {
  const { installPackage: install } = await import('./install')
  return install(...args)
}
