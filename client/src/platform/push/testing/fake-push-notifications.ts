import {
  PushEventName,
  PushEvents,
  PushListenerHandle,
  PushNotificationsPort,
  PushPermissionState,
  PushPermissionStatus,
} from '../push-notifications';

/** A push plugin whose events the test fires by hand. */
export class FakePushNotifications implements PushNotificationsPort {
  readonly calls: string[] = [];
  permission: PushPermissionState = 'granted';
  /**
   * What a request returns. Requesting leaves `permission` as it was, so a later check still
   * reports the old value unless the test changes it.
   */
  answer: PushPermissionState = 'granted';
  failRegister = false;
  private readonly listeners = new Map<PushEventName, Set<(data: never) => void>>();

  async checkPermissions(): Promise<PushPermissionStatus> {
    this.calls.push('check');
    return { receive: this.permission };
  }
  async requestPermissions(): Promise<PushPermissionStatus> {
    this.calls.push('request');
    return { receive: this.answer };
  }
  async register(): Promise<void> {
    this.calls.push('register');
    if (this.failRegister) throw new Error('no push service');
  }
  async addListener<E extends PushEventName>(event: E, listener: (data: PushEvents[E]) => void): Promise<PushListenerHandle> {
    this.calls.push(`listen ${event}`);
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    // A set keeps a function once: adding the same listener twice counts as one, and removing
    // either handle drops it.
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }

  fire<E extends PushEventName>(event: E, data: PushEvents[E]): void {
    // Listeners run synchronously, in the order added; an event without listeners does nothing.
    for (const listener of this.listeners.get(event) ?? []) (listener as (data: PushEvents[E]) => void)(data);
  }
  count(event: PushEventName): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}
