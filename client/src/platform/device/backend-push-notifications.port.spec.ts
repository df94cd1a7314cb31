/*
 * Drives the push port through a fake backend answer, a fake event stream and a fake notification
 * tray. Registering fetches a token, then opens a stream with it; the tests play the server by
 * emitting events on that stream. What the port reports through its four events is gathered in
 * order in one shared list, so a test can check both what was heard and what was not. Each test
 * has to register and let the pending promises finish before it can reach a stream.
 */
import { PushEvents } from '../push/push-notifications';
import { BackendPushNotificationsPort, PushStream } from './backend-push-notifications.port';
import { FakeSystemNotifications } from './testing/fake-system-notifications';

class FakeStream implements PushStream {
  closed = false;
  private readonly handlers = new Map<string, ((event: MessageEvent<string>) => void)[]>();

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    // Builds a new list for each addition, so several handlers of one type run in the order they
    // were added.
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
  }
  /**
   * Only notes the closing. Events can still be emitted afterwards, which lets a test prove that
   * the port itself ignores a replaced stream.
   */
  close(): void {
    this.closed = true;
  }
  emit(type: string, data = ''): void {
    for (const handler of this.handlers.get(type) ?? []) handler(new MessageEvent(type, { data }));
  }
}

describe('BackendPushNotificationsPort', () => {
  let streams: FakeStream[];
  let tray: FakeSystemNotifications;
  let answer: () => Promise<Response>;
  let port: BackendPushNotificationsPort;
  let heard: { event: keyof PushEvents; data: unknown }[];

  // A zero timeout runs after the promise callbacks already queued, which gives the token request
  // time to finish and the stream time to be created.
  const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(async () => {
    streams = [];
    tray = new FakeSystemNotifications();
    // The slash in the token makes a missing URL encoding show up in the stream address.
    answer = async () => new Response(JSON.stringify({ token: 'tok/1' }), { status: 200 });
    port = new BackendPushNotificationsPort({
      baseUrl: 'http://backend.test/',
      // Looks the answer up at call time, so a test can replace it after the port has been built.
      fetch: () => answer(),
      openStream: (url) => {
        const stream = new FakeStream(url);
        streams.push(stream);
        return stream;
      },
      notifications: tray,
    });
    heard = [];
    // Listeners are attached before any registration, so no early event is missed.
    for (const event of ['registration', 'registrationError', 'pushNotificationReceived', 'pushNotificationActionPerformed'] as const) {
      await port.addListener(event, (data) => heard.push({ event, data }));
    }
  });

  it('maps the notification permission onto the push states', async () => {
    expect(await port.checkPermissions()).toEqual({ receive: 'prompt' });
    expect(await port.requestPermissions()).toEqual({ receive: 'granted' });
    tray.state = 'denied';
    expect(await port.checkPermissions()).toEqual({ receive: 'denied' });
  });

  it('hands out the token only once its stream is open', async () => {
    await port.register();
    await settle();
    // The slash ending the base URL is not doubled, and "tok/1" travels as "tok%2F1".
    expect(streams.map((s) => s.url)).toEqual(['http://backend.test/push/v1/stream?token=tok%2F1']);
    expect(heard).toEqual([]);
    streams[0].emit('open');
    expect(heard).toEqual([{ event: 'registration', data: { value: 'tok/1' } }]);
  });

  // The last row gives no backend answer, so the default token reply stays in force and the
  // failure comes from the stream instead.
  it.each([
    ['the backend refuses', async () => new Response('{}', { status: 500 }), false],
    ['the backend sends no token', async () => new Response('{}', { status: 200 }), false],
    ['the stream cannot open', undefined, true],
  ])('reports a registration error when %s', async (_case, backend, streamFails) => {
    if (backend) answer = backend;
    await port.register();
    await settle();
    if (streamFails) streams[0].emit('error');
    // Comparing the whole list also proves that the error is reported once and that no
    // registration comes with it.
    expect(heard.map((h) => h.event)).toEqual(['registrationError']);
    if (streamFails) expect(streams[0].closed).toBe(true);
  });

  it('delivers a push to the open app as received, and to the tray while in the background', async () => {
    await port.register();
    await settle();
    streams[0].emit('open');
    streams[0].emit('push', JSON.stringify({ id: 'p1', title: 'Hola', body: 'b', badge: 1, data: { a: 1 } }));
    // Index 0 holds the registration event, so the first push is at index 1.
    expect(heard[1]).toEqual({
      event: 'pushNotificationReceived',
      data: { id: 'p1', title: 'Hola', body: 'b', badge: 1, data: { a: 1 } },
    });

    tray.state = 'granted';
    tray.hidden = true;
    streams[0].emit('push', JSON.stringify({ id: 'p2', title: 'Luego', body: 'b', data: {} }));
    // Still the registration and the first push: the hidden app hears nothing of the second until
    // its notification is clicked, which then adds the third entry.
    expect(heard).toHaveLength(2);
    tray.shown[0].onClick?.();
    expect(heard[2]).toMatchObject({ event: 'pushNotificationActionPerformed', data: { actionId: 'tap', notification: { id: 'p2' } } });
  });

  it('a new registration closes the old stream, whose pushes are no longer heard', async () => {
    await port.register();
    await settle();
    streams[0].emit('open');
    await port.register();
    await settle();
    expect(streams[0].closed).toBe(true);
    // The second stream was not opened, so the one registration heard belongs to the first, and
    // the late push adds nothing.
    streams[0].emit('push', JSON.stringify({ id: 'old', data: {} }));
    expect(heard.map((h) => h.event)).toEqual(['registration']);
  });

  it('a removed listener hears nothing more', async () => {
    // A list of its own is needed, because the listener from the common setup stays attached and
    // still hears the push.
    const received: unknown[] = [];
    const handle = await port.addListener('pushNotificationReceived', (n) => received.push(n));
    await port.register();
    await settle();
    streams[0].emit('open');
    await handle.remove();
    streams[0].emit('push', JSON.stringify({ id: 'p1', data: {} }));
    expect(received).toEqual([]);
  });
});
