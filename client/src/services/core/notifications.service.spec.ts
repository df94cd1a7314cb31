/*
 * Runs NotificationsService and LocalNotificationService against in-memory fakes for push, local
 * notifications, sign-in and the database. Each test sets up the fakes, builds the service for a
 * platform, then starts it or fires a push event and checks what the fakes recorded. The fakes are
 * handed over as the same objects the tests hold, so they can still be changed after the service
 * is built. Event handlers are not awaited by whoever fires them, so tests let pending work finish
 * before checking. Console output is captured, because several failures show only there.
 */
import type { MockInstance } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../../accounts/auth.service';
import { UserRecord } from '../../accounts/user-record';
import { DOCUMENT_DATABASE_CLIENT } from '../../platform/db/document-database';
import { LOCAL_NOTIFICATIONS_PORT } from '../../platform/local-notifications/local-notifications';
import { PlatformName } from '../../platform/platform-kind';
import { PLATFORM } from '../../platform/ports';
import { PUSH_NOTIFICATIONS_PORT } from '../../platform/push/push-notifications';
import { GlobalService } from './global.service';
import { LocalNotificationService, toNotificationId } from './local-notification.service';
import { NotificationsService } from './notifications.service';
import { FakeDocumentDatabase } from '../../platform/db/testing/fake-document-database';
import { FakePushNotifications } from '../../platform/push/testing/fake-push-notifications';
import { FakeLocalNotifications } from '../../platform/local-notifications/testing/fake-local-notifications';
import { provideUserAccount } from '../../accounts/user-account.providers';

/** Answers the user it holds, publishing it as the real service does. */
class FakeAuth {
  /**
   * Null stands for nobody signed in.
   */
  current: UserRecord | null = null;
  calls = 0;
  async getCurrentUser(): Promise<UserRecord | null> {
    this.calls += 1;
    return this.current;
  }
}

