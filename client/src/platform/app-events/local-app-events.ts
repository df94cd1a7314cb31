import { RecordStorePort } from '../ports';
import { CallRecorder } from '../recorder';
import { AppEventParams, AppEvents } from './app-events';

export interface LoggedAppEvent {
  name: string;
  params: AppEventParams;
  at: number;
}

const ANONYMOUS_ID_KEY = 'tralfeno:app-events:anonymous-id';
/** Only the latest events are kept: nothing reads them but the tests, and a long run must not grow without end. */
const KEPT_EVENTS = 200;

/**
 * Stands in for the analytics plugin: events are kept in memory (and recorded, on the phone shell),
 * the anonymous id is made once per installation and kept in the record store.
 */
export class LocalAppEvents implements AppEvents {
  private readonly _events: LoggedAppEvent[] = [];
  private _autoLogEnabled = false;
  private _anonymousId: Promise<string> | undefined;

  constructor(
    private readonly _records: RecordStorePort,
    private readonly _record: CallRecorder,
    private readonly _newId: () => string = () => crypto.randomUUID(),
  ) {}

  get events(): readonly LoggedAppEvent[] {
    return this._events;
  }

  get autoLogAppEventsEnabled(): boolean {
    return this._autoLogEnabled;
  }

  async logEvent(name: string, params: AppEventParams = {}): Promise<void> {
    this._record('app-events', 'logEvent', name, params);
    this._events.push({ name, params: { ...params }, at: Date.now() });
    if (this._events.length > KEPT_EVENTS) this._events.splice(0, this._events.length - KEPT_EVENTS);
  }

  async setAutoLogAppEventsEnabled(enabled: boolean): Promise<void> {
    this._record('app-events', 'setAutoLogAppEventsEnabled', enabled);
    this._autoLogEnabled = enabled;
  }

  getAnonymousId(): Promise<string> {
    this._record('app-events', 'getAnonymousId');
    // Kept as one promise, so that two early callers cannot each make a different id.
    this._anonymousId ??= this.loadAnonymousId();
    const pending = this._anonymousId;
    pending.catch(() => {
      if (this._anonymousId === pending) this._anonymousId = undefined;
    });
    return pending;
  }

  private async loadAnonymousId(): Promise<string> {
    const stored = await this._records.get(ANONYMOUS_ID_KEY);
    if (stored) return stored;
    const id = this._newId();
    await this._records.set(ANONYMOUS_ID_KEY, id);
    return id;
  }
}
