/*
 * Checks the scheduling port against a fake tray and a fake clock, so that times can be tested to
 * the millisecond without waiting. Each test builds its own port and tray, with permission already
 * granted, and moves the clock forward to see what the tray shows.
 */
import { LocalNotification } from '../local-notifications/local-notifications';
import { NotificationApiLocalNotificationsPort } from './notification-api-local-notifications.port';
import { FakeSystemNotifications } from './testing/fake-system-notifications';

const note = (id: number, at: string): LocalNotification => ({
  id,
  title: `t${id}`,
  body: 'b',
  schedule: { at: new Date(at), repeats: false },
  actionTypeId: '',
  extra: { badge: 1 },
  channelId: 'pop-notifications',
});

describe('NotificationApiLocalNotificationsPort', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The clock starts 400 ms into a second, so a notification for 10:00:01.000 is due after
    // exactly 600 ms.
    vi.setSystemTime(new Date('2024-05-01T10:00:00.400Z'));
  });
  // Puts the real timers back, so that the fake clock does not leak into other tests.
  afterEach(() => vi.useRealTimers());

  it('shows a notification at its time, with its channel and extra data', async () => {
    const tray = new FakeSystemNotifications('granted');
    const port = new NotificationApiLocalNotificationsPort('android', tray);
    await port.schedule([note(7, '2024-05-01T10:00:01.000Z')]);
    // One millisecond short of the 600, nothing may show yet; the next step of 1 ms reaches it.
    await vi.advanceTimersByTimeAsync(599);
    expect(tray.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(tray.shown).toEqual([
      { title: 't7', options: { body: 'b', tag: '7', data: { extra: { badge: 1 }, actionTypeId: '', channelId: 'pop-notifications' } } },
    ]);
  });

  it('refuses an id beyond 32 bits and schedules none of the request', async () => {
    const tray = new FakeSystemNotifications('granted');
    const port = new NotificationApiLocalNotificationsPort('android', tray);
    // The faked time in milliseconds, about 1.7 trillion, is far above the 32-bit limit of
    // 2147483647. The valid first note must be dropped with it.
    await expect(port.schedule([note(1, '2024-05-01T10:00:01Z'), note(Date.now(), '2024-05-01T10:00:01Z')])).rejects.toThrow(/32-bit/);
    // Goes well past the 600 ms at which the valid note would have shown.
    await vi.advanceTimersByTimeAsync(2000);
    expect(tray.shown).toEqual([]);
  });

  it('has channels on Android only', async () => {
    const channel = { id: 'pop-notifications', name: 'n', description: 'd', importance: 5, visibility: 1, lights: true, vibration: true };
    const android = new NotificationApiLocalNotificationsPort('android', new FakeSystemNotifications('granted'));
    await android.createChannel(channel);
    expect([...android.channels.keys()]).toEqual(['pop-notifications']);
    await expect(new NotificationApiLocalNotificationsPort('ios', new FakeSystemNotifications('granted')).createChannel(channel)).rejects.toThrow();
  });
});
