import { BehaviorSubject } from 'rxjs';
import { UserRecord } from '../user-record';

/**
 * The signed-in user as `AuthService` keeps and publishes it, for the fakes of pages and services
 * that follow the current user; tests set `userAuth` and push on `userBS` directly.
 */
export class FakeUserState {
  readonly userBS = new BehaviorSubject<UserRecord | null>(null);
  userAuth: UserRecord | null = null;

  /** `readUser` stands for the read of a user document that a reload makes; by default there is none. */
  constructor(private readonly readUser: (id: string) => Promise<UserRecord | null> = async () => null) {}

  get user(): UserRecord | null {
    return this.userBS.value;
  }

  publishUser(user: UserRecord | null): void {
    this.userAuth = user;
    this.userBS.next(user);
  }

  refreshUser(user: UserRecord): void {
    this.userAuth = { ...user };
    this.userBS.next(user);
  }

  setUserFavs(user: UserRecord, ids: string[]): void {
    user.favs = ids;
    this.userBS.next(user);
  }

  async reloadUser(id: string): Promise<void> {
    const user = await this.readUser(id);
    if (user) this.refreshUser(user);
  }

  keepUser(user: UserRecord | null): void {
    this.userAuth = user;
  }

  async getCurrentUser(): Promise<UserRecord | null> {
    return this.user;
  }

  async loadCurrentUser(): Promise<UserRecord | null> {
    const user = await this.getCurrentUser();
    this.userAuth = user;
    return user;
  }
}
