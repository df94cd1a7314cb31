import { DeviceInfo, DevicePort } from '../ports';
import { languageCodeOf } from '../web/web-device.port';

/** Stands in for the phone's device plugin, reporting itself as the chosen phone system. */
export class DeviceDevicePort implements DevicePort {
  constructor(private readonly platform: 'android' | 'ios') {}

  async getInfo(): Promise<DeviceInfo> {
    const android = this.platform === 'android';
    return {
      platform: this.platform,
      model: android ? 'Pixel 8' : 'iPhone15,2',
      operatingSystem: this.platform,
      osVersion: android ? '14' : '17.4',
    };
  }

  async getLanguageCode(): Promise<string> {
    return languageCodeOf(navigator.language);
  }
}
