/**
 * Reply codes of the envelope beside success (200), re-login (401), the raw reply (501) and a
 * plain refusal (500), for refusals the app answers in a way of its own.
 */

/** The coupon was written off already; `data` says when, by whom and whether it can be undone. */
export const WRITTEN_OFF = 409
