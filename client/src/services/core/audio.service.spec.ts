/*
 * Drives AudioService with a fake native player that records its calls as text, and checks their
 * exact order for effects and music. It also covers the two stored switches, the dropping of
 * overlapping requests, and player failures, which must be logged and not thrown. Fake timers make
 * the 1500 ms stop of an effect testable to the millisecond. The last block leaves the service
 * aside and reads the packaged wav files, whose lengths must suit that stop.
 */
import type { MockInstance } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { AudioService, SoundEffect } from './audio.service';
import { CommonService } from './common.service';
import { NATIVE_AUDIO_PORT, PLATFORM } from '../../platform/ports';
import { PlatformInfo } from '../../platform/platform-kind';
import { AudioMethod, FakeNativeAudio } from '../../platform/testing/fake-native-audio';

/** The string store as the app's common service answers it: an empty text reads as the default. */
class FakeCommonService {
  /**
   * The map is handed in, so a test can inspect or clear what the service has stored.
   */
  constructor(readonly store: Map<string, string>) {}

  getString(key: string, defaultValue: string): string {
    return this.store.get(key) || defaultValue;
  }

  setString(key: string, value: string): void {
    this.store.set(key, value);
  }
}

const ANDROID: PlatformInfo = { name: 'android', isNative: true };
const WEB: PlatformInfo = { name: 'web', isNative: false };

