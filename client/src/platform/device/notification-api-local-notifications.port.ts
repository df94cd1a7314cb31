/*
 * Holds scheduled notifications on timers and hands each to the system tray when it is due.
 * `schedule` checks the whole request, then keeps one timer per id in `_pending`; when it fires,
 * `show` clears the entry and passes the notification on. The timers live in the page, so a reload
 * loses whatever is pending. A notification may name a channel that was never created, as nothing
 * here compares the two.
 */
import {
  LocalNotification,
  LocalNotificationActionType,
  LocalNotificationChannel,
  LocalNotificationsPort,
} from '../local-notifications/local-notifications';
import { recordCall } from '../recorder';
import { SystemNotifications, browserNotifications } from './system-notifications';

/**
 * Ids are compared by absolute value, so the accepted range is symmetric and -2,147,483,648 is
 * refused as well.
 */
const INT32_MAX = 2_147_483_647;

/**
 * Stands in for the phone's local notifications on the Notification API. Channels and action
 * types have no counterpart in a browser, so they are kept as data and travel with each
 * notification.
 */
export class NotificationApiLocalNotificationsPort implements LocalNotificationsPort {
  private readonly _channels = new Map<string, LocalNotificationChannel>();
  private readonly _actionTypes = new Map<string, LocalNotificationActionType>();
  private readonly _pending = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly _platform: 'android' | 'ios',
    private readonly _notifications: SystemNotifications = browserNotifications,
  ) {}

  /**
   * This is the live map under a read-only type, so a reference taken earlier also shows channels
   * created later.
   */
  get channels(): ReadonlyMap<string, LocalNotificationChannel> {
    return this._channels;
  }

  get actionTypes(): ReadonlyMap<string, LocalNotificationActionType> {
    return this._actionTypes;
  }

  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    recordCall('local-notifications', 'createChannel', channel);
    // The call is recorded before this check, so a refused one still leaves its trace.
    if (this._platform !== 'android') throw new Error('Notification channels exist on Android only.');
    this._channels.set(channel.id, { ...channel });
  }

  async registerActionTypes(types: LocalNotificationActionType[]): Promise<void> {
    recordCall('local-notifications', 'registerActionTypes', types);
    // The actions are copied one by one, since copying the type alone would still share its
    // `actions` array with the caller.
    for (const type of types) this._actionTypes.set(type.id, { id: type.id, actions: type.actions.map((a) => ({ ...a })) });
  }

  async schedule(notifications: LocalNotification[]): Promise<void> {
    // Checked first, so that a refused request schedules none of them, as the phone does.
    for (const notification of notifications) {
      if (!Number.isInteger(notification.id) || Math.abs(notification.id) > INT32_MAX) {
        throw new Error(`The notification id ${notification.id} does not fit a 32-bit integer`);
      }
    }
    for (const notification of notifications) {
      recordCall('local-notifications', 'schedule', { ...notification, schedule: { ...notification.schedule, at: notification.schedule.at.toISOString() } });
      // A notification scheduled again under the same id replaces the earlier one.
      const earlier = this._pending.get(notification.id);
      if (earlier !== undefined) clearTimeout(earlier);
      // A time already past gives a delay of 0, so the notification shows as soon as the timer can
      // run instead of being dropped.
      const delay = Math.max(0, notification.schedule.at.getTime() - Date.now());
      this._pending.set(
        notification.id,
        setTimeout(() => this.show(notification), delay),
      );
    }
  }

  private show(notification: LocalNotification): void {
    // A timer that has fired must leave the map, or its id would still count as pending.
    this._pending.delete(notification.id);
    const channelId = this._platform === 'android' ? notification.channelId : undefined;
    recordCall('local-notifications', 'show', {
      id: notification.id,
      title: notification.title,
      body: notification.body,
      channelId,
      actionTypeId: notification.actionTypeId,
      extra: notification.extra,
    });
    // In the Notification API a new notification replaces a displayed one with the same tag, so
    // using the id as tag extends the replacement rule to what is already on screen.
    this._notifications.show(notification.title, {
      body: notification.largeBody ?? notification.body,
      tag: String(notification.id),
      data: { extra: notification.extra, actionTypeId: notification.actionTypeId, channelId },
    });
  }
}
