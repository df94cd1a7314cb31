/*
 * Builds the list of Angular providers that binds the platform's port tokens to classes for one
 * build. Bindings that hold for both builds come first, among them the stores, authentication and
 * the app events. The browser build then adds its own implementations, while Android and iOS both
 * get the shared list alone. Code that injects a port therefore depends only on its token.
 */
import { Provider } from '@angular/core';
import { PlatformInfo } from './platform-kind';
import {
  APP_INFO_PORT,
  BROWSER_PORT,
  DEVICE_PORT,
  LOCATION_PORT,
  NATIVE_AUDIO_PORT,
  PLATFORM,
  RECORD_STORE_PORT,
  RecordStorePort,
  STRING_STORE_PORT,
  TEXT_TO_SPEECH_PORT,
} from './ports';
import { WebDevicePort } from './web/web-device.port';
import { WebAppInfoPort } from './web/web-app-info.port';
import { WebBrowserPort } from './web/web-browser.port';
import { WebAudioPort } from './web/web-audio.port';
import { LocalStringStorePort } from './web/local-string-store.port';
import { IdbRecordStorePort } from './web/idb-record-store.port';
import { WindowLocationPort } from './web/window-location.port';
import { WebTtsPort } from './web/web-tts.port';
import { provideAuth } from './auth/auth.providers';
import { TOUR_ENGINE } from './tour/tour-engine';
import { DriverTourEngine } from './tour/driver-tour-engine';
import { DOCUMENT_DATABASE_CLIENT, ID_TOKEN_SOURCE, IdTokenSource } from './db/document-database';
import { HttpDocumentDatabaseClient } from './db/http-document-database.client';
import { environment } from '../environments/environment';
import { PUSH_NOTIFICATIONS_PORT } from './push/push-notifications';
import { WebPushNotificationsPort } from './web/web-push-notifications.port';
import { LOCAL_NOTIFICATIONS_PORT } from './local-notifications/local-notifications';
import { WebLocalNotificationsPort } from './web/web-local-notifications.port';
import { APP_EVENTS } from './app-events/app-events';
import { recordCall, recordNothing } from './recorder';
import { LocalAppEvents } from './app-events/local-app-events';
import { IN_APP_REVIEW_PORT } from './review/in-app-review';
import { WebInAppReviewPort } from './review/web-in-app-review.port';

/**
 * The ports of the chosen build: the browser build's; on the phone shell only those it shares with
 * the browser build, its own stand-ins being provided to the platform (see `devicePortProviders`).
 */
export function providePlatform(platform: PlatformInfo): Provider[] {
  // Nothing is created yet: Angular builds a class or runs a factory when its token is first
  // injected. For a token bound twice the later entry wins, so the place of the spread
  // authentication providers matters if one of their tokens is added here too.
  const shared: Provider[] = [
    { provide: PLATFORM, useValue: platform },
    { provide: STRING_STORE_PORT, useClass: LocalStringStorePort },
    { provide: RECORD_STORE_PORT, useClass: IdbRecordStorePort },
    { provide: LOCATION_PORT, useClass: WindowLocationPort },
    ...provideAuth(platform),
    { provide: TOUR_ENGINE, useClass: DriverTourEngine },
    {
      provide: DOCUMENT_DATABASE_CLIENT,
      // The client takes its tokens from whatever is bound to ID_TOKEN_SOURCE, so that token must
      // be resolvable in the same injector. The base address is read from the environment when the
      // factory runs.
      useFactory: (tokens: IdTokenSource) => new HttpDocumentDatabaseClient(tokens, { baseUrl: environment.firebase.databaseURL }),
      deps: [ID_TOKEN_SOURCE],
    },
    {
      provide: APP_EVENTS,
      // On the phone shell it stands in for the analytics plugin, whose calls are recorded there.
      useFactory: (records: RecordStorePort) => new LocalAppEvents(records, platform.isNative ? recordCall : recordNothing),
      deps: [RECORD_STORE_PORT],
    },
  ];
  // The eight tokens bound in this branch have no entry in the shared list. A port added here also
  // needs a provider on the phone shell, or injecting it there throws.
  if (!platform.isNative) {
    return [
      ...shared,
      { provide: DEVICE_PORT, useClass: WebDevicePort },
      { provide: APP_INFO_PORT, useClass: WebAppInfoPort },
      { provide: BROWSER_PORT, useClass: WebBrowserPort },
      { provide: NATIVE_AUDIO_PORT, useClass: WebAudioPort },
      { provide: TEXT_TO_SPEECH_PORT, useClass: WebTtsPort },
      { provide: PUSH_NOTIFICATIONS_PORT, useClass: WebPushNotificationsPort },
      { provide: LOCAL_NOTIFICATIONS_PORT, useClass: WebLocalNotificationsPort },
      { provide: IN_APP_REVIEW_PORT, useClass: WebInAppReviewPort },
    ];
  }
  // The phone shell's own ports come from `devicePortProviders`, provided to the platform.
  return shared;
}
