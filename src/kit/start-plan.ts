/**
 * The requests the page sends itself at start, before the app's script has arrived: the app
 * keeps them here (utils/startPlan) when a start opens on the home tab, and the page's own small
 * script (app/boot/page) sends them at the next start on the home tab. The app's first request
 * that is the same on the wire takes the reply (kit/start-replies). Nothing here imports the
 * app but types: the page's script is built from these files alone.
 */
import type { WireRequest } from '@/kit/start-replies'

/** Storage key, under the app's storage prefix. */
export const START_PLAN_KEY = 'start.requests'

/** Where the page's script leaves what it sent, for the app to take. */
export const START_REPLIES_GLOBAL = '__dedadiStartReplies'

/** One request as it goes on the wire, less its session token. */
export type PlannedRequest = WireRequest

export interface StartPlan {
  /** The addresses (path and query) that open on the home tab: sent only at a start at one of them. */
  at: string[]
  requests: PlannedRequest[]
}

/** The header the session token goes in. */
export const TOKEN_HEADER = 'Authorization'
