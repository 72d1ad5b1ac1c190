/** The prefix of this app's keys in the browser's storage, so other apps on the origin do not collide. */
export const STORAGE_PREFIX = 'dedadi:'
