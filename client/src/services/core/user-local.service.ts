import { Injectable } from '@angular/core';
import { CommonService, StoredRecord } from './common.service';
import { STORAGE_USER } from './storage-keys';

/** The signed-in user record kept on the device. */
@Injectable({ providedIn: 'root' })
export class UserLocalService {
  constructor(private readonly common: CommonService) {}

  /** A shallow copy of the stored user record, so callers cannot change what later reads see. */
  async getUser<T extends object = StoredRecord>(): Promise<T | null> {
    const user = await this.common.getDataStorage<T>(STORAGE_USER);
    return user && typeof user === 'object' ? { ...user } : null;
  }

  async saveUser(user: object): Promise<boolean> {
    try {
      await this.common.saveDataStorage(STORAGE_USER, user);
      return true;
    } catch {
      return false;
    }
  }
}
