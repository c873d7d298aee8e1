// Where the server address typed on the sign-in screen is kept. Free of imports, so that the end-to-end tests,
// which run outside the app, can name the same key.
export const BASE_URL_OVERRIDE_KEY = 'kelvo.settings.apiBaseUrl';
