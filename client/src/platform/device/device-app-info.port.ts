/*
 * Answers the app's version query with the string given at construction.
 */
import { AppInfoPort } from '../ports';

export class DeviceAppInfoPort implements AppInfoPort {
  constructor(private readonly version: string) {}

  async getVersion(): Promise<string> {
    return this.version;
  }
}
