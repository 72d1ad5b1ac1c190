/**
 * The app's Content-Security-Policy: pictures, media and connections only from the app's own
 * origin, the object store and the configured service hosts, so no saved address can make the
 * app call a host of someone else's (a tracker learns who looked and when). Built into
 * index.html as a meta tag (a shell serves the files without headers) and sent by the sandbox
 * with the app's page.
 */

/** The origin of an absolute http(s) or ws(s) address, or undefined for a path or anything else. */
export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined
  try {
    // Tile templates carry {z}/{x}/{y}, which are no part of the origin.
    const url = new URL(address.replace(/[{}]/g, ''))
    return /^(https?|wss?):$/.test(url.protocol) ? url.origin : undefined
  } catch {
    return undefined
  }
}

/** The VITE_* settings of src/config.ts that name a host the app loads from or talks to. */
export const SERVICE_SETTINGS = [
  'VITE_API_SERVER_BASE',
  'VITE_H5_SITE_BASE',
  'VITE_MERCHANT_AGREEMENT_DOC',
  'VITE_UPDATE_SERVER_BASE',
  'VITE_IM_SERVER',
  'VITE_KEFU_LOGO',
  'VITE_ASSET_BUCKET_BASE',
  'VITE_MAP_TIPS_BASE',
  'VITE_MAP_TILE_URL',
] as const

/** Extra origins the policy allows: the object store's public host, a picture CDN (comma list). */
export const PICTURE_HOSTS_SETTING = 'VITE_PICTURE_HOSTS'

/** The origins of a build's settings: every configured service host and the picture hosts. */
export function configuredOrigins(env: Record<string, string | undefined>): string[] {
  const listed = (env[PICTURE_HOSTS_SETTING] ?? '').split(',').map((s) => s.trim())
  const found = [...SERVICE_SETTINGS.map((name) => env[name]), ...listed].map(originOf).filter((o): o is string => !!o)
  return [...new Set(found)].sort()
}

/** The policy text for a set of extra origins (the app's own origin is always 'self'). */
export function contentSecurityPolicy(origins: readonly string[]): string {
  const hosts = origins.length > 0 ? ' ' + origins.join(' ') : ''
  return [
    // blob: the previews of picked pictures and downloaded packages; data: small inline pictures.
    `img-src 'self' data: blob:${hosts}`,
    `media-src 'self' data: blob:${hosts}`,
    `connect-src 'self' data: blob:${hosts}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ')
}
