/*
 * Drives the real RouterService through Angular's injector, with a recording navigation
 * controller, a fake audio port and a map in place of the stored settings. The audio service
 * between them is not replaced, so the sound value in the map decides whether anything reaches the
 * port. Each test builds its router with `create`, after `beforeEach` has made new fakes and
 * switched on fake timers.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { RouterService } from './router.service';
import { CommonService } from './common.service';
import { NATIVE_AUDIO_PORT, PLATFORM } from '../../platform/ports';
import { FakeNativeAudio } from '../../platform/testing/fake-native-audio';

/** Records the navigation controller's calls; navigation itself never settles, as a slow page would. */
class FakeNavController {
  readonly calls: unknown[][] = [];

  setDirection(direction: string): void {
    this.calls.push(['setDirection', direction]);
  }

  navigateForward(url: string, options: object): Promise<boolean> {
    this.calls.push(['navigateForward', url, options]);
    return new Promise(() => undefined);
  }

  back(options: object): void {
    this.calls.push(['back', options]);
  }
}

const FORWARD = { animated: true, animationDirection: 'forward' };

describe('RouterService', () => {
  let nav: FakeNavController;
  let audioPort: FakeNativeAudio;

  function create(sound: string): RouterService {
    const store = new Map([['sound', sound]]);
    const common: Pick<CommonService, 'getString' | 'setString'> = {
      // With `||`, an empty stored string counts as unset and also gives the default.
      getString: (key, defaultValue) => store.get(key) || defaultValue,
      setString: (key, value) => void store.set(key, value),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: nav },
        { provide: CommonService, useValue: common },
        { provide: NATIVE_AUDIO_PORT, useValue: audioPort },
        { provide: PLATFORM, useValue: { name: 'android', isNative: true } },
      ],
    });
    return TestBed.inject(RouterService);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    nav = new FakeNavController();
    audioPort = new FakeNativeAudio();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const moves: Array<[string, (r: RouterService) => void, unknown[][]]> = [
    ['slide', (r) => r.slide('games'), [['setDirection', 'forward'], ['navigateForward', 'games', FORWARD]]],
    ['slide with a parameter', (r) => r.slide('custom_card/clasico'), [['setDirection', 'forward'], ['navigateForward', 'custom_card/clasico', FORWARD]]],
    ['back', (r) => r.back(), [['back', { animated: true }]]],
    ['home', (r) => r.home(), [['navigateForward', 'home', FORWARD]]],
  ];
  // Crosses the four moves with both sound settings, giving eight cases; the expected navigation
  // calls are the same for on and off.
  const cases = moves.flatMap(([name, move, expected]) =>
    (['on', 'off'] as const).map((sound) => [name, sound, move, expected] as const),
  );

  it.each(cases)('%s with effects %s navigates at once, the slide sound only with effects on', async (_name, sound, move, expected) => {
    const router = create(sound);
    expect(move(router)).toBeUndefined();
    expect(nav.calls).toEqual(expected);
    // The calls above are compared before this wait, which shows that navigation does not wait for
    // the sound. Advancing by 0 ms then lets pending promise callbacks run, so that the sound has
    // reached the port.
    await vi.advanceTimersByTimeAsync(0);
    expect(audioPort.played).toEqual(sound === 'on' ? ['fireSoundslide'] : []);
  });

  it('logs a navigation that fails instead of leaving it unhandled', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const router = create('on');
    const failure = new Error('no route');
    // Replaced before `home()` runs, so the router gets a promise that rejects.
    nav.navigateForward = () => Promise.reject(failure);
    router.home();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledWith('Navigation failed', 'home', failure);
  });
});
