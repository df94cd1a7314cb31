/*
 * Makes the same three port calls through the injector of each build and checks what is left in
 * the recording on `window`. The browser build must leave nothing, while the phone shell must
 * leave one entry per call, in call order.
 */
import { TestBed } from '@angular/core/testing';
import { APP_EVENTS } from './app-events/app-events';
import { PlatformInfo } from './platform-kind';
import { devicePortProviders } from './device/device-ports';
import { providePlatform } from './platform.providers';
import { BROWSER_PORT } from './ports';
import { GOOGLE_SIGN_IN_PORT } from './social/google-sign-in';

describe('providePlatform', () => {
  // Specs of the phone shell that ran before in this window may have left their recordings.
  beforeEach(() => {
    delete window.__tralfeno;
  });
  afterEach(() => {
    delete window.__tralfeno;
  });

  it.each<[string, PlatformInfo, string[]]>([
    ['the browser build records none of them', { name: 'web', isNative: false }, []],
    [
      'the phone shell records each of them',
      { name: 'android', isNative: true },
      ['browser open', 'app-events logEvent', 'social google.signOut'],
    ],
  ])('of the calls on the ports both builds have, %s', async (_case, platform, recorded) => {
    // Keeps the browser build's port from opening a real window during the test.
    vi.spyOn(window, 'open').mockReturnValue(null);
    // On the phone shell `providePlatform` gives no BROWSER_PORT, so injecting it below would
    // throw without these extra providers.
    const devicePorts = platform.name === 'web' ? [] : devicePortProviders(platform.name, '1.5.0');
    TestBed.configureTestingModule({ providers: [...providePlatform(platform), ...devicePorts] });
    TestBed.inject(BROWSER_PORT).open('https://example.com/', 'system');
    await TestBed.inject(APP_EVENTS).logEvent('EMPEZAR JUEGOS', { games: 'clasico', valueToSum: 20 });
    await TestBed.inject(GOOGLE_SIGN_IN_PORT).signOut();
    // Only the ports called here: stand-ins of other specs may record into the same window meanwhile.
    const shared = (window.__tralfeno?.calls ?? []).filter((c) => ['browser', 'app-events', 'social'].includes(c.port));
    expect(shared.map((c) => `${c.port} ${c.call}`)).toEqual(recorded);
  });
});
