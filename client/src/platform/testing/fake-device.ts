import { DeviceInfo, DevicePort } from '../ports';

const PHONE: DeviceInfo = { platform: 'android', model: 'Pixel 8', operatingSystem: 'android', osVersion: '14' };

/** A device with the given details (or a failing plugin) and language; counts how often it was asked. */
export class FakeDevice implements DevicePort {
  asked = 0;
  private readonly info: Partial<DeviceInfo> | Error;
  private readonly language: string;

  constructor({ info = PHONE, language = 'es' }: { info?: Partial<DeviceInfo> | Error; language?: string } = {}) {
    this.info = info;
    this.language = language;
  }

  async getInfo(): Promise<DeviceInfo> {
    this.asked += 1;
    if (this.info instanceof Error) throw this.info;
    // The phone may leave values out; the cast stands in for that.
    return this.info as DeviceInfo;
  }

  async getLanguageCode(): Promise<string> {
    return this.language;
  }
}
