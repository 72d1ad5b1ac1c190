/**
 * Android permission prompts. A native shell can show an explanation at the top of the screen
 * while the system asks for a permission, and report each request's outcome. The browser has no
 * permission prompt to decorate, so its implementation does nothing and reports nothing.
 */
import { kitPart } from './install'

/** Each permission's outcome of one request: "denied" or another value ("granted", ...). */
export type PermissionRequestResult = Record<string, string>

export interface PermissionKit {
  /**
   * Installs the explanations, permission name to a piece of HTML, replacing those installed
   * before. Permissions left out show no explanation.
   */
  setExplanations(table: Readonly<Record<string, string>>): void
  /** Follows the outcome of permission requests; returns the unsubscribe function. */
  onRequestResult(listener: (result: PermissionRequestResult) => void): () => void
}

export const browserPermissionKit: PermissionKit = {
  setExplanations() {},
  onRequestResult() {
    return () => {}
  },
}

/** The permission prompts of the platform the app runs on. */
export function permissionKit(): PermissionKit {
  return kitPart('permission', browserPermissionKit)
}