describe('notifications', () => {
  let push: FakePushNotifications;
  let local: FakeLocalNotifications;
  let auth: FakeAuth;
  let db: FakeDocumentDatabase;
  let log: MockInstance<Console['log']>;

  // Call it once per test: injecting instantiates the module, and TestBed then refuses further
  // configuration. Android is the default, which matters where a notification channel is expected.
  function create(platform: PlatformName = 'android'): NotificationsService {
    TestBed.configureTestingModule({
      providers: [
        { provide: PUSH_NOTIFICATIONS_PORT, useValue: push },
        { provide: LOCAL_NOTIFICATIONS_PORT, useValue: local },
        { provide: PLATFORM, useValue: { name: platform, isNative: platform !== 'web' } },
        { provide: AuthService, useValue: auth },
        ...provideUserAccount(),
        { provide: DOCUMENT_DATABASE_CLIENT, useValue: db },
        { provide: GlobalService, useValue: { showToast: async () => undefined } },
      ],
    });
    return TestBed.inject(NotificationsService);
  }

  // Lets handlers started by push.fire finish: promise callbacks already queued run before a zero
  // timeout does. It cannot be used under fake timers, where the timeout would wait for the clock
  // to be advanced.
  const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    push = new FakePushNotifications();
    local = new FakeLocalNotifications();
    auth = new FakeAuth();
    db = new FakeDocumentDatabase();
    // Silences the console and records the calls that the helper at the end searches.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Harmless for tests on the real clock, and it keeps a faked clock from leaking into the next
    // test.
    vi.useRealTimers();
    log.mockRestore();
  });

  describe('starting', () => {
    // The columns are the platform, the flag beforehand, the expected register calls and the flag
    // afterwards. On the browser build the flag stays false as well, since nothing was started.
    it.each<[string, PlatformName, boolean, string[], boolean]>([
      ['once per run: a second start finds the flag set and does nothing', 'android', false, ['register'], true],
      ['once per run: a flag set by another starter leaves it alone', 'android', true, [], true],
      ['once per run: nothing on the browser build', 'web', false, [], false],
    ])('startOnce %s', async (_name, platform, activeBefore, registered, activeAfter) => {
      const service = create(platform);
      service.isActiveNotification = activeBefore;
      // Both starts are under way before either has finished, so a flag set only at the end of a
      // start would let two registrations through.
      await Promise.all([service.startOnce(), service.startOnce()]);
      expect(push.calls.filter((c) => c === 'register')).toEqual(registered);
      expect(service.isActiveNotification).toBe(activeAfter);
    });

    // The flag is sampled inside the permission check, which comes before registering. The refused
    // registration leaves it set, so the second startOnce adds no further register call and the
    // count stays at one.
    it('startOnce sets the flag before the start begins, so a refused start is not tried again', async () => {
      push.failRegister = true;
      const service = create('android');
      let activeWhenAsked: boolean | undefined;
      push.checkPermissions = async () => {
        activeWhenAsked = service.isActiveNotification;
        return { receive: 'granted' };
      };
      await service.startOnce();
      expect(activeWhenAsked).toBe(true);
      await service.startOnce();
      expect(push.calls.filter((c) => c === 'register')).toHaveLength(1);
    });

    it('restart attaches the listeners again whatever the flag, sets it once started, and schedules the local channel', async () => {
      const service = create('android');
      // With the flag set, startOnce would do nothing; this shows that restart does not consult
      // it.
      service.isActiveNotification = true;
      await service.restart();
      expect(push.calls.filter((c) => c === 'register')).toHaveLength(1);
      expect(push.count('registration')).toBe(1);
      // The channel appears because the platform defaults to Android; initLocalNotifications
      // creates none elsewhere.
      expect(local.channels.map((c) => c.id)).toEqual(['pop-notifications']);
      expect(service.isActiveNotification).toBe(true);
    });

    it('restart does nothing on the browser build', async () => {
      const service = create('web');
      await service.restart();
      // The empty list covers more than registering: no listener is attached and no permission is
      // checked either.
      expect(push.calls).toEqual([]);
      expect(service.isActiveNotification).toBe(false);
    });
  });

  describe('registration', () => {
    // The order matters because a token may arrive as soon as registration is asked for, and a
    // listener attached later could miss it. Comparing the whole list also shows that an already
    // granted permission is not requested again.
    it('attaches the four listeners before asking to register', async () => {
      await create().initPushNotifications();
      expect(push.calls).toEqual([
        'listen registration',
        'listen registrationError',
        'listen pushNotificationReceived',
        'listen pushNotificationActionPerformed',
        'check',
        'register',
      ]);
    });

    // Each row gives the current permission, the answer to a request, the expected calls and the
    // result. Only "prompt" leads to a request; "prompt-with-rationale" is turned down without
    // one. The denial message is logged exactly in the rows that answer false.
    it.each([
      ['granted', undefined, ['check', 'register'], true],
      ['prompt', 'granted', ['check', 'request', 'register'], true],
      ['prompt', 'denied', ['check', 'request'], false],
      ['denied', undefined, ['check'], false],
      ['prompt-with-rationale', undefined, ['check'], false],
    ] as const)('with permission "%s" (answered %s) asks %j and answers %s', async (state, answer, calls, registered) => {
      push.permission = state;
      // Rows without an answer never reach a request, so the fake keeps its default.
      if (answer) push.answer = answer;
      expect(await create().registerNotifications()).toBe(registered);
      expect(push.calls).toEqual(calls);
      expect(logged('User denied permissions!')).toBe(!registered);
    });

    // The failure becomes a plain false, so the caller has no rejection to handle.
    it('answers false when registering fails', async () => {
      push.failRegister = true;
      expect(await create().registerNotifications()).toBe(false);
    });
  });

  describe('the device token', () => {
    // The document starts with one favourite and gains a second after the listeners are attached.
    // Ending with both, plus the token, shows that the write did not carry an older copy of the
    // list.
    it('is written as deviceToken alone, leaving fields written meanwhile', async () => {
      db.seed('users', { u1: { name: 'Ana', favs: ['c1'] } });
      auth.current = { id: 'u1', name: 'Ana' };
      const service = create();
      await service.initPushNotifications();
      // Another part of the app writes the document while the token is on its way.
      await db.update('users', 'u1', { favs: ['c1', 'c2'] });
      push.fire('registration', { value: 'token-1' });
      await settle();
      expect(db.stored('users', 'u1')).toEqual({ name: 'Ana', favs: ['c1', 'c2'], deviceToken: 'token-1' });
    });

    // Either condition alone is enough to stop the write. The document u1 exists in both rows, so
    // a write that slipped through would show in the stored fields as well as in the spy.
    it.each([
      ['nobody is signed in', null, { value: 'token-1' }],
      ['the token is empty', { id: 'u1' }, { value: '' }],
    ])('writes nothing when %s', async (_case, user, token) => {
      db.seed('users', { u1: { name: 'Ana' } });
      auth.current = user;
      const update = vi.spyOn(db, 'update');
      await create().updateTokenNotificationUser(token);
      expect(update).not.toHaveBeenCalled();
      expect(db.stored('users', 'u1')).toEqual({ name: 'Ana' });
    });

    it('a failed write is only logged', async () => {
      // No document with this id was seeded, so the update fails; the method still resolves and
      // leaves a log entry.
      auth.current = { id: 'gone' };
      await expect(create().updateTokenNotificationUser({ value: 'token-1' })).resolves.toBeUndefined();
      expect(logged('Error [updateTokenNotificationUser]')).toBe(true);
    });
  });

  describe('pushes received while the app is open', () => {
    it('become exactly one local notification at the next full second, with the badge', async () => {
      vi.useFakeTimers();
      // Fixing the clock makes both the id and the time predictable. From 10:00:00.400, adding a
      // second gives 10:00:01.400, which is cut down to 10:00:01.000, so the notification is due
      // 600 ms later.
      vi.setSystemTime(new Date('2024-05-01T10:00:00.400Z'));
      await create().initPushNotifications();
      push.fire('pushNotificationReceived', { id: 'p1', title: 'Hola', body: 'Nueva ronda', badge: 2, data: {} });
      // Runs the pending promise work without moving the clock, which the zero timeout of settle
      // could not do here.
      await vi.advanceTimersByTimeAsync(0);

      expect(local.scheduled).toEqual([
        {
          title: 'Hola',
          body: 'Nueva ronda',
          largeBody: 'Nueva ronda',
          id: toNotificationId(new Date('2024-05-01T10:00:00.400Z').getTime()),
          schedule: { at: new Date('2024-05-01T10:00:01.000Z'), repeats: false },
          actionTypeId: '',
          extra: { badge: 2 },
          channelId: 'pop-notifications',
        },
      ]);
    });

    // A listener left behind by the first start would turn the single push into two notifications.
    // The field is also cleared, so nothing refers to a removed listener.
    it('after sign-out and a new sign-in, one set of listeners gives one notification per push', async () => {
      const service = create();
      await service.initPushNotifications();
      await service.destroyNotificationsListener();
      expect(push.count('pushNotificationReceived')).toBe(0);
      expect(service.pushNotificationReceivedListener).toBeUndefined();

      await service.initPushNotifications();
      push.fire('pushNotificationReceived', { id: 'p1', title: 't', body: 'b', data: {} });
      await settle();
      expect(local.scheduled).toHaveLength(1);
    });

    // There is no destroy in between, so the second start itself has to drop the earlier
    // listeners; a count of two would mean every push is handled twice.
    it('a second start without sign-out replaces the listeners instead of doubling them', async () => {
      const service = create();
      await service.initPushNotifications();
      await service.initPushNotifications();
      for (const event of ['registration', 'registrationError', 'pushNotificationReceived', 'pushNotificationActionPerformed'] as const) {
        expect(push.count(event)).toBe(1);
      }
    });
  });

  describe('local notifications', () => {
    // The action type is registered on both platforms, the channel on Android alone.
    it.each([
      ['android', 1],
      ['ios', 0],
    ] as const)('on %s register OPEN_MESSAGE and create %i channel', async (platform, channels) => {
      create(platform);
      // Comes from the module that create has just built, so it sees the platform of this row.
      await TestBed.inject(LocalNotificationService).initLocalNotifications();
      expect(local.actionTypes).toEqual([{ id: 'OPEN_MESSAGE', actions: [{ id: 'OPEN_MESSAGE', title: 'Ver mensaje' }] }]);
      expect(local.channels).toHaveLength(channels);
      if (channels) {
        expect(local.channels[0]).toEqual({
          id: 'pop-notifications',
          name: 'Pop notifications',
          description: 'Pop notifications',
          importance: 5,
          visibility: 1,
          lights: true,
          vibration: true,
        });
      }
    });

    // The first row is a time in milliseconds: 798 whole multiples of 2,147,483,647 are taken off,
    // leaving 865,650,094. Small ids pass unchanged, a negative one loses its sign, and NaN falls
    // back to 0 because it is not finite.
    it.each([
      [1_714_557_600_400, 1_714_557_600_400 % 2_147_483_647],
      [42, 42],
      [-5, 5],
      [Number.NaN, 0],
    ])('folds the id %d into a 32-bit id %d', (id, expected) => {
      expect(toNotificationId(id)).toBe(expected);
    });
  });

  // Compares the first argument alone, so an error object logged after the label does not matter.
  // It must be called inside a test, before the spy is restored.
  function logged(first: string): boolean {
    return log.mock.calls.some((call) => call[0] === first);
  }
});
