/**
 * Build settings. Every value comes from a VITE_* variable at build time; the defaults point
 * at the sandbox platform, which serves the app and every outside party from one origin.
 */
import { appOrigin } from '@/kit/system'
// The sandbox's development key, whose private half signs the sandbox's releases. A build for
// real devices sets VITE_UPDATE_PUBLIC_KEY to the update server's own key.
import sandboxUpdateKey from '../sandbox/update/dev-update-public-key.txt?raw'
// The sandbox's development map tips key (32 hexadecimal characters, as a real key).
import sandboxMapTipsKey from '../sandbox/dev-map-tips-key.txt?raw'

const env = import.meta.env as Record<string, string | undefined>

function setting(name: string, fallback: string): string {
  const v = env[`VITE_${name}`]
  return v === undefined || v === '' ? fallback : v
}

const origin = appOrigin()

export const config = {
  /** Scheme and host of the API server; the client appends "/prod-api" and the path. */
  API_SERVER_BASE: setting('API_SERVER_BASE', origin),
  /** Base address of the H5 site, path included. */
  H5_SITE_BASE: setting('H5_SITE_BASE', `${origin}/h5`),
  /** The merchant cooperation agreement in the public asset bucket. */
  MERCHANT_AGREEMENT_DOC: setting('MERCHANT_AGREEMENT_DOC', `${origin}/assets/resources/doc/merchant_agreement.html`),
  /** The one-tap login service's application ids, 8 letters and digits per platform. */
  ONE_TAP_APP_ID: {
    ios: setting('ONE_TAP_APP_ID_IOS', 'SBXIOS01'),
    android: setting('ONE_TAP_APP_ID_ANDROID', 'SBXAND01'),
  },
  /** Support contact quoted to disabled accounts. */
  SUPPORT_CONTACT: setting('SUPPORT_CONTACT', 'diz_kefu'),
  /** Website filing number shown on the About page. */
  FILING_NUMBER: setting('FILING_NUMBER', '沪ICP备2026000000号-1A'),
  /** Scheme and host of the update server (the host of the H5 site). */
  UPDATE_SERVER_BASE: setting('UPDATE_SERVER_BASE', origin),
  /** The app's store page, where iOS users go for a store package without an address. */
  APP_STORE_LINK: setting('APP_STORE_LINK', `${origin}/h5/appstore.html`),
  /** Public key (Ed25519, SPKI PEM or its base64 body) that verifies update package manifests. */
  UPDATE_PUBLIC_KEY: setting('UPDATE_PUBLIC_KEY', sandboxUpdateKey),
  /** The IM service: app key and the WebSocket address of the service. */
  IM_APP_KEY: setting('IM_APP_KEY', 'sandbox-im-key'),
  IM_SERVER: setting('IM_SERVER', origin.replace(/^http/, 'ws') + '/im'),
  /** Logo of the platform's customer service in chats. */
  KEFU_LOGO: setting('KEFU_LOGO', `${origin}/assets/resources/img/kefu_logo.png`),
  /** The public asset bucket (area list, documents). */
  ASSET_BUCKET_BASE: setting('ASSET_BUCKET_BASE', `${origin}/assets`),
  /** The map input-tips web service and its key. */
  MAP_TIPS_BASE: setting('MAP_TIPS_BASE', `${origin}/maps`),
  MAP_TIPS_KEY: setting('MAP_TIPS_KEY', sandboxMapTipsKey.trim()),
  /** Tile source of the map view, with {z}, {x} and {y}. */
  MAP_TILE_URL: setting('MAP_TILE_URL', `${origin}/maps/tiles/{z}/{x}/{y}.svg`),
} as const

export type AppConfig = typeof config
