/*
 * Gives the browser build a push port on which permission checks and registration reject with one
 * shared message, while adding a listener succeeds.
 */
import {
  PushEventName,
  PushEvents,
  PushListenerHandle,
  PushNotificationsPort,
  PushPermissionStatus,
} from '../push/push-notifications';

const NOT_AVAILABLE = 'Push notifications are not available in the browser build.';

/** The browser build has no push: every request fails, and listeners never hear anything. */
export class WebPushNotificationsPort implements PushNotificationsPort {
  checkPermissions(): Promise<PushPermissionStatus> {
    return Promise.reject(new Error(NOT_AVAILABLE));
  }

  requestPermissions(): Promise<PushPermissionStatus> {
    return Promise.reject(new Error(NOT_AVAILABLE));
  }

  register(): Promise<void> {
    return Promise.reject(new Error(NOT_AVAILABLE));
  }

  /**
   * Resolves rather than rejects, so code that subscribes and later calls remove on the handle
   * runs normally; the listener itself is not kept.
   */
  async addListener<E extends PushEventName>(_event: E, _listener: (data: PushEvents[E]) => void): Promise<PushListenerHandle> {
    return { remove: async () => undefined };
  }
}
