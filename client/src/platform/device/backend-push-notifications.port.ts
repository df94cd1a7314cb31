/*
 * Turns one backend stream into four kinds of push event. `register` drops the current stream and
 * starts `connect`, which fetches a token, opens a stream with it and keeps that stream in
 * `_stream`. Each stream handler compares itself with that field, so events from a replaced stream
 * are ignored. Pushes go through `deliver`, which chooses between tray and listeners, and every
 * event leaves through `emit`. Events are not kept for later, so listeners have to be added before
 * `register` is called.
 */
import {
  PushEventName,
  PushEvents,
  PushListenerHandle,
  PushNotification,
  PushNotificationsPort,
  PushPermissionState,
  PushPermissionStatus,
} from '../push/push-notifications';
import { recordCall } from '../recorder';
import { SystemNotifications, SystemPermission, browserNotifications } from './system-notifications';

/** The part of `EventSource` the port uses. */
export interface PushStream {
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

export interface BackendPushOptions {
  /** The backend's base address; empty means the origin that serves the app. */
  baseUrl?: string;
  fetch?: typeof fetch;
  openStream?: (url: string) => PushStream;
  notifications?: SystemNotifications;
}

/**
 * Ties each event name to callbacks that take that event's own payload, so a mismatched listener
 * fails to compile.
 */
type Listeners = { [E in PushEventName]: Set<(data: PushEvents[E]) => void> };

/**
 * Stands in for the phone's push plugin: the backend hands out the token and delivers pushes
 * over a server-sent-events stream. A push that arrives while the app is in the background goes
 * to the system tray, and a tap on it is the "action performed" event.
 */
export class BackendPushNotificationsPort implements PushNotificationsPort {
  private readonly _api: string;
  private readonly _fetch: typeof fetch;
  private readonly _openStream: (url: string) => PushStream;
  private readonly _notifications: SystemNotifications;
  private readonly _listeners: Listeners = {
    registration: new Set(),
    registrationError: new Set(),
    pushNotificationReceived: new Set(),
    pushNotificationActionPerformed: new Set(),
  };
  /**
   * The one stream whose events count. It is undefined until a stream has been opened, and is
   * cleared by a new `register` or a failed opening.
   */
  private _stream: PushStream | undefined;

  constructor(options: BackendPushOptions = {}) {
    const base = (options.baseUrl || globalThis.location.origin).replace(/\/+$/, '');
    this._api = `${base}/push/v1`;
    // Browsers reject a `fetch` called with a foreign `this`, which `this._fetch(...)` would cause
    // if the global function were stored directly; the wrapper keeps the receiver right.
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._openStream = options.openStream ?? ((url) => new EventSource(url));
    this._notifications = options.notifications ?? browserNotifications;
  }

  async checkPermissions(): Promise<PushPermissionStatus> {
    recordCall('push-notifications', 'checkPermissions');
    return { receive: toPushState(this._notifications.permission()) };
  }

  async requestPermissions(): Promise<PushPermissionStatus> {
    recordCall('push-notifications', 'requestPermissions');
    return { receive: toPushState(await this._notifications.requestPermission()) };
  }

  /** As on the phone, the answer comes through the "registration" or "registrationError" event. */
  async register(): Promise<void> {
    recordCall('push-notifications', 'register');
    // Clearing the field matters as much as closing: it makes the old stream's handlers fail their
    // comparison should another event still reach them.
    this._stream?.close();
    this._stream = undefined;
    void this.connect();
  }

  async addListener<E extends PushEventName>(event: E, listener: (data: PushEvents[E]) => void): Promise<PushListenerHandle> {
    recordCall('push-notifications', 'addListener', event);
    const listeners: Set<(data: PushEvents[E]) => void> = this._listeners[event];
    // A set holds the same function once, so adding it twice to an event gives one call per event,
    // and either handle removes it.
    listeners.add(listener);
    return {
      remove: async () => {
        recordCall('push-notifications', 'removeListener', event);
        listeners.delete(listener);
      },
    };
  }

  private async connect(): Promise<void> {
    let token: string;
    try {
      const response = await this._fetch(`${this._api}/register`, { method: 'POST' });
      // `fetch` resolves even on a status such as 500, so a refusal has to be thrown here to reach
      // the catch below.
      if (!response.ok) throw new Error(`The push service answered ${response.status}`);
      const body: unknown = await response.json();
      if (!isRecord(body) || typeof body['token'] !== 'string') throw new Error('The push service sent no token');
      token = body['token'];
    } catch (error) {
      this.emit('registrationError', { error: error instanceof Error ? error.message : String(error) });
      return;
    }
    const stream = this._openStream(`${this._api}/stream?token=${encodeURIComponent(token)}`);
    // Stored before the handlers are attached, because each of them compares its own stream with
    // this field.
    this._stream = stream;
    let opened = false;
    // The token is handed out only once the stream is open, so no push sent to it can be missed.
    stream.addEventListener('open', () => {
      // An `EventSource` reconnects by itself and then fires `open` again; the flag keeps that
      // from reporting a second registration.
      if (opened || this._stream !== stream) return;
      opened = true;
      this.emit('registration', { value: token });
    });
    stream.addEventListener('error', () => {
      // Once opened, an error usually means a dropped connection that `EventSource` retries on its
      // own, so it is ignored. Before that it counts as a failed registration, and closing the
      // stream ends the retries.
      if (opened || this._stream !== stream) return;
      stream.close();
      this._stream = undefined;
      this.emit('registrationError', { error: 'The push stream could not be opened' });
    });
    stream.addEventListener('push', (event) => {
      if (this._stream === stream) this.deliver(event.data);
    });
  }

  private deliver(text: string): void {
    let notification: PushNotification;
    try {
      // Malformed JSON and JSON that is not a record both throw here, and such a push is dropped
      // before it is recorded.
      notification = toNotification(JSON.parse(text));
    } catch {
      return;
    }
    recordCall('push-notifications', 'delivered', notification);
    if (this._notifications.isAppHidden()) {
      // The tray may answer false, and the push then falls through to the received event instead
      // of vanishing. The callback holds the whole notification, so a later tap can report it.
      const shown = this._notifications.show(notification.title ?? '', { body: notification.body, data: notification.data }, () =>
        this.emit('pushNotificationActionPerformed', { actionId: 'tap', notification }),
      );
      if (shown) return;
    }
    this.emit('pushNotificationReceived', notification);
  }

  private emit<E extends PushEventName>(event: E, data: PushEvents[E]): void {
    recordCall('push-notifications', event, data);
    const listeners: Set<(data: PushEvents[E]) => void> = this._listeners[event];
    // Loops over a copy, so a listener that adds or removes others does not change who is called
    // in this round.
    for (const listener of [...listeners]) listener(data);
  }
}

function toPushState(permission: SystemPermission): PushPermissionState {
  if (permission === 'granted') return 'granted';
  if (permission === 'default') return 'prompt';
  return 'denied';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` gives "object" for null and for arrays too, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Only a value that is no record is refused; fields of the wrong type are replaced one by one. For
 * example, `{ id: 5, badge: '1' }` becomes an empty id, an undefined badge and empty data.
 */
function toNotification(value: unknown): PushNotification {
  if (!isRecord(value)) throw new Error('A push must be a record');
  const { id, title, body, badge, data } = value;
  return {
    id: typeof id === 'string' ? id : '',
    title: typeof title === 'string' ? title : undefined,
    body: typeof body === 'string' ? body : undefined,
    badge: typeof badge === 'number' ? badge : undefined,
    data: isRecord(data) ? data : {},
  };
}
