/**
 * Resource packages: download with progress, verify and install, restart into the installed
 * version, and the start check that keeps or undoes it.
 *
 * A package is a zip of a built app with a manifest (version, every file's path, size and
 * SHA-256) signed by the update server's Ed25519 key; the app holds the public key as the build
 * setting UPDATE_PUBLIC_KEY. Installed versions live in Cache Storage and a service worker
 * (public/update-sw.js) serves them after the restart. A native shell installs its own `update`
 * part (its own package store and restart).
 */
import { kitPart } from '../install'
import * as download from './download'
import type { DownloadProgress, DownloadResult } from './download'
import type { InstallOptions } from './install'
import type { PackageLimits } from './manifest'
import * as start from './start'
import type { StartReport } from './start'
import * as worker from './worker'

export type { DownloadResult, DownloadProgress } from './download'
export type { InstallOptions } from './install'
export { BUILT_VERSION, type StartReport } from './start'
export { InstallError, InstallErrorCode, errorRecord, type InstallErrorRecord } from './errors'
export { compareVersions, DEFAULT_LIMITS, type PackageLimits, type Manifest } from './manifest'
export { restartApp as restart } from '@/kit/system'

export interface UpdateKit {
  /** Downloads a package into a temporary file of this run; fails past the archive size cap. */
  downloadPackage(url: string, onProgress?: (p: DownloadProgress) => void, limits?: PackageLimits): Promise<DownloadResult>
  /** Verifies and installs a downloaded package; the running version stays until a restart. */
  installPackage(tempFilePath: string, opts?: InstallOptions): Promise<{ version: string }>
  releaseTempFile(path: string): void
  /** Once per run: keeps a version that has now started, or reports one that did not. */
  confirmStart(): Promise<StartReport>
  /** Keeps the offline shell; false where it cannot run. */
  registerWorker(): Promise<boolean>
  /** True when this start was served from the offline shell because the network failed. */
  startedOffline(): boolean
}

export const browserUpdate: UpdateKit = {
  downloadPackage: download.downloadPackage,
  // Loaded on first use: verifying brings the unzip code, whose set-up would otherwise run at every start.
  installPackage: async (tempFilePath, opts) => (await import('./install')).installPackage(tempFilePath, opts),
  releaseTempFile: download.releaseTempFile,
  confirmStart: start.confirmStart,
  registerWorker: worker.registerWorker,
  startedOffline: worker.startedOffline,
}

const update = (): UpdateKit => kitPart('update', browserUpdate)

export const downloadPackage: UpdateKit['downloadPackage'] = (url, onProgress, limits) => update().downloadPackage(url, onProgress, limits)
export const installPackage: UpdateKit['installPackage'] = (tempFilePath, opts) => update().installPackage(tempFilePath, opts)
export const releaseTempFile = (path: string): void => update().releaseTempFile(path)
export const confirmStart = (): Promise<StartReport> => update().confirmStart()
export const registerWorker = (): Promise<boolean> => update().registerWorker()
export const startedOffline = (): boolean => update().startedOffline()
