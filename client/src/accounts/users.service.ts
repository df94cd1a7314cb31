import { Injectable } from '@angular/core';
import { DatabaseService } from '../services/core/database.service';
import { UserFields } from './user-record';

export const USERS_COLLECTION = 'users';

/** Plain reads and partial updates of user documents; database failures reach the caller. */
@Injectable({ providedIn: 'root' })
export class UsersService {
  constructor(private readonly db: DatabaseService) {}

  /** Rejects when the write fails or the document does not exist. */
  update(id: string, fields: UserFields): Promise<void> {
    return this.db.update(USERS_COLLECTION, id, { ...fields });
  }

  /** The stored fields without `id`; nothing when the document does not exist. */
  async getUser(id: string): Promise<UserFields | undefined> {
    const snapshot = await this.db.getDocument(USERS_COLLECTION, id);
    return snapshot.exists ? (snapshot.data() as UserFields | undefined) : undefined;
  }
}
