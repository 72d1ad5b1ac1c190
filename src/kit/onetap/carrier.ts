/**
 * The carrier's side of the one-tap login, as the sandbox plays it: which number the device's
 * SIM has, and a token for that number. The address query may set the SIM for tests and demos
 * (`kit.sim=none` for a device without one, `kit.sim=13900139000` for another number); the
 * choice is kept for the tab's session, as the kit's other overrides are.
 */
import { request } from '../http'
import { sessionStore } from '../storage'
import { appOrigin } from '../system'

// Plain text, as tests and demos write it.
const SIM_KEY = 'kit.sim'
const TIMEOUT = 10000

export const CARRIER_BASE_PATH = '/sandbox/carrier'

/**
 * Keeps a `kit.sim` of the address for the session. Runs when the app starts, before the page
 * stack drops the kit's overrides from the address.
 */
export function captureSimOverride(): void {
  try {
    const fromQuery = typeof location === 'undefined' ? null : new URLSearchParams(location.search).get('kit.sim')
    if (fromQuery !== null) sessionStore.writeText(SIM_KEY, fromQuery)
  } catch {
    /* storage refused: the address still says it for this page */
  }
}

/** "none", a number, or nothing when neither the address nor the session says. */
function simOverride(): string | undefined {
  captureSimOverride()
  return sessionStore.readText(SIM_KEY)
}

function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** The number of this device's SIM, or nothing when it has none or the carrier cannot be reached. */
export async function simNumber(): Promise<string | undefined> {
  const override = simOverride()
  if (override !== undefined && override !== '') return isMobile(override) ? override : undefined
  try {
    const res = await request({ url: appOrigin() + CARRIER_BASE_PATH + '/sim', method: 'GET', timeout: TIMEOUT })
    const mobile = (res.data as { mobile?: unknown } | undefined)?.mobile
    return res.statusCode === 200 && typeof mobile === 'string' && isMobile(mobile) ? mobile : undefined
  } catch {
    return undefined
  }
}

/** A single-use carrier token for the number; fails with the carrier's reason. */
export async function carrierToken(mobile: string): Promise<string> {
  const res = await request({
    url: appOrigin() + CARRIER_BASE_PATH + '/token',
    method: 'POST',
    data: { mobile },
    timeout: TIMEOUT,
  })
  const body = res.data as { token?: unknown; error?: unknown } | undefined
  if (res.statusCode !== 200 || typeof body?.token !== 'string') {
    throw new Error(typeof body?.error === 'string' ? body.error : `carrier token: ${res.statusCode}`)
  }
  return body.token
}
