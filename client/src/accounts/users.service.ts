import { Injectable } from '@angular/core';
import { DatabaseService } from '../services/core/database.service';
import { UserFields, UserRecord } from './user-record';

export const USERS_COLLECTION = 'users';

/** Plain reads and partial updates of user documents; database failures reach the caller. */
@Injectable({ providedIn: 'root' })
export class UsersService {
  constructor(private readonly db: DatabaseService) {}

  /** Rejects when the write fails or the document does not exist. */
  update(id: string, fields: UserFields): Promise<void> {
    return this.db.update(USERS_COLLECTION, id, { ...fields });
  }

  /**
   * The one read of a user document that every other read builds on: its fields with `id`, or
   * null when it does not exist. A failed read rejects, so a caller never takes it for a missing one.
   */
  async read(id: string): Promise<UserRecord | null> {
    try {
      return await this.db.get<UserFields>(USERS_COLLECTION, id);
    } catch (error) {
      // The database layer rejects a missing document without a reason.
      if (error === undefined) return null;
      throw error;
    }
  }

  /** The stored fields without `id`; nothing when the document does not exist. */
  async getUser(id: string): Promise<UserFields | undefined> {
    const user = await this.read(id);
    if (!user) return undefined;
    const { id: _id, ...fields } = user;
    return fields;
  }
}
