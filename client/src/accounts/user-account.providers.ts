import { Provider } from '@angular/core';
import { USER_LANGUAGE } from '../services/core/lang.service';
import { SIGNED_IN_USER, USER_DOCUMENTS } from '../services/core/user-account';
import { AuthService } from './auth.service';
import { UserFirebaseService } from './user-firebase.service';
import { UsersService } from './users.service';

/** What the shell's services know of the signed-in user and write to their document. */
export function provideUserAccount(): Provider[] {
  return [
    { provide: SIGNED_IN_USER, useExisting: AuthService },
    { provide: USER_DOCUMENTS, useExisting: UsersService },
    { provide: USER_LANGUAGE, useExisting: UserFirebaseService },
  ];
}
