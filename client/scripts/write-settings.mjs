// Writes the build's settings (src/environments/settings.ts) from the environment, so that no
// address, account or key of a deployment is written into the code. The defaults point at the
// local backend that `npm start` runs.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const version = JSON.parse(readFileSync(join(here, '..', 'package.json'), 'utf8')).version;
const env = process.env;
// Empty: the links are paths on the origin that serves the app.
const site = (env.APP_SITE_URL || '').replace(/\/+$/, '');
const legal = (env.LINK_LEGAL_SITE || site).replace(/\/+$/, '');

const settings = {
  appVersion: env.APP_VERSION || version,
  platform: env.APP_PLATFORM || 'web',
  // Empty: the same origin as the served app.
  apiUrl: env.API_URL || '',
  firebase: {
    apiKey: env.CLOUD_API_KEY || 'local-api-key',
    authDomain: env.CLOUD_AUTH_DOMAIN || '',
    databaseURL: env.CLOUD_DATABASE_URL || '',
    projectId: env.CLOUD_PROJECT_ID || 'tralfeno-local',
    storageBucket: env.CLOUD_STORAGE_BUCKET || '',
    messagingSenderId: env.CLOUD_MESSAGING_SENDER_ID || '',
    appId: env.CLOUD_APP_ID || 'local-app',
  },
  links: {
    urlAppMainPage: env.LINK_SHOP || `${site}/links/shop`,
    urlAppOpenApple: env.LINK_APP_STORE || `${site}/links/app-store`,
    urlAppOpenGooglePlay: env.LINK_GOOGLE_PLAY || `${site}/links/google-play`,
    urlAppInstagram: env.LINK_INSTAGRAM || `${site}/links/instagram`,
    urlAppSpotify: env.LINK_SPOTIFY || `${site}/links/spotify`,
    urlAppTerms: `${legal}/terms`,
    urlAppPrivacy: `${legal}/privacy`,
  },
  apiUser: {
    email: env.API_USER_EMAIL || 'app@tralfeno.local',
    password: env.API_USER_PASSWORD || 'local-newsletter-service',
  },
};

const out = join(here, '..', 'src', 'environments', 'settings.ts');
writeFileSync(
  out,
  '// Written by scripts/write-settings.mjs from the environment; do not edit.\n' +
    `export const settings = ${JSON.stringify(settings, null, 2)} as const;\n`,
);
