/*
 * Checks what opening the home page sets going: the rating check, the restore of the user and the
 * start of notifications. Each test sets the fake sign-in state and the switches first, then calls
 * openHome, waits with settle and reads the shared calls list. NotificationsService is the real
 * one with its push start replaced, so its active flag can be observed, while rating and local
 * notifications are stubs that only record their calls.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../../accounts/auth.service';
import { UserRecord } from '../../accounts/user-record';
import { PlatformInfo } from '../../platform/platform-kind';
import { PLATFORM } from '../../platform/ports';
import { AppService } from '../../services/core/app.service';
import { LocalNotificationService } from '../../services/core/local-notification.service';
import { NotificationsService } from '../../services/core/notifications.service';
import { RatingService } from '../../services/core/rating.service';
import { SIGNED_IN_USER, USER_DOCUMENTS } from '../../services/core/user-account';
import { PUSH_NOTIFICATIONS_PORT } from '../../platform/push/push-notifications';
import { HomePage } from './home.page';
import { FakeUserState } from '../../accounts/testing/fake-user-state';

/**
 * A zero timer fires after the pending promise callbacks, so the chain begun by ngOnInit has run
 * by then, as the fakes answer without timers of their own.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const ANA: UserRecord = { id: 'u1', name: 'ana' };

/**
 * The sign-in state as the home page sees it: the user known now, the one whose sign-in the
 * start-up confirmed, and the one a restore finds.
 */
class FakeAuth extends FakeUserState {
  /**
   * Null means that no sign-in was confirmed, so isSignedIn is false even for a user held in
   * userAuth.
   */
  confirmed: UserRecord | null = null;
  stored: UserRecord | null = null;
  /**
   * Compares ids, so another copy of the same record still counts as signed in.
   */
  isSignedIn(user: UserRecord | null): boolean {
    return user !== null && user.id === this.confirmed?.id;
  }
  override async getCurrentUser(): Promise<UserRecord | null> {
    return this.stored;
  }
}

describe('HomePage', () => {
  let auth: FakeAuth;
  // Holds the calls in the order they were made, which the tests compare as a sequence.
  let calls: string[];
  let notifications: NotificationsService;
  // Copied into the service before ngOnInit, so a test has to set it before openHome.
  let activeAtStart: boolean;
  let failPush: boolean;
  let log: ReturnType<typeof vi.spyOn>;

  function openHome(platform: PlatformInfo): HomePage {
    // The Pick type ties the stub to the real method names and signatures.
    const rating: Pick<RatingService, 'updateDataRating' | 'showModalRating'> = {
      updateDataRating: async () => void calls.push('updateDataRating'),
      showModalRating: async () => void calls.push('showModalRating'),
    };
    TestBed.configureTestingModule({
      providers: [
        HomePage,
        { provide: AuthService, useValue: auth },
        { provide: AppService, useValue: { openDrawer: async () => undefined } },
        { provide: PUSH_NOTIFICATIONS_PORT, useValue: {} },
        { provide: SIGNED_IN_USER, useValue: auth },
        { provide: USER_DOCUMENTS, useValue: {} },
        { provide: LocalNotificationService, useValue: { initLocalNotifications: async () => void calls.push('initLocalNotifications') } },
        { provide: RatingService, useValue: rating },
        { provide: PLATFORM, useValue: platform },
      ],
    });
    notifications = TestBed.inject(NotificationsService);
    notifications.isActiveNotification = activeAtStart;
    vi.spyOn(notifications, 'initPushNotifications').mockImplementation(async () => {
      // Records the flag as it stands at the moment of the call, which is how a test sees that it
      // was set first. The entry is added before the throw, so a refused start is listed too.
      calls.push(`initPushNotifications (active ${notifications.isActiveNotification})`);
      if (failPush) throw new Error('push refused');
    });
    const page = TestBed.inject(HomePage);
    // The page is created as a plain provider without a fixture, so Angular does not call ngOnInit
    // itself.
    page.ngOnInit();
    return page;
  }

  const android: PlatformInfo = { name: 'android', isNative: true };
  const web: PlatformInfo = { name: 'web', isNative: false };

  beforeEach(() => {
    auth = new FakeAuth();
    calls = [];
    failPush = false;
    activeAtStart = false;
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it('for a signed-out user asks for no rating and starts no notifications', async () => {
    openHome(android);
    await settle();
    expect(calls).toEqual([]);
    expect(auth.userAuth).toBeNull();
    expect(notifications.isActiveNotification).toBe(false);
  });

  it('for a signed-in user on a phone runs the rating check and starts notifications once, flag first', async () => {
    auth.userAuth = ANA;
    auth.confirmed = ANA;
    auth.stored = ANA;
    openHome(android);
    await settle();
    // Rating and notification calls are filtered apart, so the test fixes the order within each
    // group but not between the two.
    expect(calls.filter((c) => c.includes('Rating'))).toEqual(['updateDataRating', 'showModalRating']);
    expect(calls.filter((c) => c.includes('Notifications'))).toEqual([
      'initPushNotifications (active true)',
      'initLocalNotifications',
    ]);
    expect(auth.userAuth).toEqual(ANA);
  });

  it('on the browser build starts no notifications and leaves the flag unset', async () => {
    auth.userAuth = ANA;
    auth.confirmed = ANA;
    auth.stored = ANA;
    openHome(web);
    await settle();
    expect(calls).toEqual(['updateDataRating', 'showModalRating']);
    expect(notifications.isActiveNotification).toBe(false);
  });

  // With userAuth still null there is no rating check either; what this test pins is that a flag
  // already set prevents a second start.
  it('a second visit with notifications already started starts none', async () => {
    auth.stored = ANA;
    activeAtStart = true;
    openHome(android);
    await settle();
    expect(calls.filter((c) => c.includes('Notifications'))).toEqual([]);
  });

  // No user is known when the rating is decided, and the restore brings one only afterwards: the
  // user is set at the end, yet no rating was asked for.
  it('decides on the rating check with the user known before the restore', async () => {
    auth.stored = ANA;
    openHome(web);
    await settle();
    expect(calls).toEqual([]);
    expect(auth.userAuth).toEqual(ANA);
  });

  // The user is known but confirmed stays null, so isSignedIn is false.
  it('a stored user record that no sign-in stands behind asks for no rating', async () => {
    auth.userAuth = ANA;
    openHome(web);
    await settle();
    expect(calls).toEqual([]);
  });

  // Here a failed restore means one that resolves to null, not one that throws; it replaces the
  // user known before.
  it('a failed restore leaves the user signed out and starts nothing', async () => {
    auth.userAuth = ANA;
    auth.stored = null;
    openHome(android);
    await settle();
    expect(auth.userAuth).toBeNull();
    expect(calls.filter((c) => c.includes('Notifications'))).toEqual([]);
  });

  // The local notifications never start, because the refused push start comes before them. The
  // flag was set ahead of the call and stays true.
  it('a failing notification start is logged and goes no further', async () => {
    auth.stored = ANA;
    failPush = true;
    openHome(android);
    await settle();
    expect(calls).toEqual(['initPushNotifications (active true)']);
    expect(log).toHaveBeenCalledWith('Error [loadNotifications]', expect.any(Error));
    expect(notifications.isActiveNotification).toBe(true);
  });
});