describe('AudioService', () => {
  let port: FakeNativeAudio;
  let store: Map<string, string>;
  let log: MockInstance<Console['log']>;

  // The port already exists from beforeEach, so a test can hold or fail its methods before or
  // after creating the service. The store is built afresh from `stored` on each call.
  function create(platform: PlatformInfo = ANDROID, stored: Record<string, string> = {}): AudioService {
    store = new Map(Object.entries(stored));
    TestBed.configureTestingModule({
      providers: [
        { provide: CommonService, useValue: new FakeCommonService(store) },
        { provide: NATIVE_AUDIO_PORT, useValue: port },
        { provide: PLATFORM, useValue: platform },
      ],
    });
    return TestBed.inject(AudioService);
  }

  // Keeps only the first argument of each log call; failure lines also carry an error, which tests
  // check on the spy itself.
  function logged(): unknown[] {
    return log.mock.calls.map((call) => call[0]);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    port = new FakeNativeAudio();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('switches', () => {
    // A missing key and an empty text both read as "on". Creation writes both keys back, so the
    // store holds them even where it began empty.
    it.each([
      [{}, 'on', 'on'],
      [{ music: '', sound: '' }, 'on', 'on'],
      [{ music: 'off', sound: 'on' }, 'off', 'on'],
      [{ music: 'on', sound: 'off' }, 'on', 'off'],
    ])('stored %o reads music %s, sound %s and is stored back', (stored, music, sound) => {
      const service = create(ANDROID, stored);
      expect([service.musicStatus, service.soundStatus]).toEqual([music, sound]);
      expect(Object.fromEntries(store)).toEqual({ music, sound });
    });

    it('stores a switch at once when it is set', () => {
      const service = create();
      service.musicStatus = 'off';
      expect(store.get('music')).toBe('off');
      service.soundStatus = 'off';
      expect(store.get('sound')).toBe('off');
    });

    it('keeps the switches in memory when the stored keys are deleted', () => {
      const service = create(ANDROID, { music: 'off', sound: 'off' });
      // Clearing after creation shows that the getters do not go back to the store.
      store.clear();
      expect([service.musicStatus, service.soundStatus]).toEqual(['off', 'off']);
    });
  });

  describe('effects', () => {
    // The name in the third column forms both the player id and the file name: "card" gives
    // fireSoundcard and card.wav.
    const effects: Array<[string, (s: AudioService) => Promise<void>, SoundEffect]> = [
      ['slide', (s) => s.slide(), 'slide'],
      ['card', (s) => s.card(), 'card'],
      ['win', (s) => s.win(), 'win'],
      ['lose', (s) => s.lose(), 'lose'],
      ['message', (s) => s.message(), 'message'],
    ];

    it.each(effects)('%s releases, loads, sets the volume, plays, then stops after 1500 ms', async (_n, play, name) => {
      const service = create();
      await play(service);
      const id = `fireSound${name}`;
      // An exact comparison: unloading comes before loading, and no stop has been issued yet.
      expect(port.calls).toEqual([
        `unload ${id}`,
        `preload ${id} public/assets/sounds/${name}.wav ch=1 vol=0.4`,
        `setVolume ${id} 0.4`,
        `play ${id}`,
      ]);
      // The flag covers only the preparation up to the start of play, so it is false although the
      // stop is still 1500 ms away.
      expect(service.soundPlaying).toBe(false);
      expect(logged()).toEqual(['Finish Sound']);

      vi.advanceTimersByTime(1499);
      expect(port.calls).not.toContain(`stop ${id}`);
      vi.advanceTimersByTime(1);
      expect(port.calls.at(-1)).toBe(`stop ${id}`);
    });

    it.each(effects)('%s plays nothing with effects off', async (_n, play) => {
      const service = create(ANDROID, { sound: 'off' });
      await play(service);
      expect(service.soundPlaying).toBe(false);
      // Running every timer also shows that no stop was scheduled for an effect that was not
      // played.
      vi.runAllTimers();
      expect(port.calls).toEqual([]);
    });

    it('drops an effect asked for while another is being prepared', async () => {
      const service = create();
      // While play is held the first effect stays in preparation, which keeps soundPlaying true
      // for the requests that follow.
      port.holdPlay = true;
      const first = service.card();
      // Lets the awaited calls before play settle, so the effect has reached the held play.
      await vi.advanceTimersByTimeAsync(0);
      expect(service.soundPlaying).toBe(true);

      // Awaiting the dropped requests would hang if they were queued behind the held one.
      void service.card();
      void service.win();
      await vi.advanceTimersByTimeAsync(0);
      // The single preload belongs to the first card; a repeat and a different effect are both
      // dropped.
      expect(port.calls.filter((c) => c.startsWith('preload'))).toHaveLength(1);

      port.startHeldPlay();
      await first;
      expect(service.soundPlaying).toBe(false);

      port.holdPlay = false;
      await service.win();
      // Two preloads in total, the first card and this win, so the dropped requests were not made
      // up later.
      expect(port.calls.filter((c) => c.startsWith('preload'))).toHaveLength(2);
    });

    it('starts a repeat anew while the first stop still comes due 1500 ms after the first start', async () => {
      const service = create();
      await service.card();
      vi.advanceTimersByTime(1000);
      await service.card();
      expect(port.calls.filter((c) => c === 'play fireSoundcard')).toHaveLength(2);
      expect(port.calls.filter((c) => c === 'unload fireSoundcard')).toHaveLength(2);

      const stops = (): number => port.calls.filter((c) => c === 'stop fireSoundcard').length;
      // The plays start at 0 and 1000 ms, so the stops fall due at 1500 and 2500. These steps
      // reach 1500, 2499 and 2500, giving 1, 1 and 2 stops.
      vi.advanceTimersByTime(500);
      expect(stops()).toBe(1);
      vi.advanceTimersByTime(999);
      expect(stops()).toBe(1);
      vi.advanceTimersByTime(1);
      expect(stops()).toBe(2);
    });

    it('lets two different effects sound together once the first has started', async () => {
      const service = create();
      await service.win();
      await service.card();
      // The "play" prefix does not match "preload", so this lists only real starts. The second
      // effect is accepted because the first has finished preparing.
      expect(port.calls.filter((c) => c.startsWith('play'))).toEqual(['play fireSoundwin', 'play fireSoundcard']);
    });

    // Stop is not in this list because it runs later from a timer; the next test covers its
    // failure.
    it.each<AudioMethod>(['unload', 'preload', 'setVolume', 'play'])(
      'a failing %s is logged, clears soundPlaying and leaves later effects playing',
      async (method) => {
        const service = create();
        port.failing.add(method);
        await expect(service.slide()).resolves.toBeUndefined();
        expect(service.soundPlaying).toBe(false);
        expect(logged()).not.toContain('Finish Sound');
        expect(log).toHaveBeenCalledWith('Sound failed', 'slide', expect.any(Error));
        vi.runAllTimers();
        // An effect that failed to start leaves no stop behind, even after all timers have run.
        expect(port.calls.some((c) => c.startsWith('stop'))).toBe(false);

        port.failing.clear();
        // Were soundPlaying left true by the failure, this effect would be dropped and the last
        // call would not be its play.
        await service.card();
        expect(port.calls.at(-1)).toBe('play fireSoundcard');
      },
    );

    it('logs a failing stop instead of throwing', async () => {
      const service = create();
      await service.slide();
      port.failing.add('stop');
      vi.advanceTimersByTime(1500);
      // The previous line fires the stop; this one lets its rejection reach the handler that logs
      // it.
      await vi.advanceTimersByTimeAsync(0);
      expect(log).toHaveBeenCalledWith('Stop sound failed', 'slide', expect.any(Error));
    });
  });

  describe('music', () => {
    it('releases, loads at 0.3 and plays without waiting for the play', async () => {
      const service = create();
      port.holdPlay = true;
      // If music() awaited the held play, this line would never finish.
      await service.music();
      expect(port.calls).toEqual([
        'unload fireMusic',
        'preload fireMusic public/assets/sounds/music.wav ch=1 vol=0.3',
        'play fireMusic',
      ]);
    });

    it('plays nothing when off at start, and from the beginning once switched on', async () => {
      const service = create(ANDROID, { music: 'off' });
      await service.music();
      expect(port.calls).toEqual([]);

      service.musicStatus = 'on';
      // Setting the switch alone is not relied on to start the music; it is asked for again and
      // goes through the full unload, preload and play.
      await service.music();
      expect(port.calls).toEqual([
        'unload fireMusic',
        'preload fireMusic public/assets/sounds/music.wav ch=1 vol=0.3',
        'play fireMusic',
      ]);
    });

    it.each<AudioMethod>(['unload', 'preload', 'play'])('a failing %s is logged, not thrown', async (method) => {
      const service = create();
      port.failing.add(method);
      await expect(service.music()).resolves.toBeUndefined();
      // The play is not awaited by music(), so its failure can arrive after music() has resolved
      // and needs this flush.
      await vi.advanceTimersByTimeAsync(0);
      expect(log).toHaveBeenCalledWith('Music failed', expect.any(Error));
    });

    it('stopMusic releases the music and logs a failure', async () => {
      const service = create();
      await service.stopMusic();
      // Releasing is the only call made; no separate stop comes before it.
      expect(port.calls).toEqual(['unload fireMusic']);

      port.failing.add('unload');
      await expect(service.stopMusic()).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith('Stop music failed', expect.any(Error));
    });
  });

  it('plays nothing and fails nothing in the browser build', async () => {
    const service = create(WEB);
    // With each method set to fail, a call that slipped through would show up in the port's record
    // and probably in the log.
    for (const method of ['unload', 'preload', 'setVolume', 'play', 'stop'] as const) port.failing.add(method);
    await service.music();
    await service.stopMusic();
    for (const name of ['slide', 'card', 'win', 'lose', 'message'] as const) await service.sound(name);
    vi.runAllTimers();
    expect(port.calls).toEqual([]);
    expect(service.soundPlaying).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('packaged sound files', () => {
  interface FileReader {
    readFileSync(path: string): Uint8Array;
  }
  // The browser-side test build has no Node types; the runner itself is Node, so its file system is there.
  const FS_MODULE = 'node:fs';

  // Reads fixed offsets, which hold for the plain RIFF layout where the data chunk directly
  // follows a 16-byte fmt chunk. An extra chunk in between would change the text at 36 and fail
  // the format check.
  async function header(name: string): Promise<{ format: string; pcm: number; channels: number; bits: number; seconds: number }> {
    const fs = (await import(/* @vite-ignore */ FS_MODULE)) as FileReader;
    const file = fs.readFileSync(`src/assets/sounds/${name}.wav`);
    // The offset and length are passed on because a Node buffer may be a window into a larger
    // shared ArrayBuffer.
    const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
    const text = (at: number): string => new TextDecoder().decode(file.subarray(at, at + 4));
    const rate = view.getUint32(24, true);
    // Length is data bytes over rate times 2, the bytes of one 16-bit mono sample: at 44100 Hz,
    // 88200 bytes make one second. For other formats the figure would be off, so the tests also
    // assert channels and bits.
    return {
      format: `${text(0)} ${text(8)} ${text(12)} ${text(36)}`,
      pcm: view.getUint16(20, true),
      channels: view.getUint16(22, true),
      bits: view.getUint16(34, true),
      seconds: view.getUint32(40, true) / (rate * 2),
    };
  }

  it('has the music, at least 30 s of 16-bit mono PCM', async () => {
    const music = await header('music');
    // The double space is intended: the chunk name "fmt " ends in a space, and the joining space
    // follows it.
    expect(music).toMatchObject({ format: 'RIFF WAVE fmt  data', pcm: 1, channels: 1, bits: 16 });
    expect(music.seconds).toBeGreaterThanOrEqual(30);
  });

  // Effects are stopped 1500 ms after they start; a longer file would be cut off.
  it.each<SoundEffect>(['slide', 'card', 'win', 'lose', 'message'])('has the %s effect, 16-bit mono PCM ending before the stop', async (name) => {
    const effect = await header(name);
    expect(effect).toMatchObject({ format: 'RIFF WAVE fmt  data', pcm: 1, channels: 1, bits: 16 });
    // The lower bound rejects a file that has a valid header but next to no sound.
    expect(effect.seconds).toBeGreaterThan(0.1);
    expect(effect.seconds).toBeLessThan(1.5);
  });
});
