// Where the server address typed on the sign-in screen is kept. Free of imports, so that the end-to-end tests,
// which run outside the app, can name the same key.
export const BASE_URL_OVERRIDE_KEY = 'kelvo.settings.apiBaseUrl';
/**
 * When this build last changed the server address (set or removed the override). Older builds never wrote it, so
 * its absence says that the address in force is the one those builds signed in to.
 */
export const BASE_URL_CHANGED_KEY = 'kelvo.settings.apiBaseUrlChangedAt';
