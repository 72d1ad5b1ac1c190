/** Why a package was not installed: a code and a message for the user, as the kit reports it. */
export const InstallErrorCode = {
  /** The browser lacks Cache Storage, service workers or Web Crypto. */
  UNSUPPORTED: 10,
  /** Not a package archive, or one without its manifest or signature. */
  FORMAT: 11,
  /** The archive or its contents are over the size caps. */
  SIZE: 12,
  /** The manifest's signature does not verify with the app's public key. */
  SIGNATURE: 13,
  /** The manifest does not describe a package. */
  MANIFEST: 14,
  /** A file path that leaves the package or is not a plain relative path. */
  PATH: 15,
  /** The package is not newer than the running version. */
  VERSION: 16,
  /** A file is missing, extra, or differs from the manifest in size or hash. */
  FILE: 17,
  /** Storing the files or starting the service worker failed. */
  STORAGE: 18,
  /** The app was built without the public key that verifies packages. */
  NO_KEY: 19,
  /** The installed version did not start and the previous one runs again. */
  START: 20,
} as const

export type InstallErrorCodeValue = (typeof InstallErrorCode)[keyof typeof InstallErrorCode]

export interface InstallErrorRecord {
  code: number
  message: string
}

export class InstallError extends Error {
  constructor(
    readonly code: InstallErrorCodeValue,
    message: string,
  ) {
    super(message)
    this.name = 'InstallError'
  }

  /** The record shown to the user, as JSON text. */
  toJSON(): InstallErrorRecord {
    return { code: this.code, message: this.message }
  }
}

/** The record of any failure: an install error's own, or an unexpected error's text. */
export function errorRecord(err: unknown): InstallErrorRecord {
  if (err instanceof InstallError) return err.toJSON()
  return { code: -1, message: err instanceof Error ? err.message : String(err) }
}
