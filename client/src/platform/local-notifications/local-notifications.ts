import { InjectionToken } from '@angular/core';

/** An Android notification channel. */
export interface LocalNotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 to 5, 5 the highest. */
  importance: number;
  /** 1 public: the content shows on the lock screen. */
  visibility: number;
  lights: boolean;
  vibration: boolean;
}

export interface LocalNotificationAction {
  id: string;
  title: string;
}

/** A set of actions a notification can offer, named by `id`. */
export interface LocalNotificationActionType {
  id: string;
  actions: LocalNotificationAction[];
}

export interface LocalNotificationSchedule {
  at: Date;
  repeats: boolean;
}

export interface LocalNotification {
  /** Fits a 32-bit integer, as Android requires. */
  id: number;
  title: string;
  body: string;
  largeBody?: string;
  schedule: LocalNotificationSchedule;
  actionTypeId: string;
  extra: Record<string, unknown>;
  /** Android only; other platforms ignore it. */
  channelId?: string;
}

/** The phone's local notifications: channels, action types and scheduling. */
export interface LocalNotificationsPort {
  createChannel(channel: LocalNotificationChannel): Promise<void>;
  registerActionTypes(types: LocalNotificationActionType[]): Promise<void>;
  schedule(notifications: LocalNotification[]): Promise<void>;
}

export const LOCAL_NOTIFICATIONS_PORT = new InjectionToken<LocalNotificationsPort>('LOCAL_NOTIFICATIONS_PORT');
