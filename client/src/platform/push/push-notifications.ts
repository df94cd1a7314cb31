import { InjectionToken } from '@angular/core';

/** "prompt" means the user has not been asked yet; only then may the permission be requested. */
export type PushPermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export interface PushPermissionStatus {
  receive: PushPermissionState;
}

/** The device's address at the push service. */
export interface PushToken {
  value: string;
}

export interface PushRegistrationError {
  error: string;
}

export interface PushNotification {
  id: string;
  title?: string;
  body?: string;
  badge?: number;
  data: Record<string, unknown>;
}

/** A push notification that the user tapped in the system tray. */
export interface PushActionPerformed {
  actionId: string;
  notification: PushNotification;
}

/** What each push event hands its listeners. */
export interface PushEvents {
  registration: PushToken;
  registrationError: PushRegistrationError;
  pushNotificationReceived: PushNotification;
  pushNotificationActionPerformed: PushActionPerformed;
}

export type PushEventName = keyof PushEvents;

export interface PushListenerHandle {
  remove(): Promise<void>;
}

/** The phone's push notifications: permission, registration, and the events that follow. */
export interface PushNotificationsPort {
  checkPermissions(): Promise<PushPermissionStatus>;
  requestPermissions(): Promise<PushPermissionStatus>;
  /** Asks the push service for a token; it arrives later through the "registration" event. */
  register(): Promise<void>;
  addListener<E extends PushEventName>(event: E, listener: (data: PushEvents[E]) => void): Promise<PushListenerHandle>;
}

export const PUSH_NOTIFICATIONS_PORT = new InjectionToken<PushNotificationsPort>('PUSH_NOTIFICATIONS_PORT');
