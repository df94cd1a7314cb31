import { Provider } from '@angular/core';
import { SIGNED_IN_USER, USER_DOCUMENTS } from '../services/core/user-account';
import { AuthService } from './auth.service';
import { UsersService } from './users.service';

/** What the shell's notification and rating services know of the signed-in user. */
export function provideUserAccount(): Provider[] {
  return [
    { provide: SIGNED_IN_USER, useExisting: AuthService },
    { provide: USER_DOCUMENTS, useExisting: UsersService },
  ];
}
