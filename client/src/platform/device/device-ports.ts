import { StaticProvider } from '@angular/core';
import { environment } from '../../environments/environment';
import { PlatformName } from '../platform-kind';
import { LOCAL_NOTIFICATIONS_PORT } from '../local-notifications/local-notifications';
import { APP_INFO_PORT, BROWSER_PORT, DEVICE_PORT, NATIVE_AUDIO_PORT, TEXT_TO_SPEECH_PORT } from '../ports';
import { PUSH_NOTIFICATIONS_PORT } from '../push/push-notifications';
import { IN_APP_REVIEW_PORT } from '../review/in-app-review';
import { DeviceInAppReviewPort } from '../review/device-in-app-review.port';
import { BackendPushNotificationsPort } from './backend-push-notifications.port';
import { DeviceAppInfoPort } from './device-app-info.port';
import { DeviceBrowserPort } from './device-browser.port';
import { DeviceDevicePort } from './device-device.port';
import { HtmlAudioPort } from './html-audio.port';
import { NotificationApiLocalNotificationsPort } from './notification-api-local-notifications.port';
import { SpeechSynthesisTtsPort } from './speech-synthesis-tts.port';

/**
 * The phone shell's stand-ins for the device plugins. They live in a file of their own, fetched
 * before the app starts and only on the phone shell, so that the browser build never loads them.
 * None needs anything injected, so they are provided to the platform, beneath the app's injector.
 */
export function devicePortProviders(phone: Exclude<PlatformName, 'web'>, appVersion: string): StaticProvider[] {
  return [
    { provide: DEVICE_PORT, useFactory: () => new DeviceDevicePort(phone), deps: [] },
    { provide: APP_INFO_PORT, useFactory: () => new DeviceAppInfoPort(appVersion), deps: [] },
    { provide: BROWSER_PORT, useFactory: () => new DeviceBrowserPort(), deps: [] },
    { provide: NATIVE_AUDIO_PORT, useFactory: () => new HtmlAudioPort(), deps: [] },
    { provide: TEXT_TO_SPEECH_PORT, useFactory: () => new SpeechSynthesisTtsPort(phone), deps: [] },
    {
      provide: PUSH_NOTIFICATIONS_PORT,
      useFactory: () => new BackendPushNotificationsPort({ baseUrl: environment.firebase.databaseURL }),
      deps: [],
    },
    { provide: LOCAL_NOTIFICATIONS_PORT, useFactory: () => new NotificationApiLocalNotificationsPort(phone), deps: [] },
    { provide: IN_APP_REVIEW_PORT, useFactory: () => new DeviceInAppReviewPort(), deps: [] },
  ];
}
