/** Names of the shared record-store keys; GlobalService exposes them as its fields. */
export const STORAGE_USER = 'tralfeno-app:user';
export const STORAGE_TOKEN_AUTH = 'tralfeno-app:token-auth';
export const STORAGE_VOICE_SETTING = 'tralfeno-app:voice-setting';
export const STORAGE_APPLE_USER = 'apple-data-user';
