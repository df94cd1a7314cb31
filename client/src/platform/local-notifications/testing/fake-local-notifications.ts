import {
  LocalNotification,
  LocalNotificationActionType,
  LocalNotificationChannel,
  LocalNotificationsPort,
} from '../local-notifications';

/** Keeps what it was given, and one line per call in order. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly calls: string[] = [];
  readonly channels: LocalNotificationChannel[] = [];
  readonly actionTypes: LocalNotificationActionType[] = [];
  readonly scheduled: LocalNotification[] = [];

  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    this.calls.push(`channel ${channel.id}`);
    this.channels.push(channel);
  }

  async registerActionTypes(types: LocalNotificationActionType[]): Promise<void> {
    // The ids are joined with commas: types "a" and "b" give the one line "actions a,b".
    this.calls.push(`actions ${types.map((t) => t.id).join()}`);
    this.actionTypes.push(...types);
  }

  async schedule(notifications: LocalNotification[]): Promise<void> {
    this.calls.push('schedule');
    this.scheduled.push(...notifications);
  }
}
