import { InjectionToken } from '@angular/core';

export type AppEventParams = Record<string, string | number>;

/** The analytics plugin's app events: one instance for the whole app. */
export interface AppEvents {
  logEvent(name: string, params?: AppEventParams): Promise<void>;
  setAutoLogAppEventsEnabled(enabled: boolean): Promise<void>;
  /** The id under which this installation's events are counted; the same on every start. */
  getAnonymousId(): Promise<string>;
}

export const APP_EVENTS = new InjectionToken<AppEvents>('APP_EVENTS');
