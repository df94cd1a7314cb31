/*
 * Drives AppUpdateService with hand-fed version and navigation events and checks what it does to
 * the running app. Two subjects act as the service worker and the router, and the fakes push
 * 'activate' and 'reload' into one shared steps array, so an expectation covers both the calls and
 * their order. A case calls start, visits pages, emits a version event and waits on settle before
 * it compares steps.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { LOCATION_PORT, LocationPort } from '../../platform/ports';
import { AppUpdateService } from './app-update.service';

/**
 * A zero timeout runs after pending promise callbacks, so the activation and the reload chained
 * behind it are finished before steps is compared.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const READY: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'old' },
  latestVersion: { hash: 'new' },
};

describe('AppUpdateService', () => {
  let versionUpdates: Subject<VersionEvent>;
  let routerEvents: Subject<NavigationEnd>;
  let url: string;
  let steps: string[];
  let activation: () => Promise<boolean>;

  function start(enabled = true): void {
    versionUpdates = new Subject<VersionEvent>();
    routerEvents = new Subject<NavigationEnd>();
    const updates: Pick<SwUpdate, 'isEnabled' | 'versionUpdates' | 'activateUpdate'> = {
      isEnabled: enabled,
      versionUpdates: versionUpdates.asObservable(),
      // The step is recorded before the outcome is known, so a rejected activation still leaves
      // 'activate' in the list.
      activateUpdate: () => {
        steps.push('activate');
        return activation();
      },
    };
    const location: LocationPort = { search: '', replace: () => undefined, reload: () => void steps.push('reload') };
    TestBed.configureTestingModule({
      providers: [
        { provide: SwUpdate, useValue: updates },
        { provide: Router, useValue: { events: routerEvents.asObservable(), get url() { return url; } } },
        { provide: LOCATION_PORT, useValue: location },
      ],
    });
    TestBed.inject(AppUpdateService).start();
  }

  // Sets url before emitting, because the service checks both the event's address and the router's
  // current one; the router fake reads url through a getter and so sees the new value.
  function visit(path: string): void {
    url = path;
    routerEvents.next(new NavigationEnd(1, path, path));
  }

  beforeEach(() => {
    url = '/';
    steps = [];
    activation = async () => true;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  // The start phase ends for good at the first page that is not a start page: /players clears it,
  // so returning to /home still gives no steps, although the current address would qualify. The
  // query is cut off first, so /home?platform=android counts as /home.
  it.each([
    ['while the pre-loading page shows', ['/pre_loading'], ['activate', 'reload']],
    ['on the home page of the start', ['/pre_loading', '/home'], ['activate', 'reload']],
    ['on the home page with a query', ['/pre_loading', '/home?platform=android'], ['activate', 'reload']],
    ['once a party has begun', ['/pre_loading', '/home', '/players'], []],
    ['back home after a party began', ['/pre_loading', '/home', '/players', '/home'], []],
    ['on a page opened directly', ['/rules'], []],
  ])('a new version ready %s: %j', async (_case, visits, expected) => {
    start();
    visits.forEach(visit);
    versionUpdates.next(READY);
    await settle();
    expect(steps).toEqual(expected);
  });

  it('ignores the other version events', async () => {
    start();
    visit('/home');
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'new' } });
    versionUpdates.next({ type: 'NO_NEW_VERSION_DETECTED', version: { hash: 'old' } });
    versionUpdates.next({ type: 'VERSION_INSTALLATION_FAILED', version: { hash: 'new' }, error: 'offline' });
    await settle();
    expect(steps).toEqual([]);
  });

  it('stays on the running version when the new one cannot be activated', async () => {
    activation = () => Promise.reject(new Error('broken'));
    start();
    visit('/home');
    versionUpdates.next(READY);
    await settle();
    expect(steps).toEqual(['activate']);
  });

  it('does nothing without a service worker', async () => {
    start(false);
    expect(versionUpdates.observed).toBe(false);
  });
});
