// Local development defaults. The app's build settings carry their own copy of the two public values, so a
// fresh clone runs the app against `npm run backend` with nothing to fill in.

export const LOCAL_PORT = 54321;
export const LOCAL_HOST = '127.0.0.1';
export const LOCAL_URL = `http://${LOCAL_HOST}:${LOCAL_PORT}`;

/** A publishable key ships inside the app anyway; this one only names the local backend. */
export const LOCAL_PUBLISHABLE_KEY = 'sb_publishable_talvira_local_development';

/**
 * Signs the access tokens when JWT_SECRET is not set. Being public, it is accepted only on a loopback
 * address, and the backend warns whenever it is in use.
 */
export const LOCAL_JWT_SECRET = 'talvira-local-development-jwt-secret-not-for-any-real-use';

export const LOCAL_DATA_DIR = '.data/';

/** The Expo web server of `npm start`; as a loopback site, any port of localhost counts as it. */
export const LOCAL_SITE_URL = 'http://localhost:8081';

/** The app itself, by the scheme of app.config.ts. Loopback web addresses are allowed without being listed. */
export const LOCAL_REDIRECT_URLS = ['talvira://**'];
