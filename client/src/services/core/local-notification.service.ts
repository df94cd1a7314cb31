import { Inject, Injectable } from '@angular/core';
import {
  LOCAL_NOTIFICATIONS_PORT,
  LocalNotificationActionType,
  LocalNotificationChannel,
  LocalNotificationsPort,
} from '../../platform/local-notifications/local-notifications';
import { PlatformInfo } from '../../platform/platform-kind';
import { PLATFORM } from '../../platform/ports';

export const NOTIFICATION_CHANNEL_ID = 'pop-notifications';
export const OPEN_MESSAGE_ACTION = 'OPEN_MESSAGE';

/** What `addLocalNotification` is asked to show. */
export interface LocalNotificationRequest {
  title: string;
  body: string;
  /** Any number; mapped into the range the platform accepts. */
  id: number;
  /** An action type id, or "" for none. */
  action: string;
  extraData: Record<string, unknown>;
}

const CHANNEL: LocalNotificationChannel = {
  id: NOTIFICATION_CHANNEL_ID,
  name: 'Pop notifications',
  description: 'Pop notifications',
  importance: 5,
  visibility: 1,
  lights: true,
  vibration: true,
};

const INT32_MAX = 2_147_483_647;

/** Prepares the phone for local notifications and schedules them. */
@Injectable({ providedIn: 'root' })
export class LocalNotificationService {
  readonly actionsNotify: LocalNotificationActionType = {
    id: OPEN_MESSAGE_ACTION,
    actions: [{ id: OPEN_MESSAGE_ACTION, title: 'Ver mensaje' }],
  };

  constructor(
    @Inject(LOCAL_NOTIFICATIONS_PORT) private readonly notifications: LocalNotificationsPort,
    @Inject(PLATFORM) private readonly platform: PlatformInfo,
  ) {}

  /** Rejects when the platform refuses; the caller logs it. */
  async initLocalNotifications(): Promise<void> {
    await this.createaActionTypes();
    if (this.platform.name === 'android') await this.createNotificationChannel();
  }

  createaActionTypes(): Promise<void> {
    return this.notifications.registerActionTypes([this.actionsNotify]);
  }

  createNotificationChannel(): Promise<void> {
    return this.notifications.createChannel({ ...CHANNEL });
  }

  /** Shows the notification at the next full second. Never rejects: a failure is logged. */
  async addLocalNotification({ title, body, id, action, extraData }: LocalNotificationRequest): Promise<void> {
    const at = new Date(Math.floor((Date.now() + 1000) / 1000) * 1000);
    try {
      await this.notifications.schedule([
        {
          title,
          body,
          largeBody: body,
          id: toNotificationId(id),
          schedule: { at, repeats: false },
          actionTypeId: action,
          extra: extraData,
          channelId: NOTIFICATION_CHANNEL_ID,
        },
      ]);
    } catch (error) {
      console.log('Error [addLocalNotification]', error);
    }
  }
}

/** Android takes 32-bit ids only; a time in milliseconds is far beyond that, so it is folded into range. */
export function toNotificationId(id: number): number {
  const whole = Math.trunc(Math.abs(id));
  return Number.isFinite(whole) ? whole % INT32_MAX : 0;
}
