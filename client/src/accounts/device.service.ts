import { Inject, Injectable } from '@angular/core';
import { PlatformInfo } from '../platform/platform-kind';
import { DEVICE_PORT, DevicePort, PLATFORM } from '../platform/ports';
import { DeviceDetails } from './user-record';

/** The details of the phone the app runs on. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  constructor(
    @Inject(PLATFORM) private readonly platform: PlatformInfo,
    @Inject(DEVICE_PORT) private readonly device: DevicePort,
  ) {}

  /** Nothing on the browser build or when the phone cannot be asked, so the caller writes without device fields. */
  async loadInfoDevice(): Promise<DeviceDetails | undefined> {
    if (!this.platform.isNative) return undefined;
    try {
      const info = await this.device.getInfo();
      return {
        model: info.model || '',
        operatingSystem: info.operatingSystem || '',
        osVersion: info.osVersion || '',
      };
    } catch (error) {
      console.log('Error [loadInfoDevice]', error);
      return undefined;
    }
  }
}
