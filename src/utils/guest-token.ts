/** Kept under "token" in place of a real token for a phone number that owns no hall. Never sent. */
export const FAKE_LOGIN_TOKEN = 'DEDADI_GUEST_NO_CLUB'
