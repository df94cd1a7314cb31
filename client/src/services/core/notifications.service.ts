import { Inject, Injectable } from '@angular/core';
import {
  PUSH_NOTIFICATIONS_PORT,
  PushListenerHandle,
  PushNotification,
  PushNotificationsPort,
  PushToken,
} from '../../platform/push/push-notifications';
import { PlatformInfo } from '../../platform/platform-kind';
import { PLATFORM } from '../../platform/ports';
import { LocalNotificationService } from './local-notification.service';
import { SIGNED_IN_USER, SignedInUser, USER_DOCUMENTS, UserDocuments } from './user-account';

/**
 * Push notifications for the signed-in user: permission, registration, the device token on the
 * user's document, and pushes that arrive while the app is open shown as local notifications.
 */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  registrationListener: PushListenerHandle | undefined;
  registrationErrorListener: PushListenerHandle | undefined;
  pushNotificationReceivedListener: PushListenerHandle | undefined;
  pushNotificationActionPerformedListener: PushListenerHandle | undefined;

  private _isActiveNotification = false;

  constructor(
    @Inject(SIGNED_IN_USER) private readonly auth: SignedInUser,
    @Inject(USER_DOCUMENTS) private readonly users: UserDocuments,
    private readonly localNotifications: LocalNotificationService,
    @Inject(PUSH_NOTIFICATIONS_PORT) private readonly push: PushNotificationsPort,
    @Inject(PLATFORM) private readonly platform: PlatformInfo,
  ) {}

  /** Set by whoever starts notifications, before the start begins; removing the listeners leaves it set. */
  get isActiveNotification(): boolean {
    return this._isActiveNotification;
  }
  set isActiveNotification(active: boolean) {
    this._isActiveNotification = active;
  }

  /**
   * Once per run, on a phone: the flag is set before the start begins, so that a second caller
   * meanwhile does nothing and a refused permission is not asked for again in this run.
   */
  async startOnce(): Promise<void> {
    if (!this.platform.isNative || this._isActiveNotification) return;
    this._isActiveNotification = true;
    await this.start();
  }

  /** After a sign-in, on a phone: a sign-out before it removed the listeners, so they are attached again whatever the flag says. */
  async restart(): Promise<void> {
    if (!this.platform.isNative) return;
    await this.start();
    this._isActiveNotification = true;
  }

  private async start(): Promise<void> {
    await this.initPushNotifications();
    await this.localNotifications.initLocalNotifications();
  }

  /** The listeners first, so that the token cannot arrive before anyone hears it. */
  async initPushNotifications(): Promise<void> {
    await this.addListeners();
    await this.registerNotifications();
  }

  async addListeners(): Promise<void> {
    // A second start must replace the listeners, not add to them: each push would show twice.
    if (this.attached()) await this.destroyNotificationsListener();
    this.registrationListener = await this.push.addListener('registration', (token) => {
      void this.updateTokenNotificationUser(token);
    });
    this.registrationErrorListener = await this.push.addListener('registrationError', (error) => {
      console.log('Error on registration', error);
    });
    this.pushNotificationReceivedListener = await this.push.addListener('pushNotificationReceived', (notification) =>
      this.showReceived(notification),
    );
    this.pushNotificationActionPerformedListener = await this.push.addListener('pushNotificationActionPerformed', (action) => {
      console.log('Push notification action performed', action);
    });
  }

  /** True once the device was registered; only a permission not yet asked for leads to a request. */
  async registerNotifications(): Promise<boolean> {
    try {
      let state = (await this.push.checkPermissions()).receive;
      if (state === 'prompt') state = (await this.push.requestPermissions()).receive;
      if (state !== 'granted') {
        console.log('User denied permissions!');
        return false;
      }
      await this.push.register();
      return true;
    } catch (error) {
      console.log('Error [registerNotifications]', error);
      return false;
    }
  }

  /** Writes only `deviceToken`, so that fields written meanwhile by others stay. Never rejects. */
  async updateTokenNotificationUser(token: PushToken | null | undefined): Promise<void> {
    const value = token?.value ?? '';
    if (value === '') return;
    try {
      const user = await this.auth.getCurrentUser();
      if (!user) return;
      await this.users.update(user.id, { deviceToken: value });
    } catch (error) {
      console.log('Error [updateTokenNotificationUser]', error);
    }
  }

  async destroyNotificationsListener(): Promise<void> {
    const handles = [
      this.registrationListener,
      this.registrationErrorListener,
      this.pushNotificationReceivedListener,
      this.pushNotificationActionPerformedListener,
    ];
    this.registrationListener = undefined;
    this.registrationErrorListener = undefined;
    this.pushNotificationReceivedListener = undefined;
    this.pushNotificationActionPerformedListener = undefined;
    for (const handle of handles) {
      try {
        await handle?.remove();
      } catch (error) {
        console.log('Error [destroyNotificationsListener]', error);
      }
    }
  }

  private attached(): boolean {
    return [
      this.registrationListener,
      this.registrationErrorListener,
      this.pushNotificationReceivedListener,
      this.pushNotificationActionPerformedListener,
    ].some((handle) => handle !== undefined);
  }

  private showReceived(notification: PushNotification | null | undefined): void {
    if (!notification) return;
    void this.localNotifications.addLocalNotification({
      title: notification.title ?? '',
      body: notification.body ?? '',
      id: Date.now(),
      action: '',
      extraData: { badge: notification.badge },
    });
  }
}
