/*
 * Answers device questions from the browser's navigator object; getLanguageCode passes the locale
 * through languageCodeOf, so a missing tag yields an empty string.
 */
import { DeviceInfo, DevicePort } from '../ports';

export class WebDevicePort implements DevicePort {
  async getInfo(): Promise<DeviceInfo> {
    return { platform: 'web', model: navigator.platform || 'browser', operatingSystem: 'unknown', osVersion: '' };
  }

  async getLanguageCode(): Promise<string> {
    return languageCodeOf(navigator.language);
  }
}

/** "es-AR" → "es". */
export function languageCodeOf(tag: string | undefined): string {
  return (tag ?? '').split('-')[0].toLowerCase();
}
