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
  STRING_STORE_PORT,
} from './ports';
import { WebDevicePort } from './web/web-device.port';
import { WebAppInfoPort } from './web/web-app-info.port';
import { WebBrowserPort } from './web/web-browser.port';
import { WebAudioPort } from './web/web-audio.port';
import { LocalStringStorePort } from './web/local-string-store.port';
import { IdbRecordStorePort } from './web/idb-record-store.port';
import { WindowLocationPort } from './web/window-location.port';
import { DeviceDevicePort } from './device/device-device.port';
import { DeviceAppInfoPort } from './device/device-app-info.port';
import { DeviceBrowserPort } from './device/device-browser.port';
import { HtmlAudioPort } from './device/html-audio.port';

export interface PlatformSettings {
  appVersion: string;
}

/** The ports of the chosen build: the browser build's, or the phone shell's stand-ins. */
export function providePlatform(platform: PlatformInfo, settings: PlatformSettings): Provider[] {
  const shared: Provider[] = [
    { provide: PLATFORM, useValue: platform },
    { provide: STRING_STORE_PORT, useClass: LocalStringStorePort },
    { provide: RECORD_STORE_PORT, useClass: IdbRecordStorePort },
    { provide: LOCATION_PORT, useClass: WindowLocationPort },
  ];
  if (platform.name === 'web') {
    return [
      ...shared,
      { provide: DEVICE_PORT, useClass: WebDevicePort },
      { provide: APP_INFO_PORT, useClass: WebAppInfoPort },
      { provide: BROWSER_PORT, useClass: WebBrowserPort },
      { provide: NATIVE_AUDIO_PORT, useClass: WebAudioPort },
    ];
  }
  const phone = platform.name;
  return [
    ...shared,
    { provide: DEVICE_PORT, useFactory: () => new DeviceDevicePort(phone) },
    { provide: APP_INFO_PORT, useFactory: () => new DeviceAppInfoPort(settings.appVersion) },
    { provide: BROWSER_PORT, useClass: DeviceBrowserPort },
    { provide: NATIVE_AUDIO_PORT, useClass: HtmlAudioPort },
  ];
}
