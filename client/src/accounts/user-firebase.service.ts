import { Injectable } from '@angular/core';
import { Timestamp } from '../platform/db/timestamp';
import { Locale } from '../services/core/lang.service';
import { DeviceDetails, UserFields, UserRecord } from './user-record';
import { UsersService } from './users.service';

export interface LastConnectionUpdate {
  userId: string;
  lastConnection: Timestamp;
}

export interface LastConnectionDeviceUpdate extends LastConnectionUpdate {
  respAppDevice: DeviceDetails;
}

/** One write per field or field group of a user document, each answering true or false instead of failing. */
@Injectable({ providedIn: 'root' })
export class UserFirebaseService {
  constructor(private readonly users: UsersService) {}

  updateNewsletterUser(id: string, value: string): Promise<boolean> {
    return this.write(id, { newsletter: value });
  }

  /** The value comes first here, unlike the other updates. */
  viewHelpByIdUser(value: boolean, id: string): Promise<boolean> {
    return this.write(id, { viewedHelp: value });
  }

  viewHelpCustomByIdUser(value: boolean, id: string): Promise<boolean> {
    return this.write(id, { viewedHelpCustom: value });
  }

  updateLang(id: string, lang: Locale): Promise<boolean> {
    return this.write(id, { lang });
  }

  updateUserLastConnectionAppDevice({ userId, lastConnection, respAppDevice }: LastConnectionDeviceUpdate): Promise<boolean> {
    const { model, operatingSystem, osVersion } = respAppDevice;
    return this.write(userId, { lastConnection, model, operatingSystem, osVersion });
  }

  updateUserLastConnection({ userId, lastConnection }: LastConnectionUpdate): Promise<boolean> {
    return this.write(userId, { lastConnection });
  }

  /** A fresh copy of the document with `id`; null when it does not exist or cannot be read. */
  async getUserFirebase(id: string): Promise<UserRecord | null> {
    try {
      return await this.users.read(id);
    } catch (error) {
      console.log('Error [getUserFirebase]', error);
      return null;
    }
  }

  private async write(id: string, fields: UserFields): Promise<boolean> {
    try {
      await this.users.update(id, fields);
      return true;
    } catch (error) {
      console.log('Error [updateUser]', error);
      return false;
    }
  }
}
