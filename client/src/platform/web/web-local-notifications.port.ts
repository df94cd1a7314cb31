/*
 * Gives the browser build a local notifications port whose three requests return a promise
 * rejected with the same message; nothing is thrown synchronously and the arguments are not read,
 * so a caller has to handle the rejection.
 */
import {
  LocalNotification,
  LocalNotificationActionType,
  LocalNotificationChannel,
  LocalNotificationsPort,
} from '../local-notifications/local-notifications';

const NOT_AVAILABLE = 'Local notifications are not available in the browser build.';

/** The browser build shows no notifications of its own. */
export class WebLocalNotificationsPort implements LocalNotificationsPort {
  createChannel(_channel: LocalNotificationChannel): Promise<void> {
    return Promise.reject(new Error(NOT_AVAILABLE));
  }

  registerActionTypes(_types: LocalNotificationActionType[]): Promise<void> {
    return Promise.reject(new Error(NOT_AVAILABLE));
  }

  schedule(_notifications: LocalNotification[]): Promise<void> {
    return Promise.reject(new Error(NOT_AVAILABLE));
  }
}
