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
    "urlAppMainPage": "/links/shop",
    "urlAppOpenApple": "/links/app-store",
    "urlAppOpenGooglePlay": "/links/google-play",
    "urlAppInstagram": "/links/instagram",
    "urlAppSpotify": "/links/spotify",
    "urlAppTerms": "/terms",
    "urlAppPrivacy": "/privacy"
  },
  "apiUser": {
    "email": "app@tralfeno.local",
    "password": "local-newsletter-service"
  }
} as const;
