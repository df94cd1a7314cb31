// Written by scripts/write-settings.mjs from the environment; do not edit.
export const settings = {
  "appVersion": "1.5.0",
  "platform": "web",
  "apiUrl": "",
  "firebase": {
    "apiKey": "local-api-key",
    "authDomain": "",
    "databaseURL": "",
    "projectId": "tralfeno-local",
    "storageBucket": "",
    "messagingSenderId": "",
    "appId": "local-app"
  },
  "links": {
    "urlAppMainPage": "http://localhost:8100/links/shop",
    "urlAppOpenApple": "http://localhost:8100/links/app-store",
    "urlAppOpenGooglePlay": "http://localhost:8100/links/google-play",
    "urlAppInstagram": "http://localhost:8100/links/instagram",
    "urlAppSpotify": "http://localhost:8100/links/spotify",
    "urlAppTerms": "http://localhost:8100/terms",
    "urlAppPrivacy": "http://localhost:8100/privacy"
  },
  "apiUser": {
    "email": "app@tralfeno.local",
    "password": "local-newsletter-service"
  }
} as const;
